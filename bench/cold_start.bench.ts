// A cold start of the built app on a phone stand-in (Chromium at 390×844 with touch, CPU slowed
// 4×), over stores made with the app's own code: from the navigation until the vehicles-inside
// list is painted on the exit tab (tapped as soon as the home screen shows it); until the payment
// sheet of the first row, tapped as soon as it shows, is painted (the first gate operation); and
// the JS heap once the start has settled. Targets: the list at 8000 stored tickets within 1.1×
// the start over an empty store, at 20 000 within 1.2×, and with 50 000 change-log events beside
// 8000 tickets within 1.1×; that first sheet with the 50 000 events within 1.1× of the one
// without; the heap at 8000 within 1.5× the empty store's. Each store's code is loaded once
// before the measured starts (the installed app starts from its cache). Several starts, with
// their spread and the machine's load.
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from '@playwright/test';
import { servedBuild } from './built_app';
import { bundleForPage, launchChromium, median } from './chromium';

type StoreMaker = typeof import('./cold_start_store');

const runs = Number(process.env.PV_BENCH_RUNS ?? 5);
/** Time the page is left to settle after the list is painted, before its heap is taken. */
const settleMs = 4000;

interface Case {
  label: string;
  tickets: number;
  events: number;
  /** Goal for the start, as a multiple of the empty store's; null for the empty store. */
  startGoal: number | null;
  heapGoal: number | null;
  /** Goal for the first sheet, as a multiple of that of the case labelled `of`. */
  sheetGoal?: { of: string; ratio: number };
}

const cases: Case[] = [
  { label: 'empty store', tickets: 0, events: 0, startGoal: null, heapGoal: null },
  { label: '8000 tickets', tickets: 8000, events: 0, startGoal: 1.1, heapGoal: 1.5 },
  { label: '20 000 tickets', tickets: 20_000, events: 0, startGoal: 1.2, heapGoal: null },
  {
    label: '8000 + 50 000 log',
    tickets: 8000,
    events: 50_000,
    startGoal: 1.1,
    heapGoal: null,
    sheetGoal: { of: '8000 tickets', ratio: 1.1 },
  },
];

/**
 * Runs in the page before its own scripts (a text: the bench's own compiler would add helpers
 * the page lacks): taps the exit tab once the home screen shows it; `__listPainted` resolves
 * with the time after the frame that first shows the vehicles inside (a row of the list, or its
 * empty text). With rows, the first is tapped then, and `__sheetShown` resolves once the payment
 * sheet of that exit is painted: the first gate operation, which waits for every stored ticket
 * and for the change log.
 */
function insideListWatch(expectRows: boolean): string {
  return `
  const painted = (resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
  let listPainted;
  let sheetShown;
  globalThis.__listPainted = new Promise((resolve) => (listPainted = resolve));
  globalThis.__sheetShown = new Promise((resolve) => (sheetShown = resolve));
  let step = 'tab';
  const rowSelector = '[aria-label="Kendaraan di dalam"] [role="listitem"] button';
  const observer = new MutationObserver(() => {
    if (step === 'tab') {
      const tab = [...document.querySelectorAll('nav[aria-label="Transaksi"] button')].find(
        (element) => element.textContent?.trim() === 'Keluar',
      );
      if (!tab) return;
      step = 'list';
      tab.click();
    } else if (step === 'list') {
      const row = document.querySelector(rowSelector);
      const shown = ${expectRows}
        ? row !== null
        : (document.body?.textContent ?? '').includes('Belum ada kendaraan di dalam.');
      if (!shown) return;
      painted(listPainted);
      if (!${expectRows}) {
        observer.disconnect();
        return;
      }
      step = 'sheet';
      row.click();
    } else if ([...document.querySelectorAll('[role="dialog"]')].some(
      (dialog) => (dialog.textContent ?? '').includes('Data parkir'),
    )) {
      observer.disconnect();
      painted(sheetShown);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });`;
}

async function seeded(context: BrowserContext, origin: string, script: string, c: Case) {
  const page = await context.newPage();
  await page.route(`${origin}__bench_store`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto(`${origin}__bench_store`);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    ([tickets, events]) =>
      (globalThis as unknown as { coldStartStore: StoreMaker }).coldStartStore.makeStore(
        tickets,
        events,
      ),
    [c.tickets, c.events] as const,
  );
  await page.close();
}

interface StartFigures {
  listMs: number;
  /** NaN for a store without vehicles inside. */
  sheetMs: number;
  heapBytes: number;
}

async function start(context: BrowserContext, url: string, expectRows: boolean) {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: insideListWatch(expectRows) });
    await page.goto(url);
    const [listMs, sheetMs] = await page.evaluate((rows) => {
      const watched = globalThis as unknown as {
        __listPainted: Promise<number>;
        __sheetShown: Promise<number>;
      };
      return Promise.all([watched.__listPainted, rows ? watched.__sheetShown : NaN]);
    }, expectRows);
    await page.waitForTimeout(settleMs);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { listMs, sheetMs, heapBytes: heap.usedSize } satisfies StartFigures;
  } finally {
    await page.close();
  }
}

const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const script = await bundleForPage('./cold_start_store', 'coldStartStore');
const app = await servedBuild();
const browser = await launchChromium();
try {
  console.log(
    `Built app, Chromium 390×844 at 4× CPU: navigation → vehicles inside painted on the exit tab, ` +
      `${runs} starts each: median (min–max); heap after ${settleMs / 1000} s and a collection`,
  );
  let emptyStart = NaN;
  let emptyHeap = NaN;
  const sheets = new Map<string, number>();
  for (const c of cases) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await seeded(context, app.url, script, c);
      // The first start fills the caches (and the service worker) as an installed app has them.
      await start(context, app.url, c.tickets > 0);
      const figures: StartFigures[] = [];
      const loads: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        figures.push(await start(context, app.url, c.tickets > 0));
        loads.push(loadavg()[0]!);
      }
      const times = figures.map((f) => f.listMs);
      const heaps = figures.map((f) => f.heapBytes / 1e6);
      if (c.startGoal === null) {
        emptyStart = median(times);
        emptyHeap = median(heaps);
      }
      const startRatio = median(times) / emptyStart;
      const heapRatio = median(heaps) / emptyHeap;
      const verdict = (ratio: number, goal: number | null) =>
        goal === null
          ? ''
          : `${ratio.toFixed(2)}× (goal ≤ ${goal}×)${ratio <= goal ? ' ok' : ' OVER'}`;
      const sheetTimes = figures.map((f) => f.sheetMs);
      sheets.set(c.label, median(sheetTimes));
      const sheet =
        c.tickets === 0
          ? ''
          : `   first sheet ${spread(sheetTimes, 0)} ms` +
            (c.sheetGoal
              ? ` ${verdict(median(sheetTimes) / sheets.get(c.sheetGoal.of)!, c.sheetGoal.ratio)} of ${c.sheetGoal.of}`
              : '');
      console.log(
        `  ${c.label.padEnd(18)} list painted ${spread(times, 0)} ms ${verdict(startRatio, c.startGoal)}` +
          sheet +
          `   heap ${spread(heaps, 1)} MB ${verdict(heapRatio, c.heapGoal)}` +
          `   load average ${loads.map((l) => l.toFixed(1)).join(', ')}`,
      );
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  app.close();
}
