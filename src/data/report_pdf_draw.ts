// Draws the report's PDF from plain texts and rows, so it can run in a worker as well as on the
// page: nothing here reads the store or the report's figures.

/** A table: its head row and its rows, every cell written out. */
export interface PdfTable {
  head: string[];
  body: string[][];
}

/** A headed block under the summary; `emptyText` stands in for a table without rows. */
export interface PdfSection extends PdfTable {
  heading: string;
  /** Written in the smaller type of long lists. */
  detail: boolean;
  emptyText?: string;
}

/** One location's pages: title, subtitle, summary table, the blocks below it, the footer. */
export interface PdfPlace {
  title: string;
  subtitle: string;
  summary: PdfTable;
  sections: PdfSection[];
  footer: string;
}

/** The whole document as plain data, as sent to the worker that draws it. */
export interface ReportPdfContent {
  title: string;
  places: PdfPlace[];
}

const margin = 28;
const titleSize = 16;
const subtitleSize = 12;
const headingSize = 12;
const tableSize = 10;
const detailSize = 9;
const footerGrey = 117;
const lineFactor = 1.15;

/** Loads the PDF library (once), ahead of a first export or by it. */
export function loadPdfLibrary() {
  return Promise.all([import('jspdf'), import('jspdf-autotable')]);
}

/** The bytes of the A4 PDF of `content`; the PDF library is loaded on the first call. */
export async function drawReportPdf(content: ReportPdfContent): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await loadPdfLibrary();
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  doc.setProperties({ title: content.title, creator: 'Parvela' });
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
    written: string,
    size: number,
    { bold = false, grey = false }: { bold?: boolean; grey?: boolean } = {},
  ) => {
    doc.setFont('helvetica', bold ? 'bold' : 'normal');
    doc.setFontSize(size);
    doc.setTextColor(grey ? footerGrey : 0);
    const lines = doc.splitTextToSize(written, width) as string[];
    const height = lines.length * size * lineFactor;
    room(height);
    doc.text(lines, margin, y, { baseline: 'top', lineHeightFactor: lineFactor });
    y += height;
  };
  const gap = (points: number) => {
    y += points;
  };
  const table = ({ head, body }: PdfTable, size: number) => {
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

  /** One location's pages, from the top of a new page after the first. */
  const write = (place: PdfPlace, index: number) => {
    if (index > 0) {
      doc.addPage();
      y = margin;
    }
    text(place.title, titleSize, { bold: true });
    gap(4);
    text(place.subtitle, subtitleSize);
    gap(14);
    table(place.summary, tableSize);
    for (const section of place.sections) {
      gap(16);
      heading(section.heading);
      const size = section.detail ? detailSize : tableSize;
      if (section.body.length === 0 && section.emptyText !== undefined) {
        text(section.emptyText, size);
      } else {
        table(section, size);
      }
    }
    gap(18);
    text(place.footer, detailSize, { grey: true });
  };
  content.places.forEach(write);
  return new Uint8Array(doc.output('arraybuffer'));
}
