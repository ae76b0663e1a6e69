// Daily report and open revenue period over a full store of 8000 tickets, in Node and in
// headless Chromium at 1× and 4× CPU throttle. Target: each ≤ 5 ms at 4×.
import { bundleForPage, launchChromium, openBenchPage } from './chromium';
import { figures, type Figure } from './figures_workload';

/**
 * The workload makes 20 calls per batch, so each figure rests on 300 timed calls. With 15 batch
 * averages the p90 is index 13 of the sorted list, the second slowest.
 */
const batches = 15;
const targetMs = 5;

/**
 * `withTarget` holds every row to the same limit, compared with the median; the p90 is printed but
 * not judged.
 */
function print(where: string, results: Figure[], withTarget = false): void {
  for (const f of results) {
    const verdict = withTarget ? (f.medianMs <= targetMs ? '  ok' : `  OVER ${targetMs} ms`) : '';
    console.log(
      `${where.padEnd(14)} ${f.name.padEnd(28)} per call: median ${f.medianMs.toFixed(2).padStart(6)} ms  p90 ${f.p90Ms.toFixed(2).padStart(6)} ms${verdict}`,
    );
  }
}

async function inChromium(): Promise<void> {
  const script = await bundleForPage('./figures_workload', 'figuresBench');
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      const bench = await openBenchPage(browser, script);
      await bench.throttle(rate);
      const results = await bench.page.evaluate((n) => {
        const bench = (
          globalThis as unknown as { figuresBench: typeof import('./figures_workload') }
        ).figuresBench;
        return bench.figures(n);
      }, batches);
      // Only the 4× round gets verdicts, since the target is set for the slowed CPU; the Node and
      // 1× rows are there for comparison.
      print(`Chromium ${rate}×`, results, rate === 4);
      await bench.close();
    }
  } finally {
    await browser.close();
  }
}

print('Node', figures(batches));
await inChromium();
