// Plate reading accuracy and speed over the synthetic plate photos (bench/plate_photos.ts):
// the real recognizer in Node (tesseract.js worker thread, the same picture preparation) and in
// headless Chromium (the app's WebTextRecognition served by Vite). For each photo: the raw text,
// whether the true plate comes first and whether it is among the candidates; cold and warm times.
//
//   node_modules/.bin/tsx bench/plate_ocr.bench.ts

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { createServer } from 'vite';
import { extractPlateCandidates } from '../src/data/plate_ocr.ts';
import { greyImageToPgm, plateCharacters, preparePlateImage } from '../src/data/plate_image.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import {
  defaultPhotoDir,
  generatePlatePhotos,
  platePhotoCases,
  type GeneratedPhoto,
} from './plate_photos.ts';

const benchPort = Number(process.env.PLATE_BENCH_PORT ?? 8707);

interface Reading {
  text: string;
  ms: number;
}

/** The photos of the current set, rendered again when the generator's set has changed. */
async function loadPhotos(): Promise<GeneratedPhoto[]> {
  const manifest = join(defaultPhotoDir, 'cases.json');
  if (existsSync(manifest)) {
    const stored = JSON.parse(readFileSync(manifest, 'utf8')) as GeneratedPhoto[];
    const withoutFiles = stored.map(({ file: _file, ...photoCase }) => photoCase);
    const current = JSON.stringify(withoutFiles) === JSON.stringify(platePhotoCases());
    if (current && stored.every((photo) => existsSync(photo.file))) return stored;
  }
  return generatePlatePhotos(defaultPhotoDir);
}

async function readInNode(
  photos: GeneratedPhoto[],
): Promise<{ readings: Reading[]; coldMs: number }> {
  const started = performance.now();
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: 'node_modules/@tesseract.js-data/eng/4.0.0_best_int',
    cacheMethod: 'none',
  });
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    tessedit_char_whitelist: plateCharacters,
  });
  const coldMs = performance.now() - started;
  const readings: Reading[] = [];
  try {
    for (const photo of photos) {
      const png = PNG.sync.read(readFileSync(photo.file));
      const t0 = performance.now();
      const prepared = preparePlateImage({ width: png.width, height: png.height, data: png.data });
      const { data } = await worker.recognize(Buffer.from(greyImageToPgm(prepared.image)));
      readings.push({ text: data.text, ms: performance.now() - t0 });
    }
  } finally {
    await worker.terminate();
  }
  return { readings, coldMs };
}

async function readInChromium(
  photos: GeneratedPhoto[],
): Promise<{ readings: Reading[]; coldMs: number }> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { port: benchPort, strictPort: true, host: '127.0.0.1' },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.log(`!! page error: ${error.message}`));
    page.on('response', (response) => {
      const failed = response.status() >= 400 && !response.url().endsWith('/favicon.ico');
      if (failed) console.log(`!! ${response.status()} for ${response.url()}`);
    });
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') {
        outside.push(request.url());
      }
    });
    await page.goto(`http://127.0.0.1:${benchPort}/bench/plate_ocr_page.html`);
    await page.waitForFunction(() => window.platePageReady === true, null, { timeout: 60_000 });
    const urlOf = (photo: GeneratedPhoto) => `/${photo.file}`;
    // The first read pays for starting the worker and loading the model.
    const first = photos[0];
    const cold = first
      ? await page.evaluate((url) => window.readPlatePhoto(url), urlOf(first))
      : { text: '', ms: 0 };
    const readings: Reading[] = [];
    for (const photo of photos) {
      readings.push(await page.evaluate((url) => window.readPlatePhoto(url), urlOf(photo)));
    }
    // A phone stand-in: the page's own work (decoding, preparing) slowed 4x; the worker is not.
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed: number[] = [];
    for (const photo of photos.slice(0, 20)) {
      slowed.push((await page.evaluate((url) => window.readPlatePhoto(url), urlOf(photo))).ms);
    }
    slowed.sort((a, b) => a - b);
    const slowedMedian = slowed[Math.floor(slowed.length / 2)] ?? 0;
    console.log(`Chromium 4x CPU: warm read median ${slowedMedian.toFixed(0)} ms over 20 photos`);
    if (outside.length > 0) console.log(`!! requests outside the app: ${outside.join(', ')}`);
    return { readings, coldMs: cold.ms };
  } finally {
    await browser.close();
    await server.close();
  }
}

function report(
  where: string,
  photos: GeneratedPhoto[],
  run: { readings: Reading[]; coldMs: number },
) {
  let first = 0;
  let within = 0;
  console.log(`\n${where}: ${photos.length} photos`);
  photos.forEach((photo, i) => {
    const reading = run.readings[i] ?? { text: '', ms: 0 };
    const candidates = extractPlateCandidates(reading.text);
    const isFirst = candidates[0] === photo.plate;
    const isWithin = candidates.includes(photo.plate);
    if (isFirst) first++;
    if (isWithin) within++;
    const mark = isFirst ? 'first ' : isWithin ? 'within' : 'MISSED';
    const raw = reading.text.trim().replace(/\n/g, ' | ');
    console.log(
      `  ${mark} ${photo.name.padEnd(18)} ${photo.plate.padEnd(11)} ${reading.ms.toFixed(0).padStart(4)} ms  raw "${raw}"  -> ${candidates.slice(0, 3).join(', ') || '(none)'}`,
    );
  });
  const times = run.readings.map((r) => r.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const p90 = times[Math.floor(times.length * 0.9)] ?? 0;
  const pct = (n: number) => ((100 * n) / photos.length).toFixed(1);
  console.log(
    `${where}: true plate first ${first}/${photos.length} (${pct(first)} %), within the candidates ${within}/${photos.length} (${pct(within)} %)`,
  );
  console.log(
    `${where}: cold start ${run.coldMs.toFixed(0)} ms; warm read (prepare + recognise) median ${median.toFixed(0)} ms, p90 ${p90.toFixed(0)} ms`,
  );
}

const photos = await loadPhotos();
// PLATE_BENCH_ONLY=node or =chromium runs one side alone.
const only = process.env.PLATE_BENCH_ONLY;
if (only !== 'chromium') report('Node', photos, await readInNode(photos));
if (only !== 'node') report('Chromium 1x', photos, await readInChromium(photos));
