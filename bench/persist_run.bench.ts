// A run of 300 gate operations over 8000 and 20 000 stored tickets, each followed by the quiet
// time after which the app folds its journal, in headless Chromium with the CPU slowed 4×.
// Targets: the characters written over the run, folds included, at most 4× those of the changed
// tickets; no frame of 50 ms or more. Beside them, a start of the app over such a store until the
// vehicles inside are listed: the time its stored data takes, over that of an empty store (the
// page's own start, the same for every store, is not in it). Several runs, with their spread and
// the machine's load.
import { loadavg } from 'node:os';
import { bundleForPage, launchChromium, median } from './chromium';
import { openBenchPage } from './chromium';
import type { PersistRunFigures } from './persist_run_workload';

type Workload = typeof import('./persist_run_workload');
const operations = 300;
const runs = Number(process.env.PV_BENCH_RUNS ?? 3);
const bytesTarget = 4;
const frameTargetMs = 50;

const script = await bundleForPage('./persist_run_workload', 'persistRunBench');
const browser = await launchChromium();
const spread = (values: number[], digits: number) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
try {
  console.log(
    `Chromium 4×, ${operations} gate operations with folds, ${runs} runs: median (min–max)`,
  );
  for (const tickets of [8000, 20_000]) {
    const results: PersistRunFigures[] = [];
    const loads: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const bench = await openBenchPage(browser, script);
      await bench.throttle(4);
      results.push(
        await bench.page.evaluate(
          ([n, ops]) =>
            (
              globalThis as unknown as { persistRunBench: Workload }
            ).persistRunBench.persistRunFigures(n, ops),
          [tickets, operations] as const,
        ),
      );
      loads.push(loadavg()[0]!);
      await bench.close();
    }
    const ratios = results.map((r) => r.bytesWritten / r.changedBytes);
    const perOperation = results.map((r) => r.bytesWritten / operations);
    const frames = results.map((r) => r.longestFrameMs);
    const gaps = results.map((r) => r.longestGapMs);
    const at = `${String(tickets).padStart(6)} tickets`;
    console.log(
      `  ${at} written per operation ${spread(perOperation, 0)} characters, ` +
        `${spread(ratios, 2)}× the changed ticket` +
        (Math.max(...ratios) <= bytesTarget ? '  ok' : `  OVER ${bytesTarget}×`),
    );
    console.log(
      `  ${at} longest frame ${spread(frames, 0)} ms (0: none over 50 ms), longest task gap ` +
        `${spread(gaps, 0)} ms` +
        (Math.max(...frames) < frameTargetMs ? '  ok' : `  OVER ${frameTargetMs} ms`) +
        `   load average ${loads.map((l) => l.toFixed(1)).join(', ')}`,
    );
  }
  const startRuns = 5;
  console.log(
    `Chromium 4×, a start until the vehicles inside are listed (the stored data read), ${startRuns} starts: median (min–max)`,
  );
  const starts = new Map<number, number[]>();
  for (const tickets of [0, 8000, 20_000]) {
    const bench = await openBenchPage(browser, script);
    await bench.throttle(4);
    starts.set(
      tickets,
      await bench.page.evaluate(
        ([n, r]) =>
          (globalThis as unknown as { persistRunBench: Workload }).persistRunBench.insideListMs(
            n,
            r,
          ),
        [tickets, startRuns] as const,
      ),
    );
    await bench.close();
    const times = starts.get(tickets)!;
    const extra = median(times) - median(starts.get(0)!);
    console.log(
      `  ${String(tickets).padStart(6)} tickets ${spread(times, 0)} ms, ${extra.toFixed(0)} ms over the empty store` +
        `   load average ${loadavg()[0]!.toFixed(1)}`,
    );
  }
} finally {
  await browser.close();
}
