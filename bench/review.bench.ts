// The review screens and the report PDF in headless Chromium at a phone's size, at 1× and with
// the CPU slowed 4×. Targets: typing in the history search never holds a frame of the screen
// longer than 50 ms at 4× (long animation frames; the longest gap between two tasks is printed
// beside it); the PDF of 500 payments within 1.3× of the bare library writing the same tables.
// A busy day's report (500 payments, 200 inside, 8000 stored): tap → painted within 1.2× of an
// empty store's, its PDF tap → file within 1.2× of the bare library writing the same tables in as
// fresh a page, no frame over 100 ms meanwhile.
import { loadavg } from 'node:os';
import { bundleForPage, launchChromium, median, openBenchPage } from './chromium';
import type { ReportTapFigures } from './review_workload';

type Workload = typeof import('./review_workload');
/**
 * Binding keeps `this` for Playwright's `evaluate`, and the cast narrows it to functions without
 * arguments. The function is sent to the page as source text, so it can't reach constants of this
 * script, only the page's globals such as `reviewBench`.
 */
const workload = (page: import('@playwright/test').Page) =>
  page.evaluate.bind(page) as <R>(fn: () => R | Promise<R>) => Promise<R>;

const blockTargetMs = 50;
const pdfRatioTarget = 1.3;
const paintRatioTarget = 1.2;
const pdfFrameTargetMs = 100;
/**
 * Bundled once and loaded into each page opened below, so all pages run the same code.
 */
const script = await bundleForPage('./review_workload', 'reviewBench');
const browser = await launchChromium();
const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
const spread = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
/**
 * Sets how many fresh pages each tap figure and the bare PDF get per CPU rate; 5 when the variable
 * is unset.
 */
const tapRunCount = Number(process.env.PV_BENCH_RUNS ?? 5);

