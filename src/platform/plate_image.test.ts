/*
 * Checks preparePlateImage and greyImageToPgm on pictures built in memory. A synthetic RGBA plate
 * with a border ring and hollow characters goes through preparePlateImage, and counting the dark
 * column runs of the grey result shows whether the characters survived and the border went.
 */
import { describe, expect, it } from 'vitest';
import { greyImageToPgm, preparePlateImage, type GreyImage, type RgbaImage } from './plate_image';

type Rgb = [number, number, number];

/** A plate: background, a printed border ring and a row of solid "characters". */
function plate({ paper, ink, chars }: { paper: Rgb; ink: Rgb; chars: number }): RgbaImage {
  const width = 600;
  const height = 240;
  const data = new Uint8ClampedArray(width * height * 4);
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onBorder =
        (x >= 10 && x < 16) ||
        (x >= width - 16 && x < width - 10) ||
        (y >= 10 && y < 16) ||
        (y >= height - 16 && y < height - 10);
      // The border strips span the full width and height, so this trims them to a ring. Without it
      // (12, 0) would be inked although it lies outside the ring.
      const inside = x >= 10 && x < width - 10 && y >= 10 && y < height - 10;
      // Characters 40 wide and 100 high with a hole, like an O, so they are not solid blocks.
      const column = Math.floor((x - 60) / 60);
      // Left of x = 60 the remainder is zero or negative and would pass the width check, so column
      // >= 0 is what keeps that margin empty. With chars 7 the last character covers x 420 to 459.
      const inChar = column >= 0 && column < chars && (x - 60) % 60 < 40 && y >= 70 && y < 170;
      const inHole = inChar && (x - 60) % 60 >= 12 && (x - 60) % 60 < 28 && y >= 90 && y < 150;
      put(x, y, (inside && onBorder) || (inChar && !inHole) ? ink : paper);
    }
  }
  return { width, height, data };
}

function darkColumnRuns(image: GreyImage): number {
  let runs = 0;
  let inRun = false;
  for (let x = 0; x < image.width; x++) {
    let dark = false;
    for (let y = 0; y < image.height && !dark; y++)
      dark = (image.data[y * image.width + x] ?? 255) < 128;
    // A run is counted where it starts, so one that touches the right edge counts too. The hole in
    // a character does not split its run, because the bars above and below it darken those
    // columns.
    if (dark && !inRun) runs++;
    inRun = dark;
  }
  return runs;
}

describe('preparePlateImage', () => {
  it.each([
    { name: 'black on white', paper: [240, 240, 235] as Rgb, ink: [20, 20, 20] as Rgb },
    { name: 'white on black', paper: [22, 22, 22] as Rgb, ink: [240, 240, 240] as Rgb },
    { name: 'black on yellow', paper: [243, 198, 20] as Rgb, ink: [20, 20, 20] as Rgb },
  ])('$name: the row alone, without the border, dark print on white', ({ paper, ink }) => {
    const prepared = preparePlateImage(plate({ paper, ink, chars: 7 }));
    const row = prepared.row!;
    // The ring's inner edges are at y = 16 and y = 224, so a row strictly between them holds no
    // border line.
    expect(row.top).toBeGreaterThan(16);
    expect(row.top + row.height).toBeLessThan(240 - 16);
    // Seven runs of dark columns: the characters, and no border line beside them.
    expect(darkColumnRuns(prepared.image)).toBe(7);
    expect(prepared.image.data[0]).toBe(255);
  });

  it.each([
    {
      name: 'a blank picture',
      image: plate({ paper: [200, 200, 200], ink: [200, 200, 200], chars: 0 }),
    },
    { name: 'a tiny picture', image: { width: 4, height: 4, data: new Uint8ClampedArray(64) } },
  ])('falls back to the whole picture for $name', ({ image }) => {
    const prepared = preparePlateImage(image);
    expect(prepared.row).toBeNull();
    expect(prepared.image.width).toBe(image.width);
    expect(prepared.image.height).toBe(image.height);
  });
});

describe('greyImageToPgm', () => {
  it('writes a binary PGM header and the pixels', () => {
    // Each pixel becomes one byte after an 11-byte header. The header is plain ASCII, so its text
    // length is also the byte offset where the pixels start.
    const file = greyImageToPgm({ width: 3, height: 2, data: Uint8Array.of(0, 1, 2, 3, 4, 255) });
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(file.slice(0, header.length))).toBe(header);
    expect([...file.slice(header.length)]).toEqual([0, 1, 2, 3, 4, 255]);
  });
});
