import { expect, test, type Page } from '@playwright/test';
import { ParkingTicket } from '../src/data/models.ts';
import {
  cachedUrls,
  keptOffline,
  restartWith,
  settled,
  signedInState,
  watchPolicyViolations,
} from './helpers.ts';
import { pdfPages, shared, standInShareSheet } from './shared_files.ts';

// The daily report's PDF as the built app makes it at 390×844: drawn by its worker (kept
// offline with the rest of the app), or on the page where the browser starts no module worker.
const morning = new Date('2025-03-01T08:00:00+07:00');
// Stored times are local texts: built from local fields they read the same in the page.
const local = (h: number, m: number) => new Date(2025, 2, 1, h, m);
const base = { vehicleTypeId: 'motor', vehicleTypeName: 'Motor', status: 'closed' as const };
const tickets = [
  new ParkingTicket({
    ...base,
    id: 's1',
    plate: 'B 1111 AA',
    kind: 'exit',
    entryAt: local(7, 0),
    exitAt: local(7, 30),
    paidAt: local(7, 30),
    amount: 2000,
    payMethod: 'Tunai',
  }),
  new ParkingTicket({
    ...base,
    id: 's2',
    plate: 'B 4444 DD',
    kind: 'entry',
    entryAt: local(7, 20),
    exitAt: local(7, 50),
    payMethod: 'Member',
  }),
  new ParkingTicket({
    ...base,
    id: 's3',
    plate: 'B 5555 EE',
    status: 'open',
    entryAt: local(6, 10),
  }),
];

const dayPdfText =
  'Parkir Pasar Baru Laporan harian · 01/03/2025 Uraian Nilai Masuk 3 Keluar 2 Masih parkir 1 ' +
  'Transaksi bayar 1 Member 1 Gratis 0 Manual 0 Tiket hilang 0 ' +
  'Omzet parkir Rp 2.000 Tunai Rp 2.000 QRIS Rp 0 Denda (termasuk omzet) Rp 0 ' +
  'Penjualan member 0 · Rp 0 Penjualan member tunai Rp 0 Penjualan member QRIS Rp 0 ' +
  'Total diterima Rp 2.000 Uang tunai disetor Rp 2.000 ' +
  'Per jenis kendaraan Jenis Transaksi bayar Omzet parkir Motor 1 Rp 2.000 ' +
  'Rincian pembayaran Jam Nopol Jenis Mode Bayar Nominal ' +
  '07:50 B 4444 DD Motor Masuk -> keluar Member Rp 0 ' +
  '07:30 B 1111 AA Motor Keluar Tunai Rp 2.000 ' +
  'Masih parkir Nopol Jenis Masuk Status bayar B 5555 EE Motor 06:10 Belum bayar / gratis ' +
  'Dibuat dari Parvela · data hanya di HP (tanpa server)';

/** Opens the report from the menu and exports its PDF; the pages of the file shared. */
async function exportDayPdf(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByText('Laporan harian', { exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Laporan harian', exact: true })).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: 'Export PDF', exact: true }).last().tap();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [file] = await shared(page);
  expect(file!.name).toBe('laporan-parvela-01-03-2025.pdf');
  return pdfPages(file!.bytes);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning });
  await standInShareSheet(page);
});

test('the PDF of the day is drawn by its worker, offline too, with every text of the day', async ({
  page,
  context,
}) => {
  const violations = await watchPolicyViolations(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  await restartWith(
    page,
    signedInState({}, { pv_tickets: JSON.stringify(tickets.map((t) => t.toJson())) }),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  // Once the service worker keeps the app, the PDF is made without a network.
  await keptOffline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();

  expect(await exportDayPdf(page)).toEqual([dayPdfText]);
  expect(
    workers.filter((path) => /^\/assets\/report_pdf_worker-[\w-]+\.js$/.test(path)),
  ).toHaveLength(1);
  // Drawn by the worker the service worker kept, not on the page after its script failed.
  const cached = await cachedUrls(page);
  expect(cached.filter((url) => /\/assets\/report_pdf_worker-[\w-]+\.js$/.test(url))).toHaveLength(
    1,
  );
  expect(violations).toEqual([]);
});

test('where the browser starts no module worker, the page draws the same PDF', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // As an older browser does on `type: 'module'`.
  await page.addInitScript(() => {
    window.Worker = class {
      constructor() {
        throw new TypeError('Module scripts are not supported on DedicatedWorker yet.');
      }
    } as unknown as typeof Worker;
  });
  await restartWith(
    page,
    signedInState({}, { pv_tickets: JSON.stringify(tickets.map((t) => t.toJson())) }),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();

  expect(await exportDayPdf(page)).toEqual([dayPdfText]);
  expect(workers).toEqual([]);
});
