// The phone's stored copy of a shared location's document in headless Chromium, after 90 days of
// two gates (300 vehicles a day each): reading it and making the document when the sync starts,
// deriving the tickets, and what a remote event writes, in the older single-key form and in the
// form of a base with appended updates, at 1× and with the CPU slowed 4×. Target: a remote event
// writes within 16 Ki characters however long the history.
import { launchChromium, bundleForPage, median, openBenchPage } from './chromium';

type Workload = typeof import('./sync_copy_workload');
const days = 90;
const remoteEvents = 100;
const writeTargetChars = 16 * 1024;
const script = await bundleForPage('./sync_copy_workload', 'syncCopyBench');
const browser = await launchChromium();
const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

try {
  for (const rate of [1, 4]) {
    const runs: Record<'single' | 'appended', Awaited<ReturnType<Workload['appendedFigures']>>[]> =
      { single: [], appended: [] };
    let storedChars = 0;
    for (let run = 0; run < 3; run += 1) {
      const bench = await openBenchPage(browser, script);
      const name = `pv-sync-copy-${run}`;
      storedChars = await bench.page.evaluate(
        ([n, d, r]) =>
          (globalThis as unknown as { syncCopyBench: Workload }).syncCopyBench.prepare(n, d, r),
        [name, days, remoteEvents] as const,
      );
      await bench.throttle(rate);
      runs.single.push(
        await bench.page.evaluate(
          (n) =>
            (globalThis as unknown as { syncCopyBench: Workload }).syncCopyBench.singleKeyFigures(
              n,
            ),
          name,
        ),
      );
      // The older key is where the base stays: the same stored copy, read the present way.
      runs.appended.push(
        await bench.page.evaluate(
          (n) =>
            (globalThis as unknown as { syncCopyBench: Workload }).syncCopyBench.appendedFigures(n),
          name,
        ),
      );
      await bench.close();
    }
    console.log(
      `Chromium ${rate}×, ${days} days of two gates, copy ${(storedChars / 1e6).toFixed(1)} MB:`,
    );
    for (const form of ['single', 'appended'] as const) {
      const figures = runs[form];
      const pick = (key: keyof (typeof figures)[number]) => median(figures.map((f) => f[key]));
      const written = pick('writtenPerEvent');
      const verdict = written <= writeTargetChars ? 'ok' : `OVER ${writeTargetChars}`;
      console.log(
        `  ${form === 'single' ? 'one key         ' : 'base + updates  '} read ${fmt(pick('readMs'))}, ` +
          `document ${fmt(pick('applyMs'))}, derive ${fmt(pick('deriveMs'))}, ` +
          `first remote event stored ${fmt(pick('firstWriteMs'))}, ` +
          `written per remote event ${written.toFixed(0)} chars  ${verdict}`,
      );
    }
  }
} finally {
  await browser.close();
}
