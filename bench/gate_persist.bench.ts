// The persist of one gate change (an entry, then its close) with 0, 2000 and 8000 stored tickets,
// with the CPU slowed 4×, each beside the same with 0 tickets (its floor), and the bytes written
// per change beside the size of the changed ticket. Targets: within 1.2× of the floor at 8000
// tickets; bytes within 2× of the changed ticket. Also the initial script against its budget.
import { execFileSync } from 'node:child_process';
import { bundleForPage, launchChromium, median, openBenchPage } from './chromium';
import type { GatePersistFigures } from './gate_persist_workload';

type Workload = typeof import('./gate_persist_workload');
const runs = 15;

const script = await bundleForPage('./gate_persist_workload', 'gateBench');
const browser = await launchChromium();
try {
  const bench = await openBenchPage(browser, script);
  await bench.throttle(4);
  const results = new Map<number, GatePersistFigures>();
  // The first round warms the page up; the second 0-ticket round is the floor.
  for (const tickets of [0, 0, 2000, 8000]) {
    results.set(
      tickets,
      await bench.page.evaluate(
        ([n, r]) =>
          (globalThis as unknown as { gateBench: Workload }).gateBench.gatePersistFigures(n, r),
        [tickets, runs] as const,
      ),
    );
  }
  await bench.close();
  const floor = results.get(0)!;
  console.log(`Chromium 4× (${runs} runs, median)`);
  for (const [tickets, f] of results) {
    for (const [label, values, floorValues] of [
      ['entry persist', f.entryMs, floor.entryMs],
      ['close persist', f.closeMs, floor.closeMs],
    ] as const) {
      const ratio = median(values) / median(floorValues);
      console.log(
        `  ${String(tickets).padStart(4)} tickets ${label}  ${median(values).toFixed(1).padStart(6)} ms` +
          `   floor ${median(floorValues).toFixed(1).padStart(6)} ms   ${ratio.toFixed(2)}×` +
          (tickets === 8000 ? (ratio <= 1.2 ? '  ok' : '  OVER 1.2×') : ''),
      );
    }
    const bytes = median(f.bytesWritten);
    const bytesRatio = bytes / f.ticketBytes;
    console.log(
      `  ${String(tickets).padStart(4)} tickets bytes written ${bytes} for a ${f.ticketBytes}-byte ticket` +
        `   ${bytesRatio.toFixed(2)}×${bytesRatio <= 2 ? '  ok' : '  OVER 2×'}`,
    );
  }
} finally {
  await browser.close();
}

const bundle = JSON.parse(
  execFileSync('node', ['scripts/check_bundle.mjs', '--json'], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .at(-1)!,
) as { gzipBytes: number; budgetBytes: number };
console.log(
  `initial script ${(bundle.gzipBytes / 1000).toFixed(1)} kB gzip   budget ${(bundle.budgetBytes / 1000).toFixed(1)} kB` +
    `   ${(bundle.gzipBytes / bundle.budgetBytes).toFixed(2)}×${bundle.gzipBytes <= bundle.budgetBytes ? '  ok' : '  OVER'}`,
);
