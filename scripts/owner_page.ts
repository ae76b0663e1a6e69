// The owner's page ("Dasbor pemilik", /pemilik) is built on its own, beside the phone app:
// `pemilik.html` with its entry and every chunk of it under assets/owner/. Built into one bundle
// with the app, the two would share chunks, and the phone's start script would grow by the
// seams between them; apart, the app's build stays as it is. Phones never open the page, so the
// service worker keeps none of it (vite.config.ts leaves its files out).
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** The page's file at the project root and in the build, and the address it answers at. */
export const OWNER_PAGE_HTML = 'pemilik.html';
export const OWNER_PAGE_PATH = '/pemilik';
/** The build's folder of the page's scripts, styles and fonts. */
export const OWNER_PAGE_ASSETS = 'assets/owner';

/** Builds the owner's page into the app's output folder once the app itself is written. */
export function ownerPage(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'pv-owner-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: config.logLevel,
        plugins: [react()],
        // The report PDF's worker, as in the app's build: a module worker.
        worker: { format: 'es' },
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          assetsDir: OWNER_PAGE_ASSETS,
          modulePreload: { polyfill: false },
          cssCodeSplit: false,
          sourcemap: config.build.sourcemap,
          rolldownOptions: { input: OWNER_PAGE_HTML },
        },
      });
    },
  };
}
