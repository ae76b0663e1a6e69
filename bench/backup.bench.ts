// Backup key derivation and a full export/import of an 8000-ticket store, in Node and in
// headless Chromium at 1× and 4× CPU throttle. Target: key derivation ≤ 25 ms at 1× in Chromium.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { deriveKeyFigure, exportImportFigures, type Figure } from './backup_workload';

type Workload = typeof import('./backup_workload');

const deriveRuns = 15;
const backupRuns = 5;
const deriveTargetMs = 25;
const benchOrigin = 'http://127.0.0.1:9/';

function print(where: string, figures: Figure[], target?: { name: string; ms: number }): void {
  for (const f of figures) {
    const checked = target && f.name === target.name;
    const verdict = checked ? (f.medianMs <= target.ms ? '  ok' : `  OVER ${target.ms} ms`) : '';
    console.log(
      `${where.padEnd(14)} ${f.name.padEnd(22)} median ${f.medianMs.toFixed(1).padStart(7)} ms  min ${f.minMs.toFixed(1).padStart(7)} ms${verdict}`,
    );
  }
}

async function browserBundle(): Promise<string> {
  const result = await build({
    stdin: { contents: `export * from './backup_workload';`, resolveDir: import.meta.dirname },
    bundle: true,
    format: 'iife',
    globalName: 'backupBench',
    platform: 'browser',
    define: { 'import.meta.env': 'undefined' },
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

async function inChromium(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const script = await browserBundle();
    for (const rate of [1, 4]) {
      const page = await browser.newPage();
      // A served page (not about:blank) so IndexedDB is available; nothing listens there.
      await page.route(`${benchOrigin}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto(benchOrigin);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addScriptTag({ content: script });
      const result = await page.evaluate(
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
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

const node = await exportImportFigures(backupRuns);
print('Node', [await deriveKeyFigure(deriveRuns), ...node.figures]);
console.log(`backup file of 8000 tickets: ${node.fileMiB.toFixed(2)} MiB`);
await inChromium();
