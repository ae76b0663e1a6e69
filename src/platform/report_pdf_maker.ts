import type { ReportPdfContent } from '../data/report_pdf_draw';

/** Turns a report's texts and rows into the bytes of its PDF. */
export interface ReportPdfMaker {
  make(content: ReportPdfContent): Promise<Uint8Array>;
}

/** Draws on the calling thread: for tests, and where no worker can start. */
export const onPageReportPdfMaker: ReportPdfMaker = {
  make: async (content) => (await import('../data/report_pdf_draw')).drawReportPdf(content),
};
