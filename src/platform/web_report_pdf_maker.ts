import type { ReportPdfContent } from '../data/report_pdf_draw';
import type { ReportPdfReply, ReportPdfRequest } from './report_pdf_worker';
import { onPageReportPdfMaker, type ReportPdfMaker } from './report_pdf_maker';

const startReportPdfWorker = () =>
  new Worker(new URL('./report_pdf_worker.ts', import.meta.url), { type: 'module' });

interface Pending {
  content: ReportPdfContent;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/**
 * Draws the PDFs in a module worker, so the page keeps painting while the library runs (its last
 * step alone, the compression, takes longer than a frame). A browser that cannot start one (no
 * module workers, or its script does not run) draws on the page, as before.
 */
export class WorkerReportPdfMaker implements ReportPdfMaker {
  private worker: Worker | null = null;
  /** The worker could not start: every PDF is drawn on the page. */
  private onPage = false;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;

  constructor(private readonly startWorker: () => Worker = startReportPdfWorker) {}

  prepare(): void {
    if (this.worker !== null || this.onPage) return;
    try {
      this.worker = this.startWorker();
    } catch {
      this.drawOnPage();
      return;
    }
    this.worker.addEventListener('message', ({ data }: MessageEvent<ReportPdfReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('bytes' in data) waiting?.resolve(data.bytes);
      else waiting?.reject(new Error(data.failure));
    });
    // The worker's script did not load or run: an old browser reading it as a classic one.
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.drawOnPage();
    });
  }

  release(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.pending.values()) reject(new Error('PDF dibatalkan'));
    this.pending.clear();
  }

  make(content: ReportPdfContent): Promise<Uint8Array> {
    this.prepare();
    if (this.worker === null) return onPageReportPdfMaker.make(content);
    const request: ReportPdfRequest = { id: ++this.lastId, content };
    const drawn = new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(request.id, { content, resolve, reject });
    });
    this.worker.postMessage(request);
    return drawn;
  }

  /** From now on every PDF is drawn on the page, those asked for already too. */
  private drawOnPage(): void {
    this.onPage = true;
    this.worker?.terminate();
    this.worker = null;
    for (const { content, resolve, reject } of this.pending.values()) {
      onPageReportPdfMaker.make(content).then(resolve, reject);
    }
    this.pending.clear();
  }
}
