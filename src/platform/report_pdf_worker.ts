// Draws a report's PDF off the page, so the screen keeps painting while the library writes it:
// receives the document as plain data, answers with the file's bytes (their buffer handed over).

import { drawReportPdf, type ReportPdfContent } from '../data/report_pdf_draw';

/** The worker's answer to one document. */
export type ReportPdfReply = { bytes: Uint8Array } | { failure: string };

self.addEventListener('message', (event: MessageEvent<ReportPdfContent>) => {
  drawReportPdf(event.data).then(
    (bytes) => self.postMessage({ bytes } satisfies ReportPdfReply, { transfer: [bytes.buffer] }),
    (error: unknown) =>
      self.postMessage({
        failure: error instanceof Error ? error.message : String(error),
      } satisfies ReportPdfReply),
  );
});
