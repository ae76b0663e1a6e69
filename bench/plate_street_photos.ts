// A second set of synthetic plate photos, drawn independently of bench/plate_photos.ts so that
// the reader is checked on pictures it was not shaped on: another typeface and plate size,
// characters spread over the plate, red plates, and other text in the frame (a dealer's plate
// frame with an address and a phone number, a phone-number sticker, a shop sign), at night and
// with motion blur. Seed 1 is for looking at; seed 2 is the held-out set.
//
//   node_modules/.bin/tsx bench/plate_street_photos.ts [seed] [outDir]

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';

export type StreetPlateColour = 'white' | 'black' | 'yellow' | 'red';
export type StreetExtra = 'none' | 'dealer-frame' | 'phone-sticker' | 'shop-sign' | 'bumper-text';

export interface StreetPhotoCase {
  name: string;
  plate: string;
  colour: StreetPlateColour;
  extra: StreetExtra;
  /** Share of the picture's width the plate takes. */
  plateShare: number;
  /** Characters spread evenly over the plate, as short plates are often pressed. */
  spread: boolean;
  night: boolean;
  motionPx: number;
  tiltDeg: number;
  jpegQuality: number;
}

export const streetPhotoDir = (seed: number) => `.reports/plate_street_photos_${seed}`;

function random32(seed: number): () => number {
  // xorshift32
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 4294967296;
  };
}

const areaCodes = ['B', 'D', 'E', 'G', 'K', 'R', 'S', 'W', 'AA', 'AG', 'BA', 'BE', 'DD', 'KB', 'N'];
const suffixLetters = 'ABCDEFGHKLMNPRSTUVWXYZ';

function choose<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)] as T;
}

function plateText(next: () => number, short: boolean): string {
  const region = short ? choose(next, ['B', 'D', 'L', 'N', 'R']) : choose(next, areaCodes);
  const digits = short ? 1 + Math.floor(next() * 2) : next() < 0.75 ? 4 : 3;
  let number = String(1 + Math.floor(next() * 9));
  while (number.length < digits) number += String(Math.floor(next() * 10));
  const suffixLength = short ? 1 + Math.floor(next() * 2) : 1 + Math.floor(next() * 3);
  let suffix = '';
  while (suffix.length < suffixLength) suffix += choose(next, [...suffixLetters]);
  return `${region} ${number} ${suffix}`;
}

/** Every kind on its own, then random mixes. */
export function streetPhotoCases(seed: number): StreetPhotoCase[] {
  const next = random32(seed);
  const base: Omit<StreetPhotoCase, 'name' | 'plate'> = {
    colour: 'white',
    extra: 'none',
    plateShare: 0.8,
    spread: false,
    night: false,
    motionPx: 0,
    tiltDeg: 0,
    jpegQuality: 0.85,
  };
  const kinds: [string, Partial<StreetPhotoCase>, boolean][] = [
    ['plain', {}, false],
    ['short-spread', { spread: true }, true],
    ['short', {}, true],
    ['dealer-frame', { extra: 'dealer-frame', plateShare: 0.6 }, false],
    ['phone-sticker', { extra: 'phone-sticker', plateShare: 0.55 }, false],
    ['shop-sign', { extra: 'shop-sign', plateShare: 0.5 }, false],
    ['bumper-text', { extra: 'bumper-text', plateShare: 0.55 }, false],
    ['night', { night: true }, false],
    ['motion', { motionPx: 9 }, false],
  ];
  const cases: StreetPhotoCase[] = [];
  for (const colour of ['white', 'black', 'yellow', 'red'] as const) {
    for (const [kind, changes, short] of kinds) {
      cases.push({
        ...base,
        ...changes,
        colour,
        name: `${colour}-${kind}`,
        plate: plateText(next, short),
      });
    }
  }
  for (let i = 0; i < 24; i++) {
    const short = next() < 0.25;
    cases.push({
      name: `mix-${String(i + 1).padStart(2, '0')}`,
      plate: plateText(next, short),
      colour: choose(next, ['white', 'black', 'yellow', 'red'] as const),
      extra: choose(next, [
        'none',
        'none',
        'dealer-frame',
        'phone-sticker',
        'shop-sign',
        'bumper-text',
      ] as const),
      plateShare: 0.5 + next() * 0.35,
      spread: short && next() < 0.6,
      night: next() < 0.3,
      motionPx: next() < 0.3 ? 3 + next() * 6 : 0,
      tiltDeg: (next() - 0.5) * 7,
      jpegQuality: 0.5 + next() * 0.4,
    });
  }
  return cases;
}

