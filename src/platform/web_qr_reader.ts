// QR codes read by the browser's own BarcodeDetector where it has one for QR codes (Chrome on
// Android), else by the ZXing WebAssembly reader. That reader and its wasm file are part of our
// build, loaded on the first read and precached by the service worker; nothing is fetched from
// elsewhere.

import type { QrReader, QrSource } from './qr_reader';

interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(): Promise<Detector | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native === undefined) return null;
  try {
    const formats = await native.getSupportedFormats();
    return formats.includes('qr_code') ? new native({ formats: ['qr_code'] }) : null;
  } catch {
    // A native reader that cannot list its formats is none: the bundled reader reads instead.
    return null;
  }
}

async function zxingDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

export class WebQrReader implements QrReader {
  private detector: Promise<Detector> | null = null;

  /** Uses `ponyfill` only when told to (tests of the WebAssembly reader). */
  constructor(private readonly options: { forceWasm?: boolean } = {}) {}

  private getDetector(): Promise<Detector> {
    this.detector ??= (async () =>
      (this.options.forceWasm ? null : await nativeDetector()) ?? zxingDetector())();
    // A failed start (a load cut off) is tried again on the next read.
    this.detector.catch(() => {
      this.detector = null;
    });
    return this.detector;
  }

  async read(source: QrSource): Promise<string[]> {
    if (source instanceof HTMLVideoElement) {
      if (source.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || source.videoWidth === 0) {
        return [];
      }
      const detector = await this.getDetector();
      return (await detector.detect(source)).map((code) => code.rawValue);
    }
    const detector = await this.getDetector();
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    try {
      return (await detector.detect(bitmap)).map((code) => code.rawValue);
    } finally {
      bitmap.close();
    }
  }
}
