// Synthetic photos of Indonesian plates for the plate-reading benchmark and the camera tests.
// Rendered on a canvas in headless Chromium: white, black and yellow plates, the month/year row,
// blur, noise, rotation, perspective, JPEG artefacts, uneven light and a distracting sticker;
// some fill the camera guide, some sit small in a wider picture as a gallery photo would. After
// those: red plates, other text in the frame (a dealer's sign, a phone number), short plates
// with wide spacing, low light and motion blur. PLATE_PHOTO_SEED picks another set of plates
// (the held-out set the reader is never shaped on).
//
//   node_modules/.bin/tsx bench/plate_photos.ts [outDir]

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';

export type PlateStyle = 'white' | 'black' | 'yellow' | 'red';

export interface PlatePhotoCase {
  name: string;
  /** The plate in display form: what the reader should put first. */
  plate: string;
  style: PlateStyle;
  /** "MM.YY" validity row under the number, or null. */
  validity: string | null;
  framing: 'guide' | 'scene';
  blurPx: number;
  noise: number;
  rotationDeg: number;
  /** 0 for a straight view; up to ~0.25 for one side of the plate nearer than the other. */
  perspective: number;
  jpegQuality: number;
  sticker: boolean;
  shade: boolean;
  /** Lines of other print in the frame above the plate (a dealer's sign), or none. */
  signLines?: string[];
  /** The characters pressed wide apart over the whole plate. */
  spread?: boolean;
  /** Low light: dark, flat and grainy. */
  night?: boolean;
  /** Sideways motion blur, in pixels of the plate drawing. */
  motionPx?: number;
}

export const defaultPhotoSeed = 20250301;
export const photoDir = (seed: number) =>
  seed === defaultPhotoSeed ? '.reports/plate_photos' : `.reports/plate_photos_${seed}`;
export const defaultPhotoDir = photoDir(defaultPhotoSeed);

