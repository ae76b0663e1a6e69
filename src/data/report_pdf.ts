// The daily report as an A4 PDF for sharing. The PDF library is loaded only when a report is
// exported; it writes the standard Helvetica font, which PDF readers have built in.

import type { DailyOpsReport } from './daily_figures';
import { dayCountFigures, figureLabels, figureText, moneyFigures } from './figure_lines';
import { memberSaleMode } from './report_export';
import { formatDatePattern } from './local_time';
import type { ParkingTicket } from './models';
import { TariffEngine } from './tariff_engine';
import { ticketKindLabel, ticketPayLabel } from './ticket_labels';

const margin = 28;
const titleSize = 16;
const subtitleSize = 12;
const headingSize = 12;
const tableSize = 10;
const detailSize = 9;
const footerGrey = 117;
const lineFactor = 1.15;

export const reportFooter = 'Dibuat dari Parvela · data hanya di HP (tanpa server)';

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

/** The bytes of the PDF of one day's report, headed by the location's display name. */
export async function buildDailyReportPdf(
  placeName: string,
  report: DailyOpsReport,
): Promise<Uint8Array> {
  return buildDailyReportsPdf([{ placeName, report }], `Laporan harian ${placeName}`);
}

/** One location's report of the day, under its display name. */
export interface PlaceReport {
  placeName: string;
  report: DailyOpsReport;
}

/**
 * The bytes of one PDF holding the day's reports of several locations, each on pages of its own,
 * each written as the phone writes its own.
 */
export async function buildDailyReportsPdf(
  reports: readonly PlaceReport[],
  title: string,
): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([
    import('jspdf'),
    import('jspdf-autotable'),
  ]);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  doc.setProperties({ title, creator: 'Parvela' });
  const pageHeight = doc.internal.pageSize.getHeight();
  const width = doc.internal.pageSize.getWidth() - 2 * margin;
  let y = margin;

  /** Moves to a new page when `height` more points do not fit on this one. */
  const room = (height: number) => {
    if (y + height <= pageHeight - margin) return;
    doc.addPage();
    y = margin;
  };
  const text = (
    content: string,
    size: number,
    { bold = false, grey = false }: { bold?: boolean; grey?: boolean } = {},
  ) => {
    doc.setFont('helvetica', bold ? 'bold' : 'normal');
    doc.setFontSize(size);
    doc.setTextColor(grey ? footerGrey : 0);
    const lines = doc.splitTextToSize(pdfText(content), width) as string[];
    const height = lines.length * size * lineFactor;
    room(height);
    doc.text(lines, margin, y, { baseline: 'top', lineHeightFactor: lineFactor });
    y += height;
  };
  const gap = (points: number) => {
    y += points;
  };
  const table = (head: string[], body: string[][], size: number) => {
    autoTable(doc, {
      head: [head],
      body,
      startY: y,
      margin,
      theme: 'grid',
      styles: {
        font: 'helvetica',
        fontSize: size,
        halign: 'left',
        valign: 'middle',
        textColor: 20,
        lineColor: 200,
        lineWidth: 0.5,
        cellPadding: 3,
      },
      headStyles: { fontStyle: 'bold', fillColor: 238, textColor: 20 },
    });
    y = (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY;
  };
  /** A heading kept on the page of the first rows that follow it. */
  const heading = (title: string) => {
    room(headingSize * lineFactor + 6 + 3 * detailSize * 2);
    text(title, headingSize, { bold: true });
    gap(6);
  };

  /** One location's report, from the top of a new page after the first. */
  const write = ({ placeName, report }: PlaceReport, index: number) => {
    if (index > 0) {
      doc.addPage();
      y = margin;
    }
    text(placeName, titleSize, { bold: true });
    gap(4);
    text(`Laporan harian · ${formatDatePattern(report.day, 'dd/MM/yyyy')}`, subtitleSize);
    gap(14);
    table(['Uraian', 'Nilai'], summaryRows(report), tableSize);

    if (report.totalByType.size > 0) {
      gap(16);
      heading('Per jenis kendaraan');
      table(['Jenis', figureLabels.paid, figureLabels.parking], typeRows(report), tableSize);
    }

    gap(16);
    heading('Rincian pembayaran');
    if (report.creditedTickets.length + report.memberSaleRows.length === 0) {
      text('Tidak ada pembayaran.', tableSize);
    } else {
      table(['Jam', 'Nopol', 'Jenis', 'Mode', 'Bayar', 'Nominal'], paymentRows(report), detailSize);
    }

    if (report.openTickets.length > 0) {
      gap(16);
      heading(figureLabels.parked);
      table(['Nopol', 'Jenis', 'Masuk', 'Status bayar'], insideRows(report), detailSize);
    }

    gap(18);
    text(reportFooter, detailSize, { grey: true });
  };
  reports.forEach(write);
  return new Uint8Array(doc.output('arraybuffer'));
}
