// What the report and the revenue close hand to other apps: file names, the day's payments as a
// spreadsheet file, and short plain-text summaries to send in a chat.

import type {
  DailyOpsReport,
  MemberSaleFigures,
  RevenuePeriod,
  VoidFigures,
} from './daily_figures';
import { formatDatePattern } from './local_time';
import type { RevenueClose } from './models';
import { TariffEngine } from './tariff_engine';
import { ticketKindLabel, ticketPayLabel } from './ticket_labels';

const money = (amount: number) => TariffEngine.money(amount);
const dayInName = (day: Date) => formatDatePattern(day, 'dd/MM/yyyy').replaceAll('/', '-');

/** "laporan-parvela-16-12-2026.pdf" for 16 December 2026. */
export function dailyReportPdfName(day: Date): string {
  return `laporan-parvela-${dayInName(day)}.pdf`;
}

/** "pembayaran-parvela-16-12-2026.csv" for 16 December 2026. */
export function dailyPaymentsCsvName(day: Date): string {
  return `pembayaran-parvela-${dayInName(day)}.csv`;
}

/** A difference of money with its sign: "−Rp 5.000", "+Rp 1.000"; "Pas" for none. */
export function cashDifferenceText(difference: number): string {
  if (difference === 0) return 'Pas';
  const sign = difference < 0 ? '−' : '+';
  return `Selisih ${sign}${money(Math.abs(difference))}`;
}

/** "Dibatalkan: 1 · Rp 2.000": the voided transactions, out of every other figure. */
export function voidedLine(voided: VoidFigures): string {
  return `Dibatalkan: ${voided.count} · ${money(voided.total)}`;
}

const csvHeader = ['Tanggal', 'Jam', 'Nopol', 'Jenis', 'Mode', 'Bayar', 'Nominal', 'Denda'];

function csvCell(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The day's payments (the credited tickets, newest first) as CSV: a header row, amounts as whole
 * numbers, lines ended by CRLF, with a byte-order mark so spreadsheets read it as UTF-8. Voided
 * transactions follow as one line of their own.
 */
export function dailyPaymentsCsv(report: DailyOpsReport): string {
  const rows = report.creditedTickets.map((ticket) => {
    const time = ticket.exitAt ?? ticket.entryAt;
    return [
      formatDatePattern(time, 'dd/MM/yyyy'),
      formatDatePattern(time, 'HH:mm'),
      ticket.plate,
      ticket.vehicleTypeName,
      ticketKindLabel(ticket),
      ticketPayLabel(ticket),
      ticket.amount + ticket.fineAmount,
      ticket.fineAmount,
    ];
  });
  const voided = report.voided.count > 0 ? [[voidedLine(report.voided)]] : [];
  const lines = [csvHeader, ...rows, ...voided].map((row) => row.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

function memberSaleLine(sales: MemberSaleFigures): string {
  return (
    `Penjualan member: ${sales.count} · ${money(sales.total)} ` +
    `(tunai ${money(sales.tunai)}, QRIS ${money(sales.qris)})`
  );
}

/** The day in a few lines, ready for a chat. */
export function dailySummaryText(placeName: string, report: DailyOpsReport): string {
  const sales = report.memberSales;
  return [
    `Laporan harian ${placeName}`,
    `Tanggal: ${formatDatePattern(report.day, 'dd/MM/yyyy')}`,
    `Masuk ${report.masukCount} · Keluar ${report.keluarCount} · Masih parkir ${report.parkedCount}`,
    `Tunai: ${money(report.tunai)}`,
    `QRIS: ${money(report.qris)}`,
    `Denda: ${money(report.denda)} (${report.fineCount} tiket hilang)`,
    `Omzet parkir: ${money(report.total)}`,
    ...(report.voided.count > 0 ? [voidedLine(report.voided)] : []),
    memberSaleLine(sales),
    `Total setor: ${money(report.total + sales.total)}`,
  ].join('\n');
}

/** The figures a revenue summary needs: a stored close, or the running period. */
export interface PeriodSummary {
  from: Date | null;
  to: Date;
  masukCount: number;
  keluarCount: number;
  trxCount: number;
  tunai: number;
  qris: number;
  denda: number;
  total: number;
  memberSales: MemberSaleFigures;
  voided: VoidFigures;
  countedCash?: number | null;
  cashDifference?: number | null;
  note?: string;
}

/** The running period; `from` is null while the revenue was never closed. */
export function periodSummaryOf(period: RevenuePeriod, closedBefore: boolean): PeriodSummary {
  return { ...period, from: closedBefore ? period.from : null };
}

export function closeSummaryOf(close: RevenueClose): PeriodSummary {
  const tunai = close.memberSaleTunai;
  const qris = close.memberSaleQris;
  return {
    ...close,
    from: close.periodFrom,
    to: close.periodTo,
    memberSales: { count: close.memberSaleCount, tunai, qris, total: tunai + qris },
    voided: { count: close.voidCount, total: close.voidTotal },
  };
}

/** A revenue period in a few lines, ready for a chat. */
export function periodSummaryText(placeName: string, summary: PeriodSummary): string {
  const at = (date: Date) => formatDatePattern(date, 'dd/MM/yyyy HH:mm');
  const from = summary.from === null ? 'Awal data' : at(summary.from);
  const lines = [
    `Tutup pendapatan ${placeName}`,
    `Periode: ${from} → ${at(summary.to)}`,
    `Masuk / keluar: ${summary.masukCount} / ${summary.keluarCount} · Transaksi bayar: ${summary.trxCount}`,
    `Tunai: ${money(summary.tunai)}`,
    `QRIS: ${money(summary.qris)}`,
    `Denda: ${money(summary.denda)} (termasuk di total)`,
    `Total parkir: ${money(summary.total)}`,
    ...(summary.voided.count > 0 ? [voidedLine(summary.voided)] : []),
    memberSaleLine(summary.memberSales),
    `Total setor: ${money(summary.total + summary.memberSales.total)}`,
  ];
  if (summary.countedCash != null && summary.cashDifference != null) {
    lines.push(
      `Uang tunai dihitung: ${money(summary.countedCash)} (${cashDifferenceText(summary.cashDifference)})`,
    );
  }
  if (summary.note) lines.push(`Catatan: ${summary.note}`);
  return lines.join('\n');
}
