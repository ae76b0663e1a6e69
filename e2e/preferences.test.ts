/*
 * Checks that the browser preference store keeps its values over a page reload and over a killed
 * browser process. The store's source is bundled in memory once, then served with a small page
 * whose window.probe lets the tests write and read. Each write stamps all keys with one generation
 * number, so a write that was only partly kept would show up as two different numbers. The kill
 * test runs its own Chromium over one profile folder, and each round checks what the round before
 * left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';

// The browser preference store on a small probe page served at the app's own address, so the
// storage is the app's. Requests for the probe never reach the server: the test answers them.
const probePath = '/__preference-probe/';
const keyCount = 20;
// About 4 MiB over all keys, like a full day-to-day store.
const valueLength = 200_000;

declare global {
  interface Window {
    probe: {
      write: (generation: number) => Promise<void>;
      read: () => Promise<Record<string, unknown>>;
      writeForever: () => void;
      /**
       * The last generation whose setAll has resolved; -1 until there is one.
       */
      completed: number;
    };
  }
}

let storeModule = '';

test.beforeAll(async () => {
  // With write off, the bundle is only returned and no file is made; the project's own Vite
  // settings are left out.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/web_preferences.ts', formats: ['es'], fileName: 'preferences' },
    },
  });
  // Vite may return one result, a list of them or a watcher, and a watcher has no output. The
  // checks narrow this down to the first code chunk.
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first && 'output' in first ? first.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('probe build gave no code');
  storeModule = chunk.code;
});

/**
 * A value is the generation, a colon and the filler, so generation 7 gives 200,002 characters.
 * writeForever starts a write only after the one before has resolved and been recorded in
 * completed. The title is set last, so 'ready' means that the import worked and window.probe
 * exists.
 */
const probePage = `<!doctype html><meta charset="utf-8"><title>probe</title>
<script type="module">
import { IndexedDbPreferenceStore } from './store.js';
const keys = Array.from({ length: ${keyCount} }, (_, index) => 'pv_key_' + index);
const store = new IndexedDbPreferenceStore();
const entries = (generation) =>
  Object.fromEntries(keys.map((key) => [key, generation + ':' + 'x'.repeat(${valueLength})]));
window.probe = {
  completed: -1,
  write: (generation) => store.setAll(entries(generation)),
  read: () => store.getAll(keys),
  writeForever() {
    const next = (generation) =>
      store.setAll(entries(generation)).then(() => {
        window.probe.completed = generation;
        return next(generation + 1);
      });
    void next(window.probe.completed + 1);
  },
};
document.title = 'ready';
</script>`;

async function serveProbe(context: BrowserContext): Promise<void> {
  // The pattern covers the page and its './store.js' import, which resolves under the probe path
  // because that ends in a slash.
  await context.route(`**${probePath}**`, (route) => {
    const isModule = route.request().url().endsWith('store.js');
    return route.fulfill({
      contentType: isModule ? 'text/javascript' : 'text/html',
      body: isModule ? storeModule : probePage,
    });
  });
}

async function openProbe(page: Page, baseURL: string): Promise<void> {
  await page.goto(new URL(probePath, baseURL).href);
  await expect(page).toHaveTitle('ready');
}

/** The generation of every key; one number when the write was all-or-nothing. */
async function storedGenerations(page: Page): Promise<number[]> {
  // All keys must be there and each value longer than the filler alone, so missing or shortened
  // values fail here. The set then folds equal numbers: twenty keys of generation 7 give [7], a
  // mixed store something like [7, 8].
  const stored = await page.evaluate(() => window.probe.read());
  expect(Object.keys(stored)).toHaveLength(keyCount);
  const generations = Object.values(stored).map((value) => {
    expect(typeof value).toBe('string');
    expect((value as string).length).toBeGreaterThan(valueLength);
    return Number((value as string).split(':')[0]);
  });
  return [...new Set(generations)];
}

// Requests that a service worker handles can pass by Playwright's routes, and the probe page
// exists only as a route.
test.use({ serviceWorkers: 'block' });

test('stored values survive a page reload', async ({ context, page, baseURL }) => {
  await serveProbe(context);
  await openProbe(page, baseURL!);
  await page.evaluate(() => window.probe.write(7));
  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await storedGenerations(page)).toEqual([7]);
});

/** A Chromium of our own over a lasting profile, so the test can kill its process outright. */
async function startChromium(
  profile: string,
): Promise<{ process: ChildProcess; endpoint: string }> {
  // Port 0 lets Chromium choose a free port. It prints the address to stderr, which is why that
  // stream alone is piped.
  const child = spawn(
    chromiumPath() ?? 'chromium',
    [
      ...chromiumArgs,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (data: Buffer) => {
      seen += data.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    // Once the address is found the promise is settled, so the later kill, which also fires this,
    // changes nothing.
    child.once('exit', () => reject(new Error(`Chromium ended early:\n${seen}`)));
  });
  return { process: child, endpoint };
}

test('a browser killed while writing keeps one whole generation of the values', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await mkdtemp(join(tmpdir(), 'pv-preferences-'));
  try {
    let confirmed = -1;
    // Kill after different delays, then one last start only to check what was left.
    for (const [round, delayMs] of [0, 35, 80, 150, null].entries()) {
      const { process: browserProcess, endpoint } = await startChromium(profile);
      // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
      // keeps the next Chromium from opening a profile that is still in use.
      const exited = new Promise((resolve) => browserProcess.once('exit', resolve));
      try {
        const browser = await chromium.connectOverCDP(endpoint);
        // The first context is the browser's default one, which stores its data in the profile; a
        // newly created context would leave nothing on disk.
        const context = browser.contexts()[0]!;
        await serveProbe(context);
        const page = await context.newPage();
        await openProbe(page, baseURL!);
        if (round > 0) {
          const generations = await storedGenerations(page);
          expect(generations).toHaveLength(1);
          // Every write that had completed before the kill is still there.
          expect(generations[0]).toBeGreaterThanOrEqual(confirmed);
          // Numbering goes on from what was found: after 12, the next write is 13, so generations
          // keep rising over the rounds.
          await page.evaluate((start) => (window.probe.completed = start), generations[0]!);
        }
        if (delayMs === null) break;
        await page.evaluate(() => window.probe.writeForever());
        // In the first round this waits for -1 + 3 = 2, that is, until generations 0, 1 and 2 are
        // written.
        await expect
          .poll(() => page.evaluate(() => window.probe.completed), { timeout: 30_000 })
          .toBeGreaterThanOrEqual(confirmed + 3);
        await page.waitForTimeout(delayMs);
        // More writes may finish between this reading and the kill, so the next round accepts a
        // higher generation but no lower one.
        confirmed = await page.evaluate(() => window.probe.completed);
      } finally {
        // SIGKILL gives the browser no chance to finish or flush anything. It also runs after a
        // failed check and after the break, so no process is left over.
        browserProcess.kill('SIGKILL');
        await exited;
      }
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
