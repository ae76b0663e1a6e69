// Daily report and open revenue period over a full store of 8000 tickets, in Node and in
// headless Chromium at 1× and 4× CPU throttle. Target: each ≤ 5 ms at 4×.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { figures, type Figure } from './figures_workload';

const batches = 15;
const targetMs = 5;

function print(where: string, results: Figure[], withTarget = false): void {
  for (const f of results) {
    const verdict = withTarget ? (f.medianMs <= targetMs ? '  ok' : `  OVER ${targetMs} ms`) : '';
    console.log(
      `${where.padEnd(14)} ${f.name.padEnd(28)} per call: median ${f.medianMs.toFixed(2).padStart(6)} ms  p90 ${f.p90Ms.toFixed(2).padStart(6)} ms${verdict}`,
    );
  }
}

async function browserBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `export * from './figures_workload';`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'figuresBench',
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
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addScriptTag({ content: script });
      const results = await page.evaluate((n) => {
        const bench = (
          globalThis as unknown as { figuresBench: typeof import('./figures_workload') }
        ).figuresBench;
        return bench.figures(n);
      }, batches);
      print(`Chromium ${rate}×`, results, rate === 4);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

print('Node', figures(batches));
await inChromium();
