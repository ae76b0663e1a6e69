import type { ReportPdfContent } from '../data/report_pdf_draw';

/** Turns a report's texts and rows into the bytes of its PDF. */
export interface ReportPdfMaker {
  make(content: ReportPdfContent): Promise<Uint8Array>;
  /** Gets the drawing ready while the report shows, so a tap finds it loaded. */
  prepare(): void;
  /** Lets go of what `prepare` (or a `make`) holds, once the report is left. */
  release(): void;
}

/** Draws on the calling thread: for tests, and where no worker can start. */
export const onPageReportPdfMaker: ReportPdfMaker = {
  make: async (content) => (await import('../data/report_pdf_draw')).drawReportPdf(content),
  prepare: () => {
    void import('../data/report_pdf_draw').then((draw) => draw.loadPdfLibrary());
  },
  release: () => {},
};
