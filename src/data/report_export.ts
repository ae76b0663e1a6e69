// What the report and the revenue close hand to other apps: file names, the day's payments as a
// spreadsheet file, and short plain-text summaries to send in a chat.

import type {
  DailyOpsReport,
  MemberSaleFigures,
  RevenuePeriod,
  VoidFigures,
} from './daily_figures';
import { dayCountFigures, figureTextLines, moneyFigures, trafficFigures } from './figure_lines';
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
const csvSummaryHeader = ['Uraian', 'Jumlah', 'Nominal'];
/** A spreadsheet set to Indonesian writes decimals with a comma, so it splits lines on ";". */
export const csvSeparator = ';';
/** What a pass sale is called in the payment list. */
export const memberSaleMode = 'Penjualan member';

/**
 * A cell as a spreadsheet reads it back: quoted when it holds the separator, a quote or a line
 * break; a text starting like a formula gets a leading apostrophe, so a typed name never runs.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The day as CSV for a spreadsheet set to Indonesian: the payments (the credited tickets, then
 * the pass sales, each newest first), an empty line, and the day's figures with the labels the
 * report uses. Cells are separated by ";", amounts are whole numbers without thousands dots,
 * dates "dd/MM/yyyy"; lines end with CRLF, and a byte-order mark makes it read as UTF-8.
 */
export function dailyPaymentsCsv(report: DailyOpsReport): string {
  const dateCells = (time: Date) => [
    formatDatePattern(time, 'dd/MM/yyyy'),
    formatDatePattern(time, 'HH:mm'),
  ];
  const ticketRows = report.creditedTickets.map((ticket) => [
    ...dateCells(ticket.exitAt ?? ticket.entryAt),
    ticket.plate,
    ticket.vehicleTypeName,
    ticketKindLabel(ticket),
    ticketPayLabel(ticket),
    ticket.amount + ticket.fineAmount,
    ticket.fineAmount,
  ]);
  const saleRows = report.memberSaleRows.map((sale) => [
    ...dateCells(sale.paidAt),
    sale.plate,
    sale.vehicleTypeName,
    sale.productName === '' ? memberSaleMode : `${memberSaleMode} ${sale.productName}`,
    sale.method === '' ? '-' : sale.method,
    sale.amount,
    0,
  ]);
  const figureRows = [...dayCountFigures(report), ...moneyFigures(report)].map((figure) => [
    figure.label,
    figure.count ?? '',
    figure.amount ?? '',
  ]);
  const lines = [csvHeader, ...ticketRows, ...saleRows, [], csvSummaryHeader, ...figureRows].map(
    (row) => row.map(csvCell).join(csvSeparator),
  );
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The day in a few lines, ready for a chat. */
export function dailySummaryText(placeName: string, report: DailyOpsReport): string {
  return [
    `Laporan harian ${placeName}`,
    `Tanggal: ${formatDatePattern(report.day, 'dd/MM/yyyy')}`,
    ...figureTextLines(dayCountFigures(report)),
    ...figureTextLines(moneyFigures(report)),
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
    ...figureTextLines(trafficFigures(summary)),
    ...figureTextLines(moneyFigures(summary)),
  ];
  if (summary.countedCash != null && summary.cashDifference != null) {
    lines.push(
      `Uang tunai dihitung: ${money(summary.countedCash)} (${cashDifferenceText(summary.cashDifference)})`,
    );
  }
  if (summary.note) lines.push(`Catatan: ${summary.note}`);
  return lines.join('\n');
}
