/*
 * Checks the file names, the CSV and the chat summaries against literal text, so a changed label,
 * order or line ending fails a test. Most day reports start in `dayWithPayments`, which runs two
 * closed tickets and one pass sale through `dailyReport`; `csvDayFigures` is the figure block that
 * same data must give. Revenue closes are built directly or with `fromJson` and pass through
 * `closeSummaryOf` before they become text.
 */
import { describe, expect, it } from 'vitest';
import { dailyReport, type DailyOpsReport } from './daily_figures';
import { MemberPass, ParkingTicket, RevenueClose } from './models';
import {
  cashDifferenceText,
  closeSummaryOf,
  dailyPaymentsCsv,
  dailyPaymentsCsvName,
  dailyReportPdfName,
  dailySummaryText,
  periodSummaryText,
} from './report_export';

/**
 * Months count from 0, so 2 is March. The time is local, as are the formatted dates, so the
 * expected texts hold in any time zone.
 */
const at = (h: number, m: number) => new Date(2026, 2, 1, h, m);

function dayWithPayments(): DailyOpsReport {
  // Spread first into each ticket, so a ticket can replace a value, as the second one does with
  // its type name and `kind`.
  const base = {
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at(7, 0),
    status: 'closed' as const,
    kind: 'exit',
  };
  // The second ticket brings in 5000 + 25000 fine = 30000 by QRIS, which with 2000 in cash makes
  // the 32000 of parking revenue. Its type name holds a comma and quotes to exercise the CSV
  // quoting.
  const tickets = [
    new ParkingTicket({
      ...base,
      id: 'a',
      plate: 'B 1 A',
      exitAt: at(8, 5),
      amount: 2000,
      payMethod: 'Tunai',
    }),
    new ParkingTicket({
      ...base,
      id: 'b',
      plate: 'B 2 B',
      vehicleTypeName: 'Truk, "besar"',
      exitAt: at(9, 30),
      kind: 'fine',
      amount: 5000,
      fineAmount: 25000,
      payMethod: 'QRIS',
    }),
  ];
  // The pass sale stays out of parking revenue but joins the money received: 32000 + 50000 =
  // 82000, and cash to hand over is 2000 + 50000 = 52000.
  const members = [
    new MemberPass({
      id: 'm',
      plate: 'B 7 M',
      name: 'Budi',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      payments: [{ paidAt: at(10, 0), amount: 50000, method: 'Tunai' }],
    }),
  ];
  return dailyReport({ tickets, revenueCloses: [], members }, at(12, 0));
}

describe('file names', () => {
  // One minute before midnight and midnight itself show that the name takes the local day: a UTC
  // date would slip to a neighbouring day in some time zones. The second row also needs both
  // leading zeros.
  it.each<[Date, string, string]>([
    [
      new Date(2026, 11, 16, 23, 59),
      'laporan-parvela-16-12-2026.pdf',
      'pembayaran-parvela-16-12-2026.csv',
    ],
    [new Date(2026, 2, 1), 'laporan-parvela-01-03-2026.pdf', 'pembayaran-parvela-01-03-2026.csv'],
  ])('%s', (day, pdf, csv) => {
    expect([dailyReportPdfName(day), dailyPaymentsCsvName(day)]).toEqual([pdf, csv]);
  });
});

/**
 * Counts stand in the second column and amounts in the third. A figure lacking one leaves that
 * cell empty, while a real zero is written as 0.
 */
const csvDayFigures =
  'Uraian;Jumlah;Nominal\r\n' +
  'Masuk;2;\r\n' +
  'Keluar;2;\r\n' +
  'Masih parkir;0;\r\n' +
  'Transaksi bayar;2;\r\n' +
  'Member;0;\r\n' +
  'Gratis;0;\r\n' +
  'Manual;0;\r\n' +
  'Tiket hilang;1;\r\n' +
  'Omzet parkir;;32000\r\n' +
  'Tunai;;2000\r\n' +
  'QRIS;;30000\r\n' +
  'Denda (termasuk omzet);;25000\r\n' +
  'Penjualan member;1;50000\r\n' +
  'Penjualan member tunai;;50000\r\n' +
  'Penjualan member QRIS;;0\r\n' +
  'Total diterima;;82000\r\n' +
  'Uang tunai disetor;;52000\r\n';

