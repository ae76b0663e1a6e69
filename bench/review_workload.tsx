// Measured work of the review benchmark, bundled and run inside headless Chromium: the history
// and report screens over a full store, and the daily report PDF beside the bare PDF library.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { dailyReport } from '../src/data/daily_figures';
import { ParkingTicket } from '../src/data/models';
import { buildDailyReportPdf, paymentRows, summaryRows } from '../src/data/report_pdf';
import { storeKeys } from '../src/data/store';
import { MemoryPreferenceStore } from '../src/platform/preferences';
import { fakePlatformServices } from '../src/test_support/fake_services';
import { AppState } from '../src/state/app_state';
import { HistoryPage } from '../src/ui/history_page';
import { NavigationHost } from '../src/ui/shell/navigation';
import { OverlayHost } from '../src/ui/shell/overlays';
import { ReportPage } from '../src/ui/report_page';
import { PvThemeProvider } from '../src/ui/widgets/pv_ui';
import { fullStore } from './figures_workload';

export { startBlockWatch, stopBlockWatch } from './block_watch';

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

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Mounts one review screen over a full store at a phone's size. Gives the time from the start of
 * rendering until the frame after it was painted.
 */
export async function mountScreen(which: 'history' | 'report'): Promise<number> {
  const app = await fullApp();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;display:flex;';
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <PvThemeProvider mode="light">
        <NavigationHost>
          {which === 'history' ? <HistoryPage app={app} /> : <ReportPage app={app} />}
        </NavigationHost>
        <OverlayHost />
      </PvThemeProvider>,
    ),
  );
  await nextFrame();
  await nextFrame();
  return performance.now() - start;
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
  const { jsPDF } = await import('jspdf');
  const { autoTable } = await import('jspdf-autotable');
  const bare = () => {
    const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
    const styles = { font: 'helvetica', fontSize: 9, cellPadding: 3 };
    autoTable(doc, { head: [['Uraian', 'Nilai']], body: summaryRows(report), margin: 28, styles });
    autoTable(doc, {
      head: [['Jam', 'Nopol', 'Jenis', 'Mode', 'Bayar', 'Nominal']],
      body: paymentRows(report),
      margin: 28,
      theme: 'grid',
      styles,
    });
    return new Uint8Array(doc.output('arraybuffer'));
  };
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