/** Runs in the page: one photo as a PNG data URL. */
async function drawStreetPhoto(c: StreetPhotoCase & { seed: number }): Promise<string> {
  let s = c.seed >>> 0 || 1;
  const rnd = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
  const palette = {
    white: ['#fbfbf7', '#0d0d0d'],
    black: ['#101010', '#ededed'],
    yellow: ['#f0c419', '#101010'],
    red: ['#b71c1c', '#f7f7f7'],
  }[c.colour];
  const [field, ink] = palette as [string, string];
  const font = '"Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif';

  // The new plate size: 430 × 135 mm.
  const pw = 860;
  const ph = 270;
  const plate = new OffscreenCanvas(pw, ph);
  const p = plate.getContext('2d')!;
  p.fillStyle = field;
  p.fillRect(0, 0, pw, ph);
  p.strokeStyle = ink;
  p.lineWidth = 6;
  p.strokeRect(12, 12, pw - 24, ph - 24);
  p.fillStyle = ink;
  p.textBaseline = 'alphabetic';
  p.font = `bold 190px ${font}`;
  const groups = c.plate.split(' ');
  if (c.spread) {
    // One character per slot, spread evenly over the plate.
    const chars = groups.join('').split('');
    const slot = (pw - 160) / chars.length;
    chars.forEach((ch, i) => {
      p.textAlign = 'center';
      p.fillText(ch, 80 + slot * (i + 0.5), ph * 0.74);
    });
  } else {
    p.textAlign = 'center';
    const text = groups.join(' ');
    const width = p.measureText(text).width;
    const squeeze = Math.min(1, (pw - 90) / width);
    p.save();
    p.translate(pw / 2, ph * 0.74);
    p.scale(squeeze, 1);
    p.fillText(text, 0, 0);
    p.restore();
  }

  const W = 1280;
  const H = 720;
  const out = new OffscreenCanvas(W, H);
  const g = out.getContext('2d')!;
  const paints = ['#c9c9c9', '#2a2a2a', '#5b1a1a', '#1d3b6b', '#e9e9e9', '#6b6b5a'];
  g.fillStyle = paints[Math.floor(rnd() * paints.length)]!;
  g.fillRect(0, 0, W, H);
  // A bumper edge and a number of soft shapes behind the plate.
  g.fillStyle = 'rgba(0,0,0,0.25)';
  g.fillRect(0, H * 0.78, W, H * 0.22);
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.fillRect(0, H * 0.12, W, 18);

  const drawnW = W * c.plateShare;
  const scale = drawnW / pw;
  const drawnH = ph * scale;
  const cx = W / 2 + (rnd() - 0.5) * W * 0.08;
  const cy = c.extra === 'shop-sign' ? H * 0.66 : H * 0.55;

  const smallText = (
    lines: string[],
    x: number,
    y: number,
    size: number,
    colour: string,
    align: CanvasTextAlign = 'center',
  ) => {
    g.fillStyle = colour;
    g.textAlign = align;
    g.textBaseline = 'middle';
    g.font = `bold ${size}px "DejaVu Sans", sans-serif`;
    lines.forEach((line, i) => g.fillText(line, x, y + i * size * 1.25));
  };

  g.save();
  g.translate(cx, cy);
  g.rotate((c.tiltDeg * Math.PI) / 180);
  if (c.extra === 'dealer-frame') {
    // A black plastic frame around the plate with the dealer's name above and address below.
    const fw = drawnW * 1.12;
    const fh = drawnH * 1.9;
    g.fillStyle = '#141414';
    g.fillRect(-fw / 2, -fh / 2 - drawnH * 0.2, fw, fh);
    g.restore();
    g.save();
    g.translate(cx, cy);
    g.rotate((c.tiltDeg * Math.PI) / 180);
    smallText(['SURYA MOTOR', 'JL. SUDIRMAN NO. 45'], 0, -drawnH * 0.95, drawnH * 0.17, '#f4f4f4');
    smallText(['TELP 0812 4477 9012'], 0, drawnH * 0.67, drawnH * 0.15, '#f4f4f4');
  }
  if (c.motionPx > 0) {
    g.globalAlpha = 1 / 7;
    for (let i = 0; i < 7; i++) {
      const dx = ((i - 3) / 3) * c.motionPx;
      g.drawImage(plate, -drawnW / 2 + dx, -drawnH / 2, drawnW, drawnH);
    }
    g.globalAlpha = 1;
  } else {
    g.drawImage(plate, -drawnW / 2, -drawnH / 2, drawnW, drawnH);
  }
  g.restore();

  if (c.extra === 'phone-sticker') {
    // A white sticker on the body beside the plate: "HUB 0813 2255 7710".
    const sx = cx + drawnW / 2 + 20;
    const sw = Math.min(W - sx - 10, 330);
    g.fillStyle = '#fafafa';
    g.fillRect(cx - drawnW / 2, cy - drawnH / 2 - 150, drawnW * 0.9, 110);
    smallText(
      ['DIJUAL  HUB 0813 2255 7710'],
      cx - drawnW / 2 + drawnW * 0.45,
      cy - drawnH / 2 - 95,
      46,
      '#101010',
    );
    if (sw > 100) {
      g.fillStyle = '#ffeb3b';
      g.fillRect(sx, cy - 40, sw, 80);
      smallText(['WA 0857 1234'], sx + sw / 2, cy, 34, '#101010');
    }
  }
  if (c.extra === 'shop-sign') {
    // A shop sign high in the picture: a long row of letters and digits.
    g.fillStyle = '#0d47a1';
    g.fillRect(W * 0.06, H * 0.06, W * 0.88, H * 0.27);
    smallText(
      ['TOKO BANGUNAN SINAR JAYA 88', 'JL MERDEKA 12 TELP 021 555 0192'],
      W / 2,
      H * 0.14,
      44,
      '#ffffff',
    );
  }
  if (c.extra === 'bumper-text') {
    // Letters on the body under the plate, the height of the plate's own.
    smallText(['AVANZA 1.5 G'], cx, cy + drawnH / 2 + 70, drawnH * 0.28, '#d0d0d0');
  }

  if (c.night) {
    // Low light: dark, flat, noisy, a warm cast.
    const image = g.getImageData(0, 0, W, H);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() + rnd() - 1) * 26;
      d[i] = d[i]! * 0.33 + 14 + n;
      d[i + 1] = d[i + 1]! * 0.3 + 10 + n;
      d[i + 2] = d[i + 2]! * 0.24 + 8 + n;
    }
    g.putImageData(image, 0, 0);
  }
  // Through JPEG once for a camera file's artefacts, then kept as PNG.
  const jpeg = await createImageBitmap(
    await out.convertToBlob({ type: 'image/jpeg', quality: c.jpegQuality }),
  );
  g.drawImage(jpeg, 0, 0);
  const blob = await out.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/png;base64,${btoa(binary)}`;
}

export interface StreetPhoto extends StreetPhotoCase {
  file: string;
}

export async function generateStreetPhotos(seed: number, outDir = streetPhotoDir(seed)) {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    await page.evaluate('window.__name = (fn) => fn');
    const photos: StreetPhoto[] = [];
    let photoSeed = seed * 7919;
    for (const photoCase of streetPhotoCases(seed)) {
      photoSeed += 131;
      const dataUrl = await page.evaluate(drawStreetPhoto, { ...photoCase, seed: photoSeed });
      const file = join(outDir, `${photoCase.name}.png`);
      writeFileSync(file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
      photos.push({ ...photoCase, file });
    }
    writeFileSync(join(outDir, 'cases.json'), JSON.stringify(photos, null, 2));
    return photos;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seed = Number(process.argv[2] ?? 1);
  const photos = await generateStreetPhotos(seed, process.argv[3] ?? streetPhotoDir(seed));
  console.log(`${photos.length} photos (seed ${seed})`);
}
