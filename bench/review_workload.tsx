// Measured work of the review benchmark, bundled and run inside headless Chromium: the history
// and report screens over a full store, and the daily report PDF beside the bare PDF library.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { dailyReport, type DailyOpsReport } from '../src/data/daily_figures';
import { figureLabels } from '../src/data/figure_lines';
import { startOfLocalDay } from '../src/data/local_time';
import { ParkingTicket } from '../src/data/models';
import {
  buildDailyReportPdf,
  insideRows,
  paymentRows,
  summaryRows,
  typeRows,
} from '../src/data/report_pdf';
import { storeKeys } from '../src/data/store';
import { MemoryPreferenceStore } from '../src/platform/preferences';
import { onPageReportPdfMaker } from '../src/platform/report_pdf_maker';
import { WorkerReportPdfMaker } from '../src/platform/web_report_pdf_maker';
import { fakePlatformServices } from '../src/test_support/fake_services';
import { AppState } from '../src/state/app_state';
import { HistoryPage } from '../src/ui/history_page';
import { NavigationHost } from '../src/ui/shell/navigation';
import { OverlayHost } from '../src/ui/shell/overlays';
import { ReportPage } from '../src/ui/report_page';
import { PvThemeProvider } from '../src/ui/widgets/pv_ui';
import { fullStore } from './figures_workload';

import { startBlockWatch, stopBlockWatch } from './block_watch';

export { startBlockWatch, stopBlockWatch };

/** A full store of 8000 tickets over 30 days, about 270 a day, each with its receipt. */
async function fullApp(): Promise<AppState> {
  const { tickets } = fullStore(new Date());
  for (const ticket of tickets) {
    ticket.receiptText = `STRUK KELUAR\nNo Plat : ${ticket.plate}\nTotal   : Rp ${ticket.amount}`;
  }
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'bench',
    [storeKeys.tickets]: JSON.stringify(tickets.map((t) => t.toJson())),
  });
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:9',
  });
  await app.load();
  return app;
}

export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Mounts one review screen over a full store at a phone's size. Gives the time from the start of
 * rendering until the frame after it was painted.
 */
export async function mountScreen(which: 'history' | 'report'): Promise<number> {
  const app = await fullApp();
  const { paintedMs } = await mounted(
    which === 'history' ? <HistoryPage app={app} /> : <ReportPage app={app} />,
  );
  return paintedMs;
}

/**
 * `screen` mounted at a phone's size (390×844 unless given), and the time from the start of
 * rendering until the frame after its first paint.
 */
