// Pictures for the receipt printer: grey pixels dithered to black and white dots and sent as one
// ESC/POS raster image (GS v 0), as wide as the paper's printable dots.

import type { GrayImage } from '../platform/pictures.ts';

/** Printable dots per line: 384 on 58 mm paper, 576 on 80 mm paper. */
export function dotWidthFor(paperMm: number): number {
  return paperMm < 80 ? 384 : 576;
}

/** The box a logo is scaled into: the paper's dot width, and half of it in height. */
export function logoBoxFor(paperMm: number): { maxWidth: number; maxHeight: number } {
  const width = dotWidthFor(paperMm);
  return { maxWidth: width, maxHeight: width / 2 };
}

/**
 * Black (true) or white for every pixel, by Floyd–Steinberg error diffusion: grey areas become
 * a spread of dots instead of a solid block or nothing.
 */
export function ditherToDots(image: GrayImage): boolean[] {
  const { width, height } = image;
  const level = Float32Array.from(image.gray);
  const dots = new Array<boolean>(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const old = level[i]!;
      const black = old < 128;
      dots[i] = black;
      const error = old - (black ? 0 : 255);
      if (x + 1 < width) level[i + 1]! += (error * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) level[i + width - 1]! += (error * 3) / 16;
        level[i + width]! += (error * 5) / 16;
        if (x + 1 < width) level[i + width + 1]! += error / 16;
      }
    }
  }
  return dots;
}

/**
 * GS v 0 in normal mode: 1D 76 30 00, the width in bytes and the height in dots (each low byte
 * first), then the rows top to bottom, eight dots a byte, the leftmost dot in the highest bit.
 * A picture narrower than `dotWidth` is centred on white.
 */
export function rasterCommand(dots: readonly boolean[], width: number, dotWidth: number): number[] {
  const height = width === 0 ? 0 : Math.floor(dots.length / width);
  const widthBytes = Math.ceil(dotWidth / 8);
  const left = Math.max(0, Math.floor((dotWidth - width) / 2));
  const out = [
    0x1d,
    0x76,
    0x30,
    0x00,
    widthBytes & 0xff,
    widthBytes >> 8,
    height & 0xff,
    height >> 8,
  ];
  for (let y = 0; y < height; y++) {
    const row = new Array<number>(widthBytes).fill(0);
    for (let x = 0; x < width && left + x < widthBytes * 8; x++) {
      if (!dots[y * width + x]) continue;
      const column = left + x;
      row[column >> 3]! |= 0x80 >> (column & 7);
    }
    out.push(...row);
  }
  return out;
}

/** The bytes that print `image` as the logo above a receipt: initialise, then the raster image. */
export function logoBytes(image: GrayImage, paperMm: number): number[] {
  return [0x1b, 0x40, ...rasterCommand(ditherToDots(image), image.width, dotWidthFor(paperMm))];
}
