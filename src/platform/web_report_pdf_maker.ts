import type { ReportPdfContent } from '../data/report_pdf_draw';
import type { ReportPdfReply } from './report_pdf_worker';
import { onPageReportPdfMaker, type ReportPdfMaker } from './report_pdf_maker';

const startReportPdfWorker = () =>
  new Worker(new URL('./report_pdf_worker.ts', import.meta.url), { type: 'module' });

/**
 * Draws each PDF in a module worker of its own, so the page keeps painting while the library
 * runs (its last step alone, the compression, takes longer than a frame). A browser that cannot
 * start one (no module workers) draws on the page, as before.
 */
export class WorkerReportPdfMaker implements ReportPdfMaker {
  constructor(private readonly startWorker: () => Worker = startReportPdfWorker) {}

  async make(content: ReportPdfContent): Promise<Uint8Array> {
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch {
      return onPageReportPdfMaker.make(content);
    }
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        worker.addEventListener('message', ({ data }: MessageEvent<ReportPdfReply>) => {
          if ('bytes' in data) resolve(data.bytes);
          else reject(new Error(data.failure));
        });
        // The worker's script did not load or run: an old browser reading it as a classic one.
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          onPageReportPdfMaker.make(content).then(resolve, reject);
        });
        worker.postMessage(content);
      });
    } finally {
      worker.terminate();
    }
  }
}
