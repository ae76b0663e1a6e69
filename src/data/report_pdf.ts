// The daily report as an A4 PDF for sharing: its texts and rows are made here, on the page; the
// drawing (report_pdf_draw.ts) loads the PDF library only when a report is exported and writes
// the standard Helvetica font, which PDF readers have built in.

import type { DailyOpsReport } from './daily_figures';
import { dayCountFigures, figureLabels, figureText, moneyFigures } from './figure_lines';
import { memberSaleMode } from './report_export';
import { formatDatePattern } from './local_time';
import type { ParkingTicket } from './models';
import {
  drawReportPdf,
  type PdfPlace,
  type PdfSection,
  type ReportPdfContent,
} from './report_pdf_draw';
import { TariffEngine } from './tariff_engine';
import { ticketKindLabel, ticketPayLabel } from './ticket_labels';

/** The phone's own report: made from what the phone holds. */
export const reportFooter = 'Dibuat dari Parvela · data hanya di HP (tanpa server)';
/** The owner's report: made from the server's copy of each location's records. */
export const serverReportFooter = 'Dibuat dari Parvela · data dari server Parvela (salinan lokasi)';

/**
 * The standard fonts hold only the Latin-1 letters and a few signs: the arrow of "Masuk →
 * keluar" would print as stray letters, so the PDF writes it as "->".
 */
export function pdfText(text: string): string {
  return text.replaceAll('→', '->');
}

const money = (amount: number) => TariffEngine.money(amount);
const ticketTime = (ticket: ParkingTicket) => ticket.exitAt ?? ticket.entryAt;

/** The rows of the summary table, "Uraian" then "Nilai": the day's counts, then its money. */
export function summaryRows(report: DailyOpsReport): [string, string][] {
  return [...dayCountFigures(report), ...moneyFigures(report)].map((figure) => [
    figure.label,
    figureText(figure),
  ]);
}

/**
 * One row per credited ticket, then per pass sale: "Jam", "Nopol", "Jenis", "Mode", "Bayar",
 * "Nominal".
 */
export function paymentRows(report: DailyOpsReport): string[][] {
  const tickets = report.creditedTickets.map((ticket) => [
    formatDatePattern(ticketTime(ticket), 'HH:mm'),
    ticket.plate,
    ticket.vehicleTypeName,
    pdfText(ticketKindLabel(ticket)),
    ticketPayLabel(ticket),
    money(ticket.amount + ticket.fineAmount),
  ]);
  const sales = report.memberSaleRows.map((sale) => [
    formatDatePattern(sale.paidAt, 'HH:mm'),
    sale.plate,
    sale.vehicleTypeName,
    memberSaleMode,
    sale.method === '' ? '-' : sale.method,
    money(sale.amount),
  ]);
  return [...tickets, ...sales];
}

/** One row per vehicle type paid for: "Jenis", the count paid, the parking money. */
export function typeRows(report: DailyOpsReport): string[][] {
  return [...report.totalByType].map(([name, total]) => [
    name,
    String(report.countByType.get(name) ?? 0),
    money(total),
  ]);
}

/** One row per vehicle inside: "Nopol", "Jenis", "Masuk", "Status bayar". */
export function insideRows(report: DailyOpsReport): string[][] {
  return report.openTickets.map((ticket) => [
    ticket.plate,
    ticket.vehicleTypeName,
    formatDatePattern(ticket.entryAt, 'HH:mm'),
    ticketPayLabel(ticket),
  ]);
}

/**
 * The bytes of the PDF of one day's report, headed by the location's display name; `draw` turns
 * its texts and rows into the file (the page hands in its worker).
 */
export async function buildDailyReportPdf(
  placeName: string,
  report: DailyOpsReport,
  draw: (content: ReportPdfContent) => Promise<Uint8Array> = drawReportPdf,
): Promise<Uint8Array> {
  return draw(reportPdfContent([{ placeName, report }], `Laporan harian ${placeName}`));
}

/** One location's report of the day, under its display name. */
export interface PlaceReport {
  placeName: string;
  report: DailyOpsReport;
}

/**
 * The texts and rows of the PDF of several locations' reports, each on pages of its own, each
 * written as the phone writes its own; `footer` says where the data came from.
 */
export function reportPdfContent(
  reports: readonly PlaceReport[],
  title: string,
  footer = reportFooter,
): ReportPdfContent {
  return { title, places: reports.map((place) => pdfPlace(place, footer)) };
}

function pdfPlace({ placeName, report }: PlaceReport, footer: string): PdfPlace {
  const sections: PdfSection[] = [];
  if (report.totalByType.size > 0) {
    sections.push({
      heading: 'Per jenis kendaraan',
      head: ['Jenis', figureLabels.paid, figureLabels.parking],
      body: typeRows(report),
      detail: false,
    });
  }
  sections.push({
    heading: 'Rincian pembayaran',
    head: ['Jam', 'Nopol', 'Jenis', 'Mode', 'Bayar', 'Nominal'],
    body: paymentRows(report),
    detail: true,
    emptyText: 'Tidak ada pembayaran.',
  });
  if (report.openTickets.length > 0) {
    sections.push({
      heading: figureLabels.parked,
      head: ['Nopol', 'Jenis', 'Masuk', 'Status bayar'],
      body: insideRows(report),
      detail: true,
    });
  }
  return {
    title: pdfText(placeName),
    subtitle: pdfText(`Laporan harian · ${formatDatePattern(report.day, 'dd/MM/yyyy')}`),
    summary: { head: ['Uraian', 'Nilai'], body: summaryRows(report) },
    sections: sections.map((section) => ({ ...section, heading: pdfText(section.heading) })),
    footer: pdfText(footer),
  };
}