/** Small deterministic generator so the set is the same on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const regions = ['B', 'D', 'F', 'L', 'N', 'AB', 'AD', 'BK', 'DK', 'KT', 'DA', 'H', 'T', 'Z', 'E'];
const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function randomPlate(random: () => number, short = false): string {
  const digitCount = short ? 1 : random() < 0.7 ? 4 : 1 + Math.floor(random() * 3);
  let number = String(1 + Math.floor(random() * 9));
  while (number.length < digitCount) number += String(Math.floor(random() * 10));
  const suffixLength = short
    ? 1
    : random() < 0.85
      ? 2 + Math.floor(random() * 2)
      : Math.floor(random() * 2);
  let suffix = '';
  while (suffix.length < suffixLength) suffix += pick(random, [...letters]);
  return [pick(random, regions), number, suffix].filter((part) => part !== '').join(' ');
}

/** The benchmark set: each difficulty on each plate colour, then random mixes of them. */
export function platePhotoCases(seed = defaultPhotoSeed): PlatePhotoCase[] {
  const random = seededRandom(seed);
  const plain = {
    validity: null,
    framing: 'guide' as const,
    blurPx: 0,
    noise: 0,
    rotationDeg: 0,
    perspective: 0,
    jpegQuality: 0.92,
    sticker: false,
    shade: false,
  };
  const difficulties: [string, Partial<PlatePhotoCase>][] = [
    ['clean', {}],
    ['two-line', { validity: '12.27' }],
    ['blur', { blurPx: 2 }],
    ['noise', { noise: 22 }],
    ['rotated', { rotationDeg: -6 }],
    ['perspective', { perspective: 0.22 }],
    ['jpeg', { jpegQuality: 0.3 }],
    ['sticker', { sticker: true }],
    ['shaded', { shade: true }],
    ['scene', { framing: 'scene' }],
  ];
  const cases: PlatePhotoCase[] = [];
  for (const style of ['white', 'black', 'yellow'] as const) {
    for (const [name, changes] of difficulties) {
      cases.push({
        ...plain,
        ...changes,
        name: `${style}-${name}`,
        plate: randomPlate(random),
        style,
      });
    }
  }
  for (let i = 0; i < 30; i++) {
    const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    cases.push({
      name: `mixed-${String(i + 1).padStart(2, '0')}`,
      plate: randomPlate(random),
      style: pick(random, ['white', 'black', 'yellow'] as const),
      validity: random() < 0.5 ? `${month}.${25 + Math.floor(random() * 5)}` : null,
      framing: random() < 0.3 ? 'scene' : 'guide',
      blurPx: random() < 0.4 ? random() * 1.8 : 0,
      noise: random() < 0.5 ? random() * 18 : 0,
      rotationDeg: (random() - 0.5) * 8,
      perspective: random() < 0.4 ? random() * 0.18 : 0,
      jpegQuality: 0.35 + random() * 0.6,
      sticker: random() < 0.3,
      shade: random() < 0.4,
    });
  }
  const signs = [
    ['DEALER RESMI SINAR MOTOR', 'JL. GATOT SUBROTO 112 BANDUNG', 'TELP 022 7301 4455'],
    ['HUB 0812 9933 1020'],
    ['AUTO 2000 JL RAYA BOGOR KM 28', 'CALL 0811 808 2000'],
  ];
  const streetKinds: [string, Partial<PlatePhotoCase>, boolean][] = [
    ['sign', { framing: 'scene' }, false],
    ['short', { spread: true }, true],
    ['night', { night: true, noise: 14 }, false],
    ['motion', { motionPx: 10 }, false],
  ];
  for (const style of ['white', 'black', 'yellow', 'red'] as const) {
    for (const [name, changes, short] of streetKinds) {
      cases.push({
        ...plain,
        ...changes,
        ...(name === 'sign' ? { signLines: pick(random, signs) } : {}),
        name: `${style}-${name}`,
        plate: randomPlate(random, short),
        style,
      });
    }
  }
  for (let i = 0; i < 12; i++) {
    const short = random() < 0.3;
    const framing = random() < 0.5 ? 'scene' : 'guide';
    cases.push({
      ...plain,
      name: `street-${String(i + 1).padStart(2, '0')}`,
      plate: randomPlate(random, short),
      style: pick(random, ['white', 'black', 'yellow', 'red'] as const),
      framing,
      signLines: framing === 'scene' && random() < 0.7 ? pick(random, signs) : undefined,
      spread: short,
      night: random() < 0.3,
      motionPx: random() < 0.3 ? 4 + random() * 6 : 0,
      noise: random() < 0.5 ? random() * 14 : 0,
      rotationDeg: (random() - 0.5) * 6,
      jpegQuality: 0.45 + random() * 0.45,
    });
  }
  return cases;
}

