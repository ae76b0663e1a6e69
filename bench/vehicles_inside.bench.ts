// The exit screen's list of vehicles inside with 2000 open tickets, in headless Chromium at 1× and
// 4× CPU throttle. Target: no main-thread task over 50 ms at 4× while typing and scrolling.
import { build } from 'esbuild';
import { launchChromium, median, openBenchPage } from './chromium';
import type { InsideFigures } from './vehicles_inside_workload';

const count = 2000;
const targetMs = 50;
// What is typed, one letter more each time, then taken back and typed anew.
const typing = ['1', '12', '123', '1234', '123', '12', '1', 'B', 'B 2', 'B 29', 'B 299'];

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [`${import.meta.dirname}/vehicles_inside_workload.tsx`],
    bundle: true,
    format: 'iife',
    globalName: 'insideBench',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: {
      '.woff': 'empty',
      '.woff2': 'empty',
      '.css': 'empty',
      '.png': 'empty',
      '.svg': 'empty',
    },
    define: { 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    minify: true,
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

const script = await bundle();
const browser = await launchChromium();
try {
  for (const rate of [1, 4]) {
    const bench = await openBenchPage(browser, script);
    await bench.throttle(rate);
    const figures: InsideFigures = await bench.page.evaluate(
      ([n, texts]) =>
        (
          globalThis as unknown as { insideBench: typeof import('./vehicles_inside_workload') }
        ).insideBench.run(n, texts),
      [count, typing] as const,
    );
    const verdict =
      rate === 4 ? (figures.longestTaskMs <= targetMs ? '  ok' : `  OVER ${targetMs} ms`) : '';
    console.log(
      `Chromium ${rate}×  ${count} open: mount ${figures.mountMs.toFixed(0)} ms; keystroke to list ` +
        `median ${median(figures.keystrokeMs).toFixed(1)} ms, max ${Math.max(...figures.keystrokeMs).toFixed(1)} ms; ` +
        `longest task ${figures.longestTaskMs.toFixed(1)} ms${verdict}; scrolled to the end in ` +
        `${figures.scrollFrames} frames, at most ${figures.mostRowsDrawn} rows drawn`,
    );
    await bench.close();
  }
} finally {
  await browser.close();
}
