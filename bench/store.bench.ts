// Load and full persist of a full store (8000 tickets with receipts, 100 notices, 120 closes) in
// headless Chromium over IndexedDB, at full speed and with the CPU slowed 4×, each beside its
// floor measured in the same run. Targets: persist ≤ 1.2× floor, load ≤ 1.3× floor, and at 1× no
// persist keeps the page from running for more than 50 ms at a time.
import { bundleForPage, launchChromium, median, openBenchPage } from './chromium';
import type { StoreFigures } from './store_workload';

type Workload = typeof import('./store_workload');

const runs = 15;
const targets = { persist: 1.2, load: 1.3, blockMs: 50 };

function line(label: string, ms: number, floorMs: number | null, limit: number | null): string {
  const ratio = floorMs ? ms / floorMs : null;
  const verdict =
    ratio === null || limit === null ? '' : ratio <= limit ? '  ok' : `  OVER ${limit}×`;
  return (
    `${label.padEnd(24)} median ${ms.toFixed(1).padStart(7)} ms` +
    (floorMs === null
      ? ''
      : `   floor ${floorMs.toFixed(1).padStart(7)} ms   ${ratio!.toFixed(2)}×`) +
    verdict
  );
}

const script = await bundleForPage('./store_workload', 'storeBench');
const browser = await launchChromium();
try {
  for (const rate of [1, 4]) {
    const bench = await openBenchPage(browser, script);
    await bench.throttle(rate);
    const f: StoreFigures = await bench.page.evaluate(
      (n) => (globalThis as unknown as { storeBench: Workload }).storeBench.storeFigures(n),
      runs,
    );
    console.log(`Chromium ${rate}× (tickets ${f.ticketsMiB.toFixed(2)} MiB, ${runs} runs)`);
    console.log(line('  persist', median(f.persistMs), median(f.persistFloorMs), targets.persist));
    console.log(line('  load', median(f.loadMs), median(f.loadFloorMs), targets.load));
    const block = Math.max(...f.persistBlockMs);
    const blockVerdict =
      rate === 1 ? (block <= targets.blockMs ? '  ok' : `  OVER ${targets.blockMs} ms`) : '';
    console.log(
      `  longest block in persist  max ${block.toFixed(1).padStart(6)} ms  median ${median(f.persistBlockMs).toFixed(1)} ms${blockVerdict}`,
    );
    await bench.close();
  }
} finally {
  await browser.close();
}