/** Runs in the page: draws one photo and returns it as a PNG data URL. */
async function renderInPage(c: PlatePhotoCase & { seed: number }): Promise<string> {
  let state = c.seed >>> 0;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const colours = {
    white: { plate: '#f4f4f0', ink: '#111111' },
    black: { plate: '#151515', ink: '#f2f2f2' },
    yellow: { plate: '#f3c614', ink: '#141414' },
    red: { plate: '#c0221f', ink: '#f5f5f5' },
  }[c.style];

  // The plate itself, straight, 2.6:1 as on a car.
  const plateW = 1040;
  const plateH = 400;
  const plate = document.createElement('canvas');
  plate.width = plateW;
  plate.height = plateH;
  const p = plate.getContext('2d')!;
  p.fillStyle = colours.plate;
  p.beginPath();
  p.roundRect(0, 0, plateW, plateH, 28);
  p.fill();
  p.strokeStyle = colours.ink;
  p.lineWidth = 9;
  p.beginPath();
  p.roundRect(18, 18, plateW - 36, plateH - 36, 18);
  p.stroke();
  p.fillStyle = colours.ink;
  p.textAlign = 'center';
  p.textBaseline = 'middle';
  const font = '"DejaVu Sans Condensed", "Liberation Sans Narrow", sans-serif';
  const mainY = c.validity ? plateH * 0.4 : plateH * 0.5;
  p.font = `bold ${c.validity ? 200 : 230}px ${font}`;
  if (c.spread) {
    // Each character in its own slot across the whole plate.
    const chars = c.plate.replace(/ /g, '').split('');
    const slot = (plateW - 140) / chars.length;
    chars.forEach((ch, i) => p.fillText(ch, 70 + slot * (i + 0.5), mainY));
  } else {
    const text = c.plate.replace(/ /g, '  ');
    const measured = p.measureText(text).width;
    const squeeze = Math.min(1, (plateW - 120) / measured);
    p.save();
    p.translate(plateW / 2, mainY);
    p.scale(squeeze, 1);
    p.fillText(text, 0, 0);
    p.restore();
  }
  if (c.validity) {
    p.font = `bold 78px ${font}`;
    p.fillText(c.validity, plateW / 2, plateH * 0.8);
  }
  if (c.sticker) {
    // A round tax sticker over the top corner and the border, with its own small print.
    const x = plateW - 52;
    const y = 50;
    p.fillStyle = '#c62828';
    p.beginPath();
    p.arc(x, y, 44, 0, Math.PI * 2);
    p.fill();
    p.fillStyle = '#ffffff';
    p.font = `bold 24px ${font}`;
    p.fillText('2027', x, y - 9);
    p.font = `bold 15px ${font}`;
    p.fillText('PAJAK', x, y + 14);
  }

  // The photo: plate on a painted body, as the camera guide or a wider gallery picture sees it.
  const scene = c.framing === 'scene';
  const W = scene ? 1280 : 1200;
  const H = scene ? 960 : 560;
  const out = document.createElement('canvas');
  out.width = W;
  out.height = H;
  const g = out.getContext('2d')!;
  const paint = ['#7a1f1f', '#2b3a55', '#9aa0a6', '#e8e8e8', '#1f1f1f', '#3c6e47'];
  const body = paint[Math.floor(random() * paint.length)]!;
  const gradient = g.createLinearGradient(0, 0, W, H);
  gradient.addColorStop(0, body);
  gradient.addColorStop(1, '#000000');
  g.fillStyle = body;
  g.fillRect(0, 0, W, H);
  g.globalAlpha = 0.35;
  g.fillStyle = gradient;
  g.fillRect(0, 0, W, H);
  g.globalAlpha = 1;
  if (scene) {
    // Grille and lamps around the plate.
    g.fillStyle = '#202020';
    g.fillRect(W * 0.2, H * 0.18, W * 0.6, H * 0.2);
    g.fillStyle = '#d8d8c8';
    g.beginPath();
    g.ellipse(W * 0.12, H * 0.3, 90, 45, 0, 0, Math.PI * 2);
    g.ellipse(W * 0.88, H * 0.3, 90, 45, 0, 0, Math.PI * 2);
    g.fill();
  }
  const targetW = scene ? W * (0.34 + random() * 0.1) : W * (0.84 + random() * 0.08);
  const scale = targetW / plateW;
  const drawnH = plateH * scale;
  const cx = scene ? W * (0.4 + random() * 0.2) : W / 2 + (random() - 0.5) * 30;
  const cy = scene ? H * (0.55 + random() * 0.15) : H / 2 + (random() - 0.5) * 20;
  if (c.signLines) {
    // A dealer's sign on the body above the plate: its own panel, several rows of print.
    const size = drawnH * 0.2;
    const panelH = size * 1.4 * c.signLines.length + size;
    const panelW = Math.min(W * 0.9, targetW * 1.6);
    const top = cy - drawnH / 2 - panelH - drawnH * 0.25;
    g.fillStyle = random() < 0.5 ? '#f5f5f5' : '#0b2e6b';
    const dark = g.fillStyle !== '#f5f5f5';
    g.fillRect(cx - panelW / 2, top, panelW, panelH);
    g.fillStyle = dark ? '#ffffff' : '#111111';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `bold ${size}px "DejaVu Sans", sans-serif`;
    c.signLines.forEach((line, i) => g.fillText(line, cx, top + size * (1.2 + 1.4 * i)));
  }
  g.save();
  g.translate(cx, cy);
  g.rotate((c.rotationDeg * Math.PI) / 180);
  if (c.blurPx > 0) g.filter = `blur(${c.blurPx}px)`;
  // Perspective as a keystone: vertical strips grow towards the nearer side.
  const strips = c.perspective > 0 ? 80 : 1;
  const motion = c.motionPx ?? 0;
  const passes = motion > 0 ? 9 : 1;
  if (passes > 1) g.globalAlpha = 1 / passes;
  for (let pass = 0; pass < passes; pass++) {
    const dx = passes > 1 ? ((pass / (passes - 1)) * 2 - 1) * motion * scale : 0;
    for (let i = 0; i < strips; i++) {
      const t = i / strips;
      const sx = t * plateW;
      const sw = plateW / strips;
      const h = drawnH * (1 - c.perspective / 2 + c.perspective * t);
      g.drawImage(
        plate,
        sx,
        0,
        sw,
        plateH,
        -targetW / 2 + t * targetW + dx,
        -h / 2,
        targetW / strips + 2,
        h,
      );
    }
  }
  g.globalAlpha = 1;
  g.restore();

  if (c.shade) {
    const light = g.createLinearGradient(0, 0, W, 0);
    light.addColorStop(0, 'rgba(0,0,0,0.45)');
    light.addColorStop(0.6, 'rgba(0,0,0,0)');
    light.addColorStop(1, 'rgba(255,255,255,0.18)');
    g.fillStyle = light;
    g.fillRect(0, 0, W, H);
  }
  if (c.night) {
    const image = g.getImageData(0, 0, W, H);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = d[i]! * 0.3 + 12;
      d[i + 1] = d[i + 1]! * 0.3 + 10;
      d[i + 2] = d[i + 2]! * 0.32 + 14;
    }
    g.putImageData(image, 0, 0);
  }
  if (c.noise > 0) {
    const image = g.getImageData(0, 0, W, H);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      // Roughly normal: the sum of three uniforms.
      const n = (random() + random() + random() - 1.5) * 2 * c.noise;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
    g.putImageData(image, 0, 0);
  }
  // Pass through JPEG once so the artefacts are those of a real photo file.
  const jpeg = new Image();
  jpeg.src = out.toDataURL('image/jpeg', c.jpegQuality);
  await jpeg.decode();
  g.drawImage(jpeg, 0, 0);
  return out.toDataURL('image/png');
}