try {
  for (const rate of [1, 4]) {
    const where = `Chromium ${rate}×`.padEnd(12);

    const history = await openBenchPage(browser, script);
    await history.page.setViewportSize({ width: 390, height: 844 });
    // Slowed before the screen mounts, so the first-screen time is measured at this rate too.
    await history.throttle(rate);
    const mounted = await workload(history.page)(() =>
      (globalThis as unknown as { reviewBench: Workload }).reviewBench.mountScreen('history'),
    );
    const field = history.page.getByLabel('Cari nopol / status / bayar');
    const blocks: { longestGapMs: number; longestFrameMs: number }[] = [];
    for (const query of ['B 12', 'qris', 'masih di dalam']) {
      // Clearing the field makes the list redraw. The pause lets that finish before the watch
      // starts, so only the typing is counted.
      await field.fill('');
      await history.page.waitForTimeout(500);
      await history.page.evaluate(() =>
        (globalThis as unknown as { reviewBench: Workload }).reviewBench.startBlockWatch(),
      );
      // Sends one key event per character, unlike `fill`, so the search runs for each prefix of
      // the query as it does under a thumb.
      await field.pressSequentially(query, { delay: 120 });
      // Keeps the watch open after the last key, so work that is put off and a long frame reported
      // only at its end are still counted.
      await history.page.waitForTimeout(800);
      blocks.push(
        await history.page.evaluate(() =>
          (globalThis as unknown as { reviewBench: Workload }).reviewBench.stopBlockWatch(),
        ),
      );
    }
    // The worst of the three queries decides, since a median would hide one that stalls.
    const frame = Math.max(...blocks.map((b) => b.longestFrameMs));
    const gap = Math.max(...blocks.map((b) => b.longestGapMs));
    const verdict =
      rate === 4 ? (frame <= blockTargetMs ? '  ok' : `  OVER ${blockTargetMs} ms`) : '';
    // Long animation frames are reported only above 50 ms, so 0 means that none was seen, not that
    // a frame took no time.
    const frameText = frame === 0 ? '   none over 50 ms' : `longest frame ${fmt(frame)}`;
    console.log(
      `${where} history, 8000 tickets: first screen ${fmt(mounted)}; typing: ${frameText}, ` +
        `longest task gap ${fmt(gap)}${verdict}`,
    );
    await history.close();

    const report = await openBenchPage(browser, script);
    await report.page.setViewportSize({ width: 390, height: 844 });
    await report.throttle(rate);
    const reportMs = await workload(report.page)(() =>
      (globalThis as unknown as { reviewBench: Workload }).reviewBench.mountScreen('report'),
    );
    console.log(`${where} report of today, 8000 tickets stored: first screen ${fmt(reportMs)}`);
    await report.close();

    // Alternating empty, busy and bare pages, so a change of the machine's load meets all three.
    const tapRuns: ReportTapFigures[][] = [[], []];
    const bareRuns: number[] = [];
    const loads: number[] = [];
    for (let run = 0; run < tapRunCount; run += 1) {
      // The index doubles as the slot in `tapRuns`: 0 collects the empty store's runs, 1 those of
      // the 8000 tickets.
      for (const [slot, count] of [0, 8000].entries()) {
        const tap = await openBenchPage(browser, script);
        await tap.page.setViewportSize({ width: 390, height: 844 });
        await tap.throttle(rate);
        // Passes no worker script, so `busyDayApp` picks `onPageReportPdfMaker` and the frames
        // measured include the drawing of the PDF.
        tapRuns[slot]!.push(
          await tap.page.evaluate(
            (n) =>
              (globalThis as unknown as { reviewBench: Workload }).reviewBench.reportTapFigures(n),
            count,
          ),
        );
        await tap.close();
      }
      // A page of its own, because a PDF already written in the same page would have warmed the
      // library up and lowered the bare time.
      const bare = await openBenchPage(browser, script);
      await bare.throttle(rate);
      bareRuns.push(
        await bare.page.evaluate(() =>
          (globalThis as unknown as { reviewBench: Workload }).reviewBench.barePdfMs(8000),
        ),
      );
      await bare.close();
      // The one-minute average after each round, printed so that a figure taken on a busy machine
      // can be recognised.
      loads.push(loadavg()[0]!);
    }
    const [empty, busy] = tapRuns as [ReportTapFigures[], ReportTapFigures[]];
    const painted = busy.map((f) => f.paintedMs);
    const emptyPainted = empty.map((f) => f.paintedMs);
    const pdfTimes = busy.map((f) => f.pdfMs);
    // A ratio of two medians, not a median of ratios: 132 ms against 110 ms gives 1.2, which still
    // meets the goal.
    const paintRatio = median(painted) / median(emptyPainted);
    const frames = busy.map((f) => f.pdfLongestFrameMs);
    const pdfTapRatio = median(pdfTimes) / median(bareRuns);
    // Judges only the slowed rate. Callers compare the unrounded value, so 1.204 prints as 1.20×
    // and is still marked OVER.
    const goalMet = (met: boolean, goal: string) =>
      rate === 4 ? (met ? '  ok' : `  OVER ${goal}`) : '';
    const loadText = `   load average ${loads.map((l) => l.toFixed(1)).join(', ')}`;
    console.log(
      `${where} report of a day of 500 payments and 200 inside, 8000 stored (${tapRunCount} runs, ` +
        `median (min–max)): tap → painted ${spread(painted)}, empty store ${spread(emptyPainted)}, ` +
        `${paintRatio.toFixed(2)}× (goal ≤ ${paintRatioTarget}×)` +
        goalMet(paintRatio <= paintRatioTarget, `${paintRatioTarget}×`) +
        loadText,
    );
    // The PDF time is judged by its median, but the frame goal by the longest frame of all runs,
    // so a single run over 100 ms fails it.
    console.log(
      `${where} its PDF, tap → file ${spread(pdfTimes)}, bare library ${spread(bareRuns)}, ` +
        `${pdfTapRatio.toFixed(2)}× (goal ≤ ${paintRatioTarget}×)` +
        goalMet(pdfTapRatio <= paintRatioTarget, `${paintRatioTarget}×`) +
        `; longest frame ${spread(frames)} (0: none over 50 ms; goal ≤ ${pdfFrameTargetMs} ms)` +
        goalMet(Math.max(...frames) <= pdfFrameTargetMs, `${pdfFrameTargetMs} ms`) +
        `, longest task gap ${spread(busy.map((f) => f.pdfLongestGapMs))}`,
    );

    const pdf = await openBenchPage(browser, script);
    await pdf.throttle(rate);
    // Both writers run seven times in turn in one page after a warm-up. This is the warm
    // comparison; the tap figures above are the cold one.
    const figures = await pdf.page.evaluate(() =>
      (globalThis as unknown as { reviewBench: Workload }).reviewBench.pdfFigures(7),
    );
    const ours = median(figures.reportMs);
    const bare = median(figures.bareMs);
    const ratio = ours / bare;
    // This verdict is printed at both rates, since a ratio of two times taken in the same page
    // hardly depends on the CPU's speed.
    console.log(
      `${where} PDF 500 payments: ${fmt(ours)}, ${(figures.reportBytes / 1024).toFixed(0)} KiB; ` +
        `bare library ${fmt(bare)}, ${(figures.bareBytes / 1024).toFixed(0)} KiB; ` +
        `ratio ${ratio.toFixed(2)}${ratio <= pdfRatioTarget ? '  ok' : `  OVER ${pdfRatioTarget}`}`,
    );
    await pdf.close();
  }
} finally {
  // Also runs when a page throws, so a failed bench doesn't leave Chromium running.
  await browser.close();
}