export async function mounted(screen: ReactNode, { width = 390, height = 844 } = {}) {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0;width:${width}px;height:${height}px;display:flex;`;
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <PvThemeProvider mode="light">
        <NavigationHost>{screen}</NavigationHost>
        <OverlayHost />
      </PvThemeProvider>,
    ),
  );
  await nextFrame();
  await nextFrame();
  return { host, root, start, paintedMs: performance.now() - start };
}

/**
 * A store of `count` tickets (0 or up to 8000) whose today holds 200 vehicles inside and 500
 * payments, the rest paid over the days before. Today's payments are spread between midnight and
 * now, so the day is as busy whatever the hour the bench runs at.
 */
function busyDayTickets(count: number): ParkingTicket[] {
  const now = Date.now();
  const midnight = startOfLocalDay(new Date(now)).getTime();
  const paidToday = (k: number) => now - ((k + 1) / 501) * (now - midnight);
  return Array.from({ length: count }, (_, i) => {
    const inside = i < 200;
    const exitAt = new Date(i < 700 ? paidToday(i - 200) : midnight - (i - 699) * 0.1 * 3_600_000);
    return new ParkingTicket({
      id: `b${i}`,
      plate: `B ${1000 + (i % 9000)} XY`,
      vehicleTypeId: 'motor',
      vehicleTypeName: i % 4 === 0 ? 'Mobil' : 'Motor',
      entryAt: new Date((inside ? now - i * 60_000 : exitAt.getTime()) - 3_600_000),
      exitAt: inside ? null : exitAt,
      status: inside ? 'open' : 'closed',
      kind: 'exit',
      amount: inside ? 0 : 2000 + (i % 3) * 1000,
      payMethod: inside ? '' : i % 3 === 0 ? 'QRIS' : 'Tunai',
    });
  });
}

export interface ReportTapFigures {
  /** The report screen's first paint after its tap: rendering until the frame after it. */
  paintedMs: number;
  /** "Export PDF" tapped until the file is handed to the share sheet. */
  pdfMs: number;
  /** Longest frame while the PDF was made (0: none over 50 ms). */
  pdfLongestFrameMs: number;
  /** Longest gap between two tasks meanwhile. */
  pdfLongestGapMs: number;
}

/**
 * The app over a busy day's store of `count` tickets, its start's reading and writing done;
 * with `pdfWorkerScript`, its PDFs drawn by a module worker running that script, as in the app.
 */
async function busyDayApp(count: number, pdfWorkerScript?: string) {
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'bench',
    [storeKeys.tickets]: JSON.stringify(busyDayTickets(count).map((t) => t.toJson())),
  });
  const workerUrl =
    pdfWorkerScript === undefined
      ? undefined
      : URL.createObjectURL(new Blob([pdfWorkerScript], { type: 'text/javascript' }));
  const services = fakePlatformServices({
    preferences,
    reportPdf:
      workerUrl === undefined
        ? onPageReportPdfMaker
        : new WorkerReportPdfMaker(() => new Worker(workerUrl, { type: 'module' })),
  });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:9' });
  await app.load();
  // The attendant taps the report long after the start: its reading and writing are done.
  await app.persist();
  // The PDF library loads before the tap, as it does once the screen shows.
  await import('../src/data/report_pdf');
  return { app, services };
}

/** The report of a busy day over a store of `count` tickets: its paint and its PDF export. */
export async function reportTapFigures(
  count: number,
  pdfWorkerScript?: string,
): Promise<ReportTapFigures> {
  const { app, services } = await busyDayApp(count, pdfWorkerScript);
  const { host, root, paintedMs } = await mounted(<ReportPage app={app} />);
  const exportButton = [...host.querySelectorAll('button')].find(
    (button) => button.textContent === 'Export PDF',
  )!;
  // The attendant reads the screen before tapping: the PDF's drawing is ready by then, as the
  // page's own library is here (bundled in).
  await new Promise((resolve) => setTimeout(resolve, 1000));
  startBlockWatch();
  const tapped = performance.now();
  exportButton.click();
  while (services.share.shared.length === 0) await nextFrame();
  const pdfMs = performance.now() - tapped;
  // A long frame is reported once it has ended: after the next one has begun.
  await nextFrame();
  await nextFrame();
  const { longestFrameMs, longestGapMs } = stopBlockWatch();
  root.unmount();
  host.remove();
  return { paintedMs, pdfMs, pdfLongestFrameMs: longestFrameMs, pdfLongestGapMs: longestGapMs };
}

/**
 * The bare library writing the same tables of the same day, in a page as fresh as the one the
 * export ran in (the library loaded, never run yet).
 */
export async function barePdfMs(count: number): Promise<number> {
  const { app } = await busyDayApp(count);
  const report = dailyReport(app.store, startOfLocalDay(new Date()));
  const start = performance.now();
  barePdf(report);
  return performance.now() - start;
}

/**
 * The bare library writing the report's tables (summary, per type, payments, vehicles inside)
 * with the report's table options, without its headings and page checks.
 */
function barePdf(report: DailyOpsReport): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  const table = (head: string[], body: string[][], fontSize: number) =>
    body.length > 0 &&
    autoTable(doc, {
      head: [head],
      body,
      margin: 28,
      theme: 'grid',
      styles: { font: 'helvetica', fontSize, cellPadding: 3, lineWidth: 0.5 },
    });
  table(['Uraian', 'Nilai'], summaryRows(report), 10);
  table(['Jenis', figureLabels.paid, figureLabels.parking], typeRows(report), 10);
  table(['Jam', 'Nopol', 'Jenis', 'Mode', 'Bayar', 'Nominal'], paymentRows(report), 9);
  table(['Nopol', 'Jenis', 'Masuk', 'Status bayar'], insideRows(report), 9);
  return new Uint8Array(doc.output('arraybuffer'));
}

/** One day of 500 payments, as the report of that day. */
function dayOf500() {
  const day = new Date(2026, 11, 16);
  const tickets = Array.from({ length: 500 }, (_, i) => {
    const exitAt = new Date(day.getTime() + 6 * 3_600_000 + i * 90_000);
    return new ParkingTicket({
      id: `t${i}`,
      plate: `B ${1000 + i} XYZ`,
      vehicleTypeId: 'motor',
      vehicleTypeName: i % 4 === 0 ? 'Mobil' : 'Motor',
      entryAt: new Date(exitAt.getTime() - 3_600_000),
      exitAt,
      status: 'closed',
      kind: i % 10 === 0 ? 'entry' : 'exit',
      amount: 2000 + (i % 3) * 1000,
      payMethod: i % 3 === 0 ? 'QRIS' : 'Tunai',
    });
  });
  return dailyReport({ tickets, revenueCloses: [] }, day);
}

export interface PdfFigures {
  reportMs: number[];
  bareMs: number[];
  reportBytes: number;
  bareBytes: number;
}

/**
 * `buildDailyReportPdf` for 500 payments beside the bare library writing the same two tables
 * with the same options, each run `runs` times after one warm-up.
 */
export async function pdfFigures(runs: number): Promise<PdfFigures> {
  const report = dayOf500();
  const bare = () => barePdf(report);
  const figures: PdfFigures = { reportMs: [], bareMs: [], reportBytes: 0, bareBytes: 0 };
  await buildDailyReportPdf('Pasar Baru', report);
  bare();
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    figures.reportBytes = (await buildDailyReportPdf('Pasar Baru', report)).length;
    figures.reportMs.push(performance.now() - start);
    start = performance.now();
    figures.bareBytes = bare().length;
    figures.bareMs.push(performance.now() - start);
  }
  return figures;
}