describe('dailyPaymentsCsv', () => {
  it('writes the payments with the pass sales, then the figures, split by ";" with whole amounts', () => {
    // The 10:00 pass sale comes after the 08:05 ticket because sales follow all tickets; newest
    // first holds within each group. The comma alone would need no quoting, but the quotes in the
    // name do, and each is doubled.
    expect(dailyPaymentsCsv(dayWithPayments())).toBe(
      '\uFEFFTanggal;Jam;Nopol;Jenis;Mode;Bayar;Nominal;Denda\r\n' +
        '01/03/2026;09:30;B 2 B;"Truk, ""besar""";Tiket hilang (denda);QRIS;30000;25000\r\n' +
        '01/03/2026;08:05;B 1 A;Motor;Keluar;Tunai;2000;0\r\n' +
        '01/03/2026;10:00;B 7 M;Motor;Penjualan member;Tunai;50000;0\r\n' +
        '\r\n' +
        csvDayFigures,
    );
  });

  it('quotes a cell holding ";" and keeps a typed name that looks like a formula as text', () => {
    // The type name needs both treatments, a leading apostrophe and quoting. The apostrophe is
    // added first, so it ends up inside the quotes.
    const ticket = new ParkingTicket({
      id: 'x',
      plate: 'B 3 C',
      vehicleTypeId: 'bus',
      vehicleTypeName: '=HYPERLINK("x";"y")',
      entryAt: at(7, 0),
      exitAt: at(7, 30),
      status: 'closed',
      kind: 'exit',
      amount: 1000,
      payMethod: 'Tunai; kembali 0',
    });
    // The first piece is the header line, so the second is the only payment row.
    const [, row] = dailyPaymentsCsv(
      dailyReport({ tickets: [ticket], revenueCloses: [] }, at(12, 0)),
    ).split('\r\n');
    expect(row).toBe(
      '01/03/2026;07:30;B 3 C;"\'=HYPERLINK(""x"";""y"")";Keluar;"Tunai; kembali 0";1000;0',
    );
  });

  it('holds the header and zero figures on a day without payments', () => {
    const report = dailyReport({ tickets: [], revenueCloses: [] }, at(12, 0));
    const csv = dailyPaymentsCsv(report);
    // With no payment rows the empty separator line follows the header directly, hence two line
    // ends in a row.
    expect(csv.startsWith('\uFEFFTanggal;Jam;Nopol;Jenis;Mode;Bayar;Nominal;Denda\r\n\r\n')).toBe(
      true,
    );
    expect(csv.endsWith('Total diterima;;0\r\nUang tunai disetor;;0\r\n')).toBe(true);
  });
});

