// Benchmark page: the app's own recognizer, reachable from Playwright as window.readPlatePhoto.
import { WebTextRecognition } from '../src/platform/web_text_recognition';

const recognition = new WebTextRecognition({
  readBlob: () => Promise.reject(new Error('The benchmark reads photos by address.')),
});

declare global {
  interface Window {
    readPlatePhoto(url: string): Promise<{ text: string; ms: number }>;
    platePageReady: boolean;
  }
}

window.readPlatePhoto = async (url) => {
  const image = await (await fetch(url)).blob();
  const started = performance.now();
  const text = await recognition.readImage(image);
  return { text, ms: performance.now() - started };
};
window.platePageReady = true;
