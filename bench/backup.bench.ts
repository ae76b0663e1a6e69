// Backup key derivation and a full export/import of an 8000-ticket store, in Node and in
// headless Chromium at 1× and 4× CPU throttle. Target: key derivation ≤ 25 ms at 1× in Chromium.
import { deriveKeyFigure, exportImportFigures, type Figure } from './backup_workload';
import { bundleForPage, launchChromium, openBenchPage } from './chromium';

/**
 * A type-only import: it gives the global read inside the page its type and loads no module at run
 * time.
 */
type Workload = typeof import('./backup_workload');

const deriveRuns = 15;
const backupRuns = 5;
const deriveTargetMs = 25;

/**
 * With a target, only the figure whose name equals `target.name` gets a verdict; a name that
 * matches nothing prints no verdict and raises no error.
 */
function print(where: string, figures: Figure[], target?: { name: string; ms: number }): void {
  for (const f of figures) {
    const checked = target && f.name === target.name;
    const verdict = checked ? (f.medianMs <= target.ms ? '  ok' : `  OVER ${target.ms} ms`) : '';
    console.log(
      `${where.padEnd(14)} ${f.name.padEnd(22)} median ${f.medianMs.toFixed(1).padStart(7)} ms  min ${f.minMs.toFixed(1).padStart(7)} ms${verdict}`,
    );
  }
}

async function inChromium(): Promise<void> {
  const script = await bundleForPage('./backup_workload', 'backupBench');
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      // A new page, in its own browser context, for each rate: neither the throttle nor the
      // restored IndexedDB data of the 1× round reaches the 4× round.
      const bench = await openBenchPage(browser, script);
      await bench.throttle(rate);
      // The callback is serialised and runs in the page, where this module's variables don't
      // exist, so the run counts go in as an argument and only plain data comes back.
      const result = await bench.page.evaluate(
        async ({ deriveRuns, backupRuns }) => {
          const bench = (globalThis as unknown as { backupBench: Workload }).backupBench;
          const derive = await bench.deriveKeyFigure(deriveRuns);
          const backup = await bench.exportImportFiguresIndexedDb(backupRuns);
          return { figures: [derive, ...backup.figures], fileMiB: backup.fileMiB };
        },
        { deriveRuns, backupRuns },
      );
      print(
        `Chromium ${rate}×`,
        result.figures,
        rate === 1 ? { name: '_deriveKey', ms: deriveTargetMs } : undefined,
      );
      await bench.close();
    }
  } finally {
    await browser.close();
  }
}

/**
 * Called without a store, so the Node import writes to memory, while the Chromium one writes to
 * IndexedDB.
 */
const node = await exportImportFigures(backupRuns);
print('Node', [await deriveKeyFigure(deriveRuns), ...node.figures]);
console.log(`backup file of 8000 tickets: ${node.fileMiB.toFixed(2)} MiB`);
await inChromium();
