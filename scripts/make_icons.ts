// Draws the app icon (a teal parking "P") and writes every PNG the app and its manifest use.
// Run after changing the drawing: node_modules/.bin/tsx scripts/make_icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from './chromium_path.ts';

/**
 * The mark on a 512 grid. `rounded` gives the icon its own soft-cornered tile (transparent
 * corners); without it the tile fills the square so launchers can cut their own shape, and
 * `scale` keeps the letter inside their safe zone.
 */
function iconSvg({ rounded, scale = 1 }: { rounded: boolean; scale?: number }): string {
  const radius = rounded ? 116 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#14B8A6"/>
      <stop offset="0.55" stop-color="#0F766E"/>
      <stop offset="1" stop-color="#0B4F4A"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.28" cy="0.2" r="0.75">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <filter id="shade" filterUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#042F2E" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect width="512" height="512" rx="${radius}" fill="url(#tile)"/>
  <rect width="512" height="512" rx="${radius}" fill="url(#glow)"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <rect x="104" y="104" width="304" height="304" rx="64" fill="none"
      stroke="#FFFFFF" stroke-opacity="0.28" stroke-width="10"/>
    <g filter="url(#shade)">
      <path d="M 189 367 V 145 H 253 A 70 70 0 0 1 253 285 H 189" fill="none"
        stroke="#FFFFFF" stroke-width="56" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <circle cx="324" cy="355" r="20" fill="#FBBF24"/>
  </g>
</svg>`;
}

const outputs: {
  file: string;
  size: number;
  rounded: boolean;
  scale?: number;
  /** Stored in a palette of 256 colours: the same to the eye, about a third of the bytes. */
  palette?: boolean;
}[] = [
  // A sample photo for the browser flows that upload a picture.
  { file: 'assets/brand/app_icon.png', size: 264, rounded: true },
  { file: 'public/icons/icon-192.png', size: 192, rounded: true, palette: true },
  { file: 'public/icons/icon-512.png', size: 512, rounded: true, palette: true },
  {
    file: 'public/icons/icon-maskable-512.png',
    size: 512,
    rounded: false,
    scale: 0.8,
    palette: true,
  },
  {
    file: 'public/icons/apple-touch-icon-180.png',
    size: 180,
    rounded: false,
    scale: 0.9,
    palette: true,
  },
];

// The mark inside the app and the page's icon: a drawing stays sharp at every size for little.
const drawings = ['assets/brand/app_icon.svg', 'public/icons/icon.svg'];
for (const file of drawings) {
  const svg = iconSvg({ rounded: true }).replace(/\n\s*/g, ' ').replace(/> </g, '><');
  writeFileSync(file, `${svg}\n`);
  console.log(`${file}: ${svg.length} bytes`);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const { file, size, rounded, scale, palette = false } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const svg = iconSvg({ rounded, scale }).replace(
      'width="512" height="512"',
      `width="${size}" height="${size}"`,
    );
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const shot = await page.locator('svg').screenshot({ omitBackground: true });
    const png = palette
      ? await sharp(shot)
          .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
          .toBuffer()
      : shot;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`${file}: ${size}×${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
