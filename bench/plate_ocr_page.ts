// Benchmark page: the app's own recognizer, reachable from Playwright as window.readPlatePhoto,
// and its live reading of a camera that films one photo as window.readPlateLive.
import { startLivePlateReading } from '../src/data/live_plate_reading';
import type { PlateRowText } from '../src/data/plate_ocr';
import { WebTextRecognition } from '../src/platform/web_text_recognition';

const recognition = new WebTextRecognition({
  readBlob: () => Promise.reject(new Error('The benchmark reads photos by address.')),
});

declare global {
  interface Window {
    readPlatePhoto(url: string): Promise<{ rows: PlateRowText[]; ms: number }>;
    readPlateLive(url: string, options: { cold: boolean }): Promise<{ plate: string; ms: number }>;
    platePageReady: boolean;
  }
}

window.readPlatePhoto = async (url) => {
  const image = await (await fetch(url)).blob();
  const started = performance.now();
  const rows = await recognition.readImageRows(image);
  return { rows, ms: performance.now() - started };
};
window.readPlateLive = async (url, { cold }) => {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  // A camera that has just started: a new recognizer, or the one already warm.
  const live = cold
    ? new WebTextRecognition({ readBlob: () => Promise.reject(new Error('unused')) })
    : recognition;
  const started = performance.now();
  live.warmUp();
  const plate = await new Promise<string>((resolve) => {
    startLivePlateReading({
      grabFrame: () => {
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      },
      readFrame: (frame) => live.readFrame(frame),
      onPlate: resolve,
    });
  });
  const ms = performance.now() - started;
  if (cold) await live.shutDown();
  return { plate, ms };
};
window.platePageReady = true;