describe('summaries', () => {
  it('of a day', () => {
    // The whole text is compared, so this also shows that a day without voided tickets gets no
    // "Dibatalkan" line.
    expect(dailySummaryText('Pasar Baru', dayWithPayments())).toBe(
      [
        'Laporan harian Pasar Baru',
        'Tanggal: 01/03/2026',
        'Masuk: 2',
        'Keluar: 2',
        'Masih parkir: 0',
        'Transaksi bayar: 2',
        'Member: 0',
        'Gratis: 0',
        'Manual: 0',
        'Tiket hilang: 1',
        'Omzet parkir: Rp 32.000',
        'Tunai: Rp 2.000',
        'QRIS: Rp 30.000',
        'Denda (termasuk omzet): Rp 25.000',
        'Penjualan member: 1 · Rp 50.000',
        'Penjualan member tunai: Rp 50.000',
        'Penjualan member QRIS: Rp 0',
        'Total diterima: Rp 82.000',
        'Uang tunai disetor: Rp 52.000',
      ].join('\n'),
    );
  });

  it('of a close with counted cash and a note', () => {
    // Cash to hand over is 29000 + 50000 = 79000, and the counted 74000 falls 5000 short. The
    // summary prints the stored `cashDifference` and does not work it out again, so the two values
    // must agree here. `memberSaleQris` is left out and comes out as Rp 0.
    const close = new RevenueClose({
      id: 'c',
      closedAt: at(18, 0),
      periodFrom: at(6, 0),
      periodTo: at(18, 0),
      tunai: 29000,
      qris: 3000,
      denda: 25000,
      total: 32000,
      trxCount: 3,
      masukCount: 4,
      keluarCount: 3,
      note: 'Shift pagi',
      memberSaleCount: 1,
      memberSaleTunai: 50000,
      countedCash: 74000,
      cashDifference: -5000,
    });
    expect(periodSummaryText('Pasar Baru', closeSummaryOf(close))).toBe(
      [
        'Tutup pendapatan Pasar Baru',
        'Periode: 01/03/2026 06:00 → 01/03/2026 18:00',
        'Masuk: 4',
        'Keluar: 3',
        'Transaksi bayar: 3',
        'Omzet parkir: Rp 32.000',
        'Tunai: Rp 29.000',
        'QRIS: Rp 3.000',
        'Denda (termasuk omzet): Rp 25.000',
        'Penjualan member: 1 · Rp 50.000',
        'Penjualan member tunai: Rp 50.000',
        'Penjualan member QRIS: Rp 0',
        'Total diterima: Rp 82.000',
        'Uang tunai disetor: Rp 79.000',
        'Uang tunai dihitung: Rp 74.000 (Selisih −Rp 5.000)',
        'Catatan: Shift pagi',
      ].join('\n'),
    );
  });

  // The sign is put before the amount's absolute value, so it appears once. The minus is the
  // typographic "−", not a hyphen; a hyphen in the expected text would not match.
  it.each<[number, string]>([
    [-5000, 'Selisih −Rp 5.000'],
    [0, 'Pas'],
    [1500, 'Selisih +Rp 1.500'],
  ])('cash difference %s', (difference, text) => {
    expect(cashDifferenceText(difference)).toBe(text);
  });
});

describe('a voided transaction', () => {
  // Builds a second report from the credited tickets of the first plus a voided one. No members
  // are passed, so this day has no pass sales.
  const voidedDay = () => {
    const report = dayWithPayments();
    // Apart from the void fields this is an ordinary cash payment of 2000. Were it still counted,
    // `tunai` would be 4000 instead of 2000.
    const voided = new ParkingTicket({
      id: 'v',
      plate: 'B 3 C',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: at(7, 0),
      exitAt: at(10, 30),
      status: 'closed',
      kind: 'exit',
      amount: 2000,
      payMethod: 'Tunai',
      voidedAt: at(11, 0),
      voidReason: 'Salah input',
      voidedBy: 'Pak Budi',
    });
    return dailyReport(
      { tickets: [...report.creditedTickets, voided], revenueCloses: [] },
      at(12, 0),
    );
  };

  it('is its own figure of the CSV and the summary, out of the sums', () => {
    const report = voidedDay();
    expect(report.tunai).toBe(2000);
    expect(dailyPaymentsCsv(report).split('\r\n')).toContain('Dibatalkan;1;2000');
    expect(dailySummaryText('Pasar Baru', report).split('\n')).toContain(
      'Dibatalkan: 1 · Rp 2.000',
    );
  });

  it('of a close is in its summary', () => {
    const close = RevenueClose.fromJson({
      id: 'r',
      closedAt: '2026-03-01T17:00:00.000',
      periodFrom: '2026-03-01T07:00:00.000',
      periodTo: '2026-03-01T17:00:00.000',
      total: 2000,
      tunai: 2000,
      voidCount: 1,
      voidTotal: 3000,
    });
    // The text is split into lines first, so the match must be a whole line and not part of one.
    expect(periodSummaryText('Pasar Baru', closeSummaryOf(close)).split('\n')).toContain(
      'Dibatalkan: 1 · Rp 3.000',
    );
    expect(close.toJson()).toMatchObject({ voidCount: 1, voidTotal: 3000 });
    // A close without voided transactions leaves `voidCount` out of its stored form instead of
    // writing 0.
    expect(Object.keys(RevenueClose.fromJson({ id: 'r' }).toJson())).not.toContain('voidCount');
  });
});
