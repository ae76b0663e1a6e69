// Draws a report's PDF off the page, so the screen keeps painting while the library writes it:
// receives each document as plain data with its number, answers with the file's bytes (their
// buffer handed over) under the same number.

import { drawReportPdf, loadPdfLibrary, type ReportPdfContent } from '../data/report_pdf_draw';

/** One document to draw. */
export interface ReportPdfRequest {
  id: number;
  content: ReportPdfContent;
}

/** The worker's answer to one document. */
export type ReportPdfReply = { id: number } & ({ bytes: Uint8Array } | { failure: string });

// Started when the report shows: the library is ready by the time the export is tapped.
void loadPdfLibrary();

self.addEventListener('message', ({ data: { id, content } }: MessageEvent<ReportPdfRequest>) => {
  drawReportPdf(content).then(
    (bytes) =>
      self.postMessage({ id, bytes } satisfies ReportPdfReply, { transfer: [bytes.buffer] }),
    (error: unknown) =>
      self.postMessage({
        id,
        failure: error instanceof Error ? error.message : String(error),
      } satisfies ReportPdfReply),
  );
});
