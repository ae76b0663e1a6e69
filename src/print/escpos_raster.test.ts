/*
 * Checks the steps from paper width and grey pixels to printer bytes: the dot width bounds the
 * logo box, dithering gives one boolean per pixel, and the raster command packs them into rows.
 */
import { describe, expect, it } from 'vitest';
import { ditherToDots, dotWidthFor, logoBoxFor, rasterCommand } from './escpos_raster';

describe('dot widths', () => {
  it.each([
    [58, 384, 192],
    [0, 384, 192],
    [80, 576, 288],
  ])('%i mm paper prints %i dots, a logo at most %i high', (paperMm, dots, height) => {
    expect(dotWidthFor(paperMm)).toBe(dots);
    expect(logoBoxFor(paperMm)).toEqual({ maxWidth: dots, maxHeight: height });
  });
});

describe('ditherToDots', () => {
  it.each<[string, number[], boolean[]]>([
    ['black stays black', [0, 0, 0, 0], [true, true, true, true]],
    ['white stays white', [255, 255, 255, 255], [false, false, false, false]],
    ['mid grey becomes every other dot', [127, 127, 127, 127], [true, false, true, false]],
  ])('%s', (_name, gray, dots) => {
    // Mid grey alternates through the error carried to the right: 127 turns black and passes on
    // 127 × 7/16 ≈ 55.6, so 182.6 turns white and passes on −31.7, and 95.3 is black again.
    expect(ditherToDots({ width: 4, height: 1, gray: Uint8Array.from(gray) })).toEqual(dots);
  });
});

describe('rasterCommand', () => {
  it('writes GS v 0, the width in bytes, the height and the rows, centred on white', () => {
    // 10 × 2 on 16 dots: 3 white dots on each side.
    const dots = [...Array<boolean>(10).fill(true), true, ...Array<boolean>(9).fill(false)];
    // Row two has one black dot, at column 3: 0x80 >> 3 = 0b00010000.
    expect(rasterCommand(dots, 10, 16)).toEqual([
      0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0b00011111, 0b11111000, 0b00010000, 0b00000000,
    ]);
  });

  it('gives the height in two bytes, low first', () => {
    // 300 is 0x012C, and eight dots make one byte a row.
    const command = rasterCommand(Array<boolean>(8 * 300).fill(false), 8, 8);
    expect(command.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0x00, 1, 0, 300 & 0xff, 1]);
    expect(command).toHaveLength(8 + 300);
  });
});
