import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReportPdfContent } from '../data/report_pdf_draw';
import { onPageReportPdfMaker } from './report_pdf_maker';
import { WorkerReportPdfMaker } from './web_report_pdf_maker';

const content: ReportPdfContent = {
  title: 'Laporan harian Pasar Baru',
  places: [
    {
      title: 'Pasar Baru',
      subtitle: 'Laporan harian · 16/12/2026',
      summary: { head: ['Uraian', 'Nilai'], body: [['Masuk', '1']] },
      sections: [
        {
          heading: 'Rincian pembayaran',
          head: ['Jam', 'Nopol', 'Jenis', 'Mode', 'Bayar', 'Nominal'],
          body: [],
          detail: true,
          emptyText: 'Tidak ada pembayaran.',
        },
      ],
      footer: 'Dibuat dari Parvela · data hanya di HP (tanpa server)',
    },
  ],
};

/**
 * A single-byte decoding accepts the binary streams inside a PDF, and trimEnd allows a line break
 * after the end marker.
 */
const isPdf = (bytes: Uint8Array) => {
  const text = new TextDecoder('latin1').decode(bytes);
  return text.startsWith('%PDF-') && text.trimEnd().endsWith('%%EOF');
};

/** A classic worker running `source`. */
const workerOf = (source: string) => () =>
  new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));

describe('WorkerReportPdfMaker', () => {
  // The spy still calls the real make, so the fallback yields a real PDF.
  const drawnOnPage = () => vi.spyOn(onPageReportPdfMaker, 'make');
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws in its module worker, one document after another', async () => {
    const onPage = drawnOnPage();
    const maker = new WorkerReportPdfMaker();
    maker.prepare();
    // Both requests are pending at once, under ids 1 and 2, so each reply must find its own
    // promise.
    const [first, second] = await Promise.all([maker.make(content), maker.make(content)]);
    expect(isPdf(first)).toBe(true);
    expect(isPdf(second)).toBe(true);
    expect(onPage).not.toHaveBeenCalled();
    maker.release();
  });

  // The first case throws inside prepare, before anything is pending; the second fails later
  // through the error event, so the waiting export is redrawn on the page.
  it.each([
    [
      'the browser refuses a module worker',
      () => {
        throw new TypeError('Module scripts are not supported on DedicatedWorker yet.');
      },
    ],
    ['the worker script does not run', workerOf('export const notAClassicScript = 1;')],
  ])('draws on the page when %s, and keeps doing so', async (_, startWorker) => {
    const onPage = drawnOnPage();
    const start = vi.fn(startWorker);
    const maker = new WorkerReportPdfMaker(start);
    expect(isPdf(await maker.make(content))).toBe(true);
    expect(isPdf(await maker.make(content))).toBe(true);
    // One start for two exports shows the failure is remembered.
    expect(start).toHaveBeenCalledTimes(1);
    expect(onPage).toHaveBeenCalledTimes(2);
  });

  it('fails an export the worker could not draw, and draws the next one', async () => {
    const maker = new WorkerReportPdfMaker(
      workerOf(`let calls = 0;
        onmessage = ({ data }) => postMessage(++calls === 1
          ? { id: data.id, failure: 'font missing' }
          : { id: data.id, bytes: new TextEncoder().encode('%PDF-1.3 %%EOF') });`),
    );
    await expect(maker.make(content)).rejects.toThrow('font missing');
    expect(isPdf(await maker.make(content))).toBe(true);
    maker.release();
  });

  it('stops an export still drawing when the report is left', async () => {
    const maker = new WorkerReportPdfMaker(workerOf('onmessage = () => {};'));
    const drawing = maker.make(content);
    // make registers its promise before returning, so release finds it; this worker never replies,
    // and nothing else would settle it.
    maker.release();
    await expect(drawing).rejects.toThrow();
  });
});
