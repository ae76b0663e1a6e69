/*
 * Draws report PDFs and reads them back with pdf.js, comparing the extracted text, page count and
 * page size. Tickets made by `paid` go through `dailyReport` into `buildDailyReportPdf`, or
 * through `reportPdfContent` and `drawReportPdf` when several locations share a file; `pagesOf`
 * then turns the bytes into pages to check. The expected strings follow the order in which the
 * text is extracted, so moving a block changes them even if its words stay the same.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { dailyReport } from './daily_figures';
import { MemberPass, ParkingTicket } from './models';
import { buildDailyReportPdf, reportPdfContent, serverReportFooter } from './report_pdf';
import { drawReportPdf } from './report_pdf_draw';

// Helvetica is not embedded: the reader takes its own copy of the standard font.
const standardFontDataUrl =
  join(
    dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'standard_fonts',
  ) + '/';

/**
 * Local midnight of the reported day; `at` gives times on the same date, and month 11 is December.
 */
const day = new Date(2026, 11, 16);
const at = (h: number, m: number) => new Date(2026, 11, 16, h, m);

/** The text of each page, items joined by single spaces, as a PDF reader extracts it. */
async function pagesOf(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl }).promise;
  const pages: { text: string; width: number; height: number }[] = [];
  // Pages are numbered from 1, so the last one is `numPages` itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const content = await page.getTextContent();
    // Some items are markers without a `str`, and some are only spaces. Both are dropped so that
    // exactly one space separates the remaining pieces.
    const text = content.items
      .map((item) => ('str' in item ? item.str : ''))
      .filter((s) => s.trim() !== '')
      .join(' ');
    // The view is a box of two corners; its last two numbers are the width and height as long as
    // the first corner is at 0, 0.
    const [, , width, height] = page.view;
    pages.push({ text, width: width!, height: height! });
  }
  return pages;
}

/**
 * Shared by all tests, so every ticket made by `paid` has its own id unless a test passes one.
 */
let serial = 0;
/**
 * A closed cash ticket of 2000 by default. The given fields are spread last and win, including an
 * explicit `null` such as `exitAt: null`.
 */
const paid = (fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]>) =>
  new ParkingTicket({
    id: `t${++serial}`,
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at(7, 0),
    exitAt: at(8, 0),
    status: 'closed',
    kind: 'exit',
    amount: 2000,
    payMethod: 'Tunai',
    ...fields,
  });

