import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.ts';
import {
  ownerPage,
  OWNER_PAGE_ASSETS,
  OWNER_PAGE_HTML,
  OWNER_PAGE_PATH,
} from './scripts/owner_page.ts';
import { preloadAppCode } from './scripts/preload_app_code.ts';
import { previewServer } from './scripts/preview_server.ts';
import { tesseractAssets } from './scripts/tesseract_assets.ts';

// jsPDF's optional helpers, for drawing HTML and SVG into a PDF and cleaning that HTML: the
// report's PDF draws text and tables only. Left out of the build, so neither the page nor the
// PDF worker ships them and the offline copy does not download them (jsPDF imports them only
// when asked to draw HTML or SVG).
const pdfHelpersNeverRun = ['html2canvas', 'canvg', 'dompurify'];

export default defineConfig({
  plugins: [
    react(),
    preloadAppCode('src/main.tsx'),
    ownerPage(),
    tesseractAssets(),
    previewServer(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: [],
      manifest: {
        name: 'Parvela by Quillmoor',
        short_name: 'Parvela',
        description: 'Catatan parkir untuk juru parkir: kendaraan masuk dan keluar, tarif, struk.',
        lang: 'id',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F3F6F5',
        background_color: '#F3F6F5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The brand mark the bundle imports is under assets/, the page's drawn icon under icons/;
        // the manifest icons are added by the plugin itself.
        // The text recognizer's wasm core and model (about 3 MB each) so plates read offline.
        // The QR reader's wasm (about 1 MB), for phones without a BarcodeDetector of their own.
        globPatterns: ['**/*.{js,css,html,woff2,svg}', 'assets/*.wasm', 'tesseract/*.{wasm,gz}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The owner's page is no part of the phone app: neither kept offline nor its fallback.
        globIgnores: [OWNER_PAGE_HTML, `${OWNER_PAGE_ASSETS}/**`],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^${OWNER_PAGE_PATH}(/|$)`)],
      },
    }),
  ],
  // The report PDF's worker loads its library on demand, as the page does: a module worker.
  worker: { format: 'es', rolldownOptions: { external: pdfHelpersNeverRun } },
  // Browser-flow builds also carry the page that shows every shared screen element.
  build: {
    // Chromium preloads modules itself.
    modulePreload: { polyfill: false },
    // One style sheet (the fonts' faces), written into the page.
    cssCodeSplit: false,
    rolldownOptions: {
      external: pdfHelpersNeverRun,
      ...(process.env.E2E_DIST
        ? { input: { main: 'index.html', showcase: 'e2e/showcase/index.html' } }
        : {}),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup_dom.ts'],
          // Whole screens driven by simulated taps; a busy machine runs them several times slower.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        // Every module the app may load on demand, scanned up front: a dependency found late
        // makes the dev server reload the tests page, which drops whatever test was running.
        optimizeDeps: { entries: ['src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              // The tests page stays open for the whole run: its timers must not slow down as a
              // page long in the background's do, or timed writes take minutes.
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  ...chromiumArgs,
                  '--disable-background-timer-throttling',
                  '--disable-renderer-backgrounding',
                  '--disable-backgrounding-occluded-windows',
                ],
              },
              contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
