// On-device text recognition of plate photos: tesseract.js in a web worker. Every file it needs
// (worker script, wasm core, English LSTM model) is part of our own build and precached by the
// service worker, so recognition works offline and nothing is fetched from elsewhere.

import type { Worker as TesseractWorker } from 'tesseract.js';
// The picture and reading code loads with the first photo, not with the app.
import type { RgbaImage } from '../data/plate_image';
import type { PlateRowText, PlateTextRecognizer } from '../data/plate_ocr';
import type { AppFiles } from './files';
import type { TextRecognition } from './text_recognition';

/**
 * Starting the recognizer costs about half a second, so after the last recognizer is closed the
 * worker stays loaded this long: consecutive scans at the gate are then fast.
 */
const defaultKeepWarmMs = 60_000;

async function decodeImage(image: Blob): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Canvas 2D is not available.');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** Where the build puts the recognizer's files (see scripts/tesseract_assets.ts). */
function assetFolder(): string {
  return new URL(`${import.meta.env.BASE_URL}tesseract/`, location.href).href;
}

async function startWorker(): Promise<TesseractWorker> {
  const [{ createWorker, OEM, PSM }, { plateCharacters }] = await Promise.all([
    import('tesseract.js'),
    import('../data/plate_image'),
  ]);
  const folder = assetFolder();
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${folder}worker.min.js`,
    // The SIMD build: every browser the app supports has wasm SIMD.
    corePath: `${folder}tesseract-core-simd-lstm.js`,
    langPath: folder.replace(/\/$/, ''),
    // The core finds its .wasm beside the worker script only when the worker is not a blob.
    workerBlobURL: false,
    // The model comes from the precache; a second copy in IndexedDB would only cost space.
    cacheMethod: 'none',
  });
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    tessedit_char_whitelist: plateCharacters,
  });
  return worker;
}

/** tesseract.js over photos in the app's files. */
export class WebTextRecognition implements TextRecognition {
  private starting: Promise<TesseractWorker> | null = null;
  private openCount = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly keepWarmMs: number;

  constructor(
    private readonly files: Pick<AppFiles, 'readBlob'>,
    options: { keepWarmMs?: number } = {},
  ) {
    this.keepWarmMs = options.keepWarmMs ?? defaultKeepWarmMs;
  }

  async open(): Promise<PlateTextRecognizer> {
    this.openCount++;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    let closed = false;
    return {
      processImage: async (path) =>
        (await this.readImageRows(await this.files.readBlob(path))).map((r) => r.text).join('\n'),
      processImageRows: async (path) => this.readImageRows(await this.files.readBlob(path)),
      close: async () => {
        if (closed) return;
        closed = true;
        this.openCount--;
        this.keepWarmWhileIdle();
      },
    };
  }

  /** The recognised texts of a plate photo's rows, best row first. */
  async readImageRows(image: Blob): Promise<PlateRowText[]> {
    const [worker, pixels] = await Promise.all([this.worker(), decodeImage(image)]);
    return this.readPixels(worker, pixels);
  }

  async readFrame(frame: RgbaImage): Promise<PlateRowText[]> {
    // Counted like an open recognizer, so the idle timer cannot stop the worker mid-read.
    this.openCount++;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    try {
      return await this.readPixels(await this.worker(), frame);
    } finally {
      this.openCount--;
      this.keepWarmWhileIdle();
    }
  }

  warmUp(): void {
    // A warm-up that fails is tried again by the first reading, whose caller hears of it.
    this.worker().catch(() => undefined);
    this.keepWarmWhileIdle();
  }

  /** With no photo being read, the worker stops `keepWarmMs` after the last use. */
  private keepWarmWhileIdle(): void {
    if (this.openCount > 0) return;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => void this.shutDown(), this.keepWarmMs);
  }

  private async readPixels(worker: TesseractWorker, pixels: RgbaImage): Promise<PlateRowText[]> {
    const [{ greyImageToPgm, preparePlateRegions }, { readPlateRows }] = await Promise.all([
      import('../data/plate_image'),
      import('../data/plate_ocr'),
    ]);
    return readPlateRows(preparePlateRegions(pixels), async (image) => {
      const pgm = greyImageToPgm(image);
      const { data } = await worker.recognize(new Blob([pgm as Uint8Array<ArrayBuffer>]));
      return { text: data.text, confidence: data.confidence };
    });
  }

  /** Stops the worker now; the next photo starts a new one. */
  async shutDown(): Promise<void> {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const starting = this.starting;
    this.starting = null;
    // A worker that never started has nothing to stop.
    if (starting) await starting.then((worker) => worker.terminate()).catch(() => undefined);
  }

  private worker(): Promise<TesseractWorker> {
    if (!this.starting) {
      const starting = startWorker();
      this.starting = starting;
      // A failed start is not kept: the next photo tries again.
      starting.catch(() => {
        if (this.starting === starting) this.starting = null;
      });
    }
    return this.starting;
  }
}
