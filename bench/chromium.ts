// Headless Chromium for benchmarks: launch, a served page with a bundled workload script, and
// CPU throttling as a phone stand-in. Nothing here knows what is measured.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';

/** An origin answered by the page's own route handler; nothing listens there. */
export const benchOrigin = 'http://127.0.0.1:9/';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

/**
 * Bundles `entry` (a module path relative to this folder) into one script that puts its exports
 * on `globalThis[globalName]`. Style sheets, fonts and pictures that screens import are left
 * out: the page runs with the browser's own fonts.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  return bundled(entry, { format: 'iife', globalName });
}

/** Bundles the module `entry` (relative to this folder) whole, as a module worker's script. */
export async function bundleForWorker(entry: string): Promise<string> {
  return bundled(entry, { format: 'esm' });
}

async function bundled(
  entry: string,
  output: { format: 'iife'; globalName: string } | { format: 'esm' },
): Promise<string> {
  const result = await build({
    loader: {
      '.css': 'empty',
      '.woff': 'empty',
      '.woff2': 'empty',
      '.png': 'empty',
      '.svg': 'empty',
    },
    stdin: { contents: `export * from ${JSON.stringify(entry)};`, resolveDir: import.meta.dirname },
    bundle: true,
    ...output,
    platform: 'browser',
    target: 'es2022',
    // Libraries take their production form, as in the app's build.
    define: { 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** Slows the page's main thread `rate` times (1 = full speed). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh page on `benchOrigin` (so IndexedDB, OPFS and WebCrypto work) running `script`. */
export async function openBenchPage(browser: Browser, script: string): Promise<BenchPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${benchOrigin}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(benchOrigin);
  await page.addScriptTag({ content: script });
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    close: () => context.close(),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
