// Plate reading accuracy and speed over the synthetic plate photos (bench/plate_photos.ts):
// the real recognizer in Node (tesseract.js worker thread, the same picture preparation) and in
// headless Chromium (the app's WebTextRecognition served by Vite). For each photo: the raw text,
// whether the true plate comes first and whether it is among the candidates; cold and warm times.
//
// PLATE_BENCH_SET picks the photos (see `photoSets` below): "project" (default) and "street-1"
// are the sets the reader is tuned on; "project-untouched" and "street-untouched" were never
// tuned on nor looked at photo by photo, so their report gives the totals only
// (PLATE_BENCH_SHOW_PHOTOS=1 lists the photos anyway). "project-heldout" and "street-2" were held
// out once, but their misses were read. "street-N" draws bench/plate_street_photos.ts with seed N.
//
//   node_modules/.bin/tsx bench/plate_ocr.bench.ts

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { createServer } from 'vite';
import { candidatesFromRows, readPlateRows, type PlateRowText } from '../src/data/plate_ocr.ts';
import { greyImageToPgm, plateCharacters, preparePlateRegions } from '../src/data/plate_image.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import {
  defaultPhotoSeed,
  generatePlatePhotos,
  photoDir,
  platePhotoCases,
  type GeneratedPhoto,
} from './plate_photos.ts';
import { generateStreetPhotos, streetPhotoCases, streetPhotoDir } from './plate_street_photos.ts';

interface PhotoSet {
  generator: 'project' | 'street';
  seed: number;
  /** Never tuned on: only its totals are shown, so it stays a fair check. */
  untouched?: boolean;
}

const photoSets: Record<string, PhotoSet> = {
  project: { generator: 'project', seed: defaultPhotoSeed },
  'project-heldout': { generator: 'project', seed: 4099 },
  'project-untouched': { generator: 'project', seed: 31478, untouched: true },
  'street-untouched': { generator: 'street', seed: 152, untouched: true },
};

function photoSet(name: string): PhotoSet {
  const street = /^street-(\d+)$/.exec(name);
  if (street) return { generator: 'street', seed: Number(street[1]) };
  const known = Object.hasOwn(photoSets, name) ? photoSets[name] : undefined;
  if (!known) throw new Error(`Unknown photo set ${name}: ${Object.keys(photoSets).join(', ')}`);
  return known;
}

const benchPort = Number(process.env.PLATE_BENCH_PORT ?? 8707);

interface Reading {
  rows: PlateRowText[];
  ms: number;
}

interface BenchPhoto {
  name: string;
  plate: string;
  file: string;
}

/** Photos stored in `dir`, rendered again when the generator's cases have changed. */
async function storedOrRendered<T extends BenchPhoto>(
  dir: string,
  cases: unknown[],
  render: () => Promise<T[]>,
): Promise<BenchPhoto[]> {
  const manifest = join(dir, 'cases.json');
  if (existsSync(manifest)) {
    const stored = JSON.parse(readFileSync(manifest, 'utf8')) as T[];
    const withoutFiles = stored.map(({ file: _file, ...photoCase }) => photoCase);
    const current = JSON.stringify(withoutFiles) === JSON.stringify(cases);
    if (current && stored.every((photo) => existsSync(photo.file))) return stored;
  }
  return render();
}

function loadPhotos({ generator, seed }: PhotoSet): Promise<BenchPhoto[]> {
  if (generator === 'street') {
    return storedOrRendered(streetPhotoDir(seed), streetPhotoCases(seed), () =>
      generateStreetPhotos(seed),
    );
  }
  return storedOrRendered<GeneratedPhoto>(photoDir(seed), platePhotoCases(seed), () =>
    generatePlatePhotos(photoDir(seed), seed),
  );
}

async function readInNode(photos: BenchPhoto[]): Promise<{ readings: Reading[]; coldMs: number }> {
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
      const regions = preparePlateRegions({ width: png.width, height: png.height, data: png.data });
      const rows = await readPlateRows(regions, async (image) => {
        const { data } = await worker.recognize(Buffer.from(greyImageToPgm(image)));
        return { text: data.text, confidence: data.confidence };
      });
      readings.push({ rows, ms: performance.now() - t0 });
    }
  } finally {
    await worker.terminate();
  }
  return { readings, coldMs };
}

async function readInChromium(
  photos: BenchPhoto[],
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
    const urlOf = (photo: BenchPhoto) => `/${photo.file}`;
    // The first read pays for starting the worker and loading the model.
    const first = photos[0];
    const cold = first
      ? await page.evaluate((url) => window.readPlatePhoto(url), urlOf(first))
      : { rows: [], ms: 0 };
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
    await liveReading(page, photos, 4);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await liveReading(page, photos, 1);
    if (outside.length > 0) console.log(`!! requests outside the app: ${outside.join(', ')}`);
    return { readings, coldMs: cold.ms };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Time from a camera start to a confirmed plate, over photos the reader puts first. */
async function liveReading(page: Page, photos: BenchPhoto[], rate: number): Promise<void> {
  const sample = photos.filter((photo) => /clean|plain/.test(photo.name)).slice(0, 3);
  for (const cold of [true, false]) {
    const times: number[] = [];
    let right = 0;
    for (const photo of sample) {
      const live = await page.evaluate(
        ([url, isCold]) => window.readPlateLive(url, { cold: isCold }),
        [`/${photo.file}`, cold] as const,
      );
      times.push(live.ms);
      if (live.plate === photo.plate) right++;
    }
    const shown = times.map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `Chromium ${rate}x CPU: live reading to a confirmed plate, ${cold ? 'cold' : 'warm'} recognizer: ${shown} ms (${right}/${sample.length} right)`,
    );
  }
}

function report(
  where: string,
  photos: BenchPhoto[],
  run: { readings: Reading[]; coldMs: number },
  listPhotos: boolean,
) {
  let first = 0;
  let within = 0;
  console.log(`\n${where}: ${photos.length} photos`);
  photos.forEach((photo, i) => {
    const reading = run.readings[i] ?? { rows: [], ms: 0 };
    const candidates = candidatesFromRows(reading.rows);
    const isFirst = candidates[0] === photo.plate;
    const isWithin = candidates.includes(photo.plate);
    if (isFirst) first++;
    if (isWithin) within++;
    if (!listPhotos) return;
    const mark = isFirst ? 'first ' : isWithin ? 'within' : 'MISSED';
    const raw = reading.rows
      .map(({ text, plateShaped }) => `${plateShaped ? '[plate] ' : ''}${text.trim()}`)
      .join(' / ')
      .replace(/\n/g, ' | ');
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

const setName = process.env.PLATE_BENCH_SET ?? 'project';
const set = photoSet(setName);
const photos = await loadPhotos(set);
const listPhotos = !set.untouched || process.env.PLATE_BENCH_SHOW_PHOTOS === '1';
console.log(`Photo set: ${setName} (${set.generator} photos, seed ${set.seed})`);
if (!listPhotos) console.log('Never tuned on: totals only.');
// PLATE_BENCH_ONLY=node or =chromium runs one side alone.
const only = process.env.PLATE_BENCH_ONLY;
if (only !== 'chromium') report('Node', photos, await readInNode(photos), listPhotos);
if (only !== 'node') report('Chromium 1x', photos, await readInChromium(photos), listPhotos);