export interface GeneratedPhoto extends PlatePhotoCase {
  file: string;
}

/** Renders `cases` into `outDir` as PNG files named after the cases. */
export async function renderPlatePhotos(
  cases: PlatePhotoCase[],
  outDir: string,
): Promise<GeneratedPhoto[]> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    // tsx keeps function names through a helper that the page does not have.
    await page.evaluate('window.__name = (fn) => fn');
    await page.evaluate(() => document.fonts.ready);
    const generated: GeneratedPhoto[] = [];
    let seed = 7;
    for (const photoCase of cases) {
      seed += 101;
      const dataUrl = await page.evaluate(renderInPage, { ...photoCase, seed });
      const file = join(outDir, `${photoCase.name}.png`);
      writeFileSync(file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
      generated.push({ ...photoCase, file });
    }
    return generated;
  } finally {
    await browser.close();
  }
}

/** Renders the benchmark set of `seed` into `outDir` with a cases.json manifest. */
export async function generatePlatePhotos(
  outDir = defaultPhotoDir,
  seed = defaultPhotoSeed,
): Promise<GeneratedPhoto[]> {
  const generated = await renderPlatePhotos(platePhotoCases(seed), outDir);
  writeFileSync(join(outDir, 'cases.json'), JSON.stringify(generated, null, 2));
  return generated;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seed = Number(process.env.PLATE_PHOTO_SEED ?? defaultPhotoSeed);
  const outDir = process.argv[2] ?? photoDir(seed);
  const photos = await generatePlatePhotos(outDir, seed);
  console.log(`${photos.length} photos in ${outDir}`);
}