describe('buildDailyReportPdf', () => {
  it('lays out an empty day: titles, zeros, no payments, the footer, one A4 page', async () => {
    const report = dailyReport({ tickets: [], revenueCloses: [] }, day);
    const pages = await pagesOf(await buildDailyReportPdf('Pasar Baru', report));
    expect(pages).toHaveLength(1);
    // A4 in points, 1/72 of an inch.
    expect(pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    // An exact match, so the blocks for vehicle types and vehicles still inside must be missing on
    // an empty day, while the payment block stays with its "none" line.
    expect(pages[0]!.text).toBe(
      'Pasar Baru Laporan harian · 16/12/2026 Uraian Nilai Masuk 0 Keluar 0 Masih parkir 0 ' +
        'Transaksi bayar 0 Member 0 Gratis 0 Manual 0 Tiket hilang 0 ' +
        'Omzet parkir Rp 0 Tunai Rp 0 QRIS Rp 0 Denda (termasuk omzet) Rp 0 ' +
        'Penjualan member 0 · Rp 0 Penjualan member tunai Rp 0 Penjualan member QRIS Rp 0 ' +
        'Total diterima Rp 0 Uang tunai disetor Rp 0 ' +
        'Rincian pembayaran Tidak ada pembayaran. ' +
        'Dibuat dari Parvela · data hanya di HP (tanpa server)',
    );
  });

  it('writes every block of a day with types, payments, member sales and vehicles inside', async () => {
    // Four cases: a QRIS payment of 2000, a lost ticket of 5000 + 25000 fine in cash, a member
    // exit that costs nothing, and a vehicle still inside. The member exit is listed among the
    // payments at Rp 0 but is not one of the 2 paid transactions.
    const tickets = [
      paid({ plate: 'B 1 A', exitAt: at(9, 5), payMethod: 'QRIS' }),
      paid({
        plate: 'B 2 B',
        vehicleTypeName: 'Mobil',
        exitAt: at(10, 15),
        kind: 'fine',
        amount: 5000,
        fineAmount: 25000,
      }),
      paid({ plate: 'B 3 C', exitAt: at(11, 0), kind: 'entry', amount: 0, payMethod: 'Member' }),
      paid({ plate: 'B 9 Z', entryAt: new Date(2026, 11, 15, 22, 10), exitAt: null, amount: 0 }),
    ];
    // `paid` makes closed cash tickets, so the fourth is reopened here. It entered the evening
    // before, which is why the day counts 3 entries for four tickets yet 1 vehicle still parked.
    tickets[3]!.status = 'open';
    tickets[3]!.payMethod = '';
    // Sold by QRIS, so it raises the total received to 32000 + 50000 = 82000 but leaves the cash
    // to hand over at 30000.
    const members = [
      new MemberPass({
        id: 'm1',
        plate: 'B 7 M',
        name: 'Budi',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        payments: [{ paidAt: at(9, 0), amount: 50000, method: 'QRIS' }],
      }),
    ];
    const report = dailyReport({ tickets, revenueCloses: [], members }, day);
    const [page] = await pagesOf(await buildDailyReportPdf('Pasar Baru', report));
    expect(page!.text).toBe(
      'Pasar Baru Laporan harian · 16/12/2026 Uraian Nilai Masuk 3 Keluar 3 Masih parkir 1 ' +
        'Transaksi bayar 2 Member 1 Gratis 0 Manual 0 Tiket hilang 1 ' +
        'Omzet parkir Rp 32.000 Tunai Rp 30.000 QRIS Rp 2.000 Denda (termasuk omzet) Rp 25.000 ' +
        'Penjualan member 1 · Rp 50.000 Penjualan member tunai Rp 0 ' +
        'Penjualan member QRIS Rp 50.000 Total diterima Rp 82.000 Uang tunai disetor Rp 30.000 ' +
        'Per jenis kendaraan Jenis Transaksi bayar Omzet parkir Motor 1 Rp 2.000 Mobil 1 Rp 30.000 ' +
        'Rincian pembayaran Jam Nopol Jenis Mode Bayar Nominal ' +
        '11:00 B 3 C Motor Masuk -> keluar Member Rp 0 ' +
        '10:15 B 2 B Mobil Tiket hilang (denda) Tunai Rp 30.000 ' +
        '09:05 B 1 A Motor Keluar QRIS Rp 2.000 ' +
        '09:00 B 7 M Motor Penjualan member QRIS Rp 50.000 ' +
        'Masih parkir Nopol Jenis Masuk Status bayar B 9 Z Motor 22:10 Belum bayar / gratis ' +
        'Dibuat dari Parvela · data hanya di HP (tanpa server)',
    );
  });

  it('flows 500 payments onto further pages, newest first, the footer after the last row', async () => {
    // Exits are one minute apart from 06:00, so the last, B 1499, falls 499 minutes later at
    // 14:19. They are made oldest first, so finding that one on the first page shows the list is
    // sorted.
    const tickets = Array.from({ length: 500 }, (_, i) =>
      paid({
        plate: `B ${1000 + i} XYZ`,
        exitAt: new Date(at(6, 0).getTime() + i * 60_000),
      }),
    );
    const report = dailyReport({ tickets, revenueCloses: [] }, day);
    const bytes = await buildDailyReportPdf('Pasar Baru', report);
    const pages = await pagesOf(bytes);
    // The count depends on row height and margins; a layout change can alter it without any row
    // being wrong.
    expect(pages).toHaveLength(12);
    expect(pages.every((p) => p.width === 595.28 && p.height === 841.89)).toBe(true);
    expect(pages[0]!.text).toContain('Omzet parkir Rp 1.000.000');
    expect(pages[0]!.text).toContain('14:19 B 1499 XYZ Motor Keluar Tunai Rp 2.000');
    // Each further page repeats the header row of the table it continues.
    expect(pages[1]!.text.startsWith('Jam Nopol Jenis Mode Bayar Nominal')).toBe(true);
    // Anchored at the end, so nothing may follow the footer, and the oldest payment must come
    // right before it.
    expect(pages.at(-1)!.text).toMatch(
      /06:00 B 1000 XYZ Motor Keluar Tunai Rp 2\.000 Dibuat dari Parvela · data hanya di HP \(tanpa server\)$/,
    );
    // Counts plates per page, with 0 for a page without a match. A sum of 500 shows that page
    // breaks neither drop nor repeat a row.
    const rows = pages.map((p) => p.text.match(/ B 1\d{3} XYZ /g)?.length ?? 0);
    expect(rows.reduce((a, b) => a + b, 0)).toBe(500);
    // Twelve pages written and read back take seconds on a busy machine.
  }, 30_000);
});

describe("the owner's PDF of several locations", () => {
  it("writes each location as the phone does, each from a new page, saying the data is the server's", async () => {
    // One location has a payment and the other none, so a short first report must still leave the
    // second to start on its own page.
    const first = dailyReport({ tickets: [paid({ plate: 'B 1 A' })], revenueCloses: [] }, day);
    const second = dailyReport({ tickets: [], revenueCloses: [] }, day);
    const pages = await pagesOf(
      await drawReportPdf(
        reportPdfContent(
          [
            { placeName: 'Parkir Melati', report: first },
            { placeName: 'Parkir Mawar', report: second },
          ],
          'Laporan harian semua lokasi',
          serverReportFooter,
        ),
      ),
    );
    expect(pages).toHaveLength(2);
    // The middle is left open because the figures are checked elsewhere; what matters here is the
    // place name at the start and the server footer at the end.
    expect(pages[0]!.text).toMatch(
      /^Parkir Melati Laporan harian · 16\/12\/2026 .* 08:00 B 1 A Motor Keluar Tunai Rp 2\.000 Dibuat dari Parvela · data dari server Parvela \(salinan lokasi\)$/,
    );
    expect(pages[1]!.text).toBe(
      'Parkir Mawar Laporan harian · 16/12/2026 Uraian Nilai Masuk 0 Keluar 0 Masih parkir 0 ' +
        'Transaksi bayar 0 Member 0 Gratis 0 Manual 0 Tiket hilang 0 ' +
        'Omzet parkir Rp 0 Tunai Rp 0 QRIS Rp 0 Denda (termasuk omzet) Rp 0 ' +
        'Penjualan member 0 · Rp 0 Penjualan member tunai Rp 0 Penjualan member QRIS Rp 0 ' +
        'Total diterima Rp 0 Uang tunai disetor Rp 0 ' +
        'Rincian pembayaran Tidak ada pembayaran. ' +
        'Dibuat dari Parvela · data dari server Parvela (salinan lokasi)',
    );
    // "tanpa server" belongs to the footer of a report made on the phone and would be untrue for
    // data held by the server.
    expect(pages.some((page) => page.text.includes('tanpa server'))).toBe(false);
  });
});
