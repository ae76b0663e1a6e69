// The change log in headless Chromium: what it adds to each gate operation's write over
// IndexedDB (with an empty log and with 50 000 events before), and its screen over 50 000
// events at 1× and with the CPU slowed 4×. Targets: the screen's first paint within 1 s at 4×;
// the log's part of a gate write within 16 Ki characters however long the log.
import { launchChromium, bundleForPage, median, openBenchPage } from './chromium';

type Workload = typeof import('./change_log_workload');
const paintTargetMs = 1000;
const writeTargetChars = 16 * 1024;
const events = 50_000;
const script = await bundleForPage('./change_log_workload', 'logBench');
const browser = await launchChromium();
const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

try {
  for (const logged of [0, events]) {
    const bench = await openBenchPage(browser, script);
    await bench.throttle(4);
    const f = await bench.page.evaluate(
      (n) => (globalThis as unknown as { logBench: Workload }).logBench.gateLogFigures(20, n),
      logged,
    );
    const verdict = f.logWrittenPerOp <= writeTargetChars ? 'ok' : `OVER ${writeTargetChars}`;
    console.log(
      `gate op after ${String(logged).padStart(5)} events: log stored +${f.storedPerOp.toFixed(0)} chars, ` +
        `log written ${f.logWrittenPerOp.toFixed(0)} of ${f.writtenPerOp.toFixed(0)} chars per write  ${verdict}`,
    );
    await bench.close();
  }
  for (const rate of [1, 4]) {
    const runs: { firstPaintMs: number; verifiedMs: number; loadMs: number }[] = [];
    for (let run = 0; run < 3; run += 1) {
      const bench = await openBenchPage(browser, script);
      await bench.page.setViewportSize({ width: 360, height: 640 });
      await bench.throttle(rate);
      runs.push(
        await bench.page.evaluate(
          (n) => (globalThis as unknown as { logBench: Workload }).logBench.logScreenFigures(n),
          events,
        ),
      );
      await bench.close();
    }
    const paint = median(runs.map((r) => r.firstPaintMs));
    const verdict =
      rate === 4 ? (paint <= paintTargetMs ? '  ok' : `  OVER ${paintTargetMs} ms`) : '';
    console.log(
      `Chromium ${rate}× log screen, ${events} events: first paint ${fmt(paint)}, ` +
        `chain verified ${fmt(median(runs.map((r) => r.verifiedMs)))}, ` +
        `store load ${fmt(median(runs.map((r) => r.loadMs)))}${verdict}`,
    );
  }
} finally {
  await browser.close();
}
