import { describe, expect, it } from 'vitest';
import { greyImageToPgm, preparePlateImage, type GreyImage, type RgbaImage } from './plate_image';

type Rgb = [number, number, number];

interface PlateDrawing {
  paper: Rgb;
  ink: Rgb;
  chars: number;
  /** Left edge of the first character. */
  firstX?: number;
  /** Turned about the picture's centre, clockwise for positive degrees. */
  rotationDeg?: number;
  /** The border's right side is worn away from this height down. */
  rightSideGap?: number;
}

/** A plate: background, a printed border ring and a row of solid "characters". */
function plate({
  paper,
  ink,
  chars,
  firstX = 60,
  rotationDeg = 0,
  rightSideGap,
}: PlateDrawing): RgbaImage {
  const width = 600;
  const height = 240;
  const data = new Uint8ClampedArray(width * height * 4);
  const cos = Math.cos((rotationDeg * Math.PI) / 180);
  const sin = Math.sin((rotationDeg * Math.PI) / 180);
  const colourAt = (x: number, y: number): Rgb => {
    const onRightSide = x >= width - 16 && x < width - 10 && !(rightSideGap && y >= rightSideGap);
    const onBorder =
      (x >= 10 && x < 16) ||
      onRightSide ||
      (y >= 10 && y < 16) ||
      (y >= height - 16 && y < height - 10);
    const inside = x >= 10 && x < width - 10 && y >= 10 && y < height - 10;
    // Characters 40 wide and 100 high, open at the top like a U, so they are not solid blocks.
    const column = Math.floor((x - firstX) / 60);
    const at = (((x - firstX) % 60) + 60) % 60;
    const inChar = column >= 0 && column < chars && at < 40 && y >= 70 && y < 170;
    const inHole = inChar && at >= 12 && at < 28 && y < 150;
    return (inside && onBorder) || (inChar && !inHole) ? ink : paper;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The plate's own pixel under this one of the picture.
      const dx = x + 0.5 - width / 2;
      const dy = y + 0.5 - height / 2;
      const [r, g, b] = colourAt(
        Math.floor(width / 2 + dx * cos + dy * sin),
        Math.floor(height / 2 - dx * sin + dy * cos),
      );
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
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
    if (dark && !inRun) runs++;
    inRun = dark;
  }
  return runs;
}

/** The highest dark pixel of each run of dark columns, left to right. */
function runTops(image: GreyImage): number[] {
  const tops: number[] = [];
  let inRun = false;
  for (let x = 0; x < image.width; x++) {
    let top = -1;
    for (let y = 0; y < image.height && top < 0; y++) {
      if ((image.data[y * image.width + x] ?? 255) < 128) top = y;
    }
    if (top >= 0 && !inRun) tops.push(top);
    else if (top >= 0) tops[tops.length - 1] = Math.min(tops[tops.length - 1]!, top);
    inRun = top >= 0;
  }
  return tops;
}

describe('preparePlateImage', () => {
  it.each([
    { name: 'black on white', paper: [240, 240, 235] as Rgb, ink: [20, 20, 20] as Rgb },
    { name: 'white on black', paper: [22, 22, 22] as Rgb, ink: [240, 240, 240] as Rgb },
    { name: 'black on yellow', paper: [243, 198, 20] as Rgb, ink: [20, 20, 20] as Rgb },
  ])('$name: the row alone, without the border, dark print on white', ({ paper, ink }) => {
    const prepared = preparePlateImage(plate({ paper, ink, chars: 7 }));
    const row = prepared.row!;
    expect(row.top).toBeGreaterThan(16);
    expect(row.top + row.height).toBeLessThan(240 - 16);
    // Seven runs of dark columns: the characters, and no border line beside them.
    expect(darkColumnRuns(prepared.image)).toBe(7);
    expect(prepared.image.data[0]).toBe(255);
  });

  it('levels a tilted row, so the recognizer reads a straight line', () => {
    const prepared = preparePlateImage(
      plate({ paper: [240, 240, 235], ink: [20, 20, 20], chars: 7, rotationDeg: 6 }),
    );
    const tops = runTops(prepared.image);
    expect(tops).toHaveLength(7);
    // Tilted by 6°, the row's ends would stand about 18 px apart at the reading size.
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThanOrEqual(2);
  });

  it.each([
    { name: 'near the last character', firstX: 160 },
    { name: 'far from the row', firstX: 60 },
  ])('drops what is left of a worn border side ($name)', ({ firstX }) => {
    const prepared = preparePlateImage(
      plate({ paper: [240, 240, 235], ink: [20, 20, 20], chars: 7, firstX, rightSideGap: 150 }),
    );
    expect(darkColumnRuns(prepared.image)).toBe(7);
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
    const file = greyImageToPgm({ width: 3, height: 2, data: Uint8Array.of(0, 1, 2, 3, 4, 255) });
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(file.slice(0, header.length))).toBe(header);
    expect([...file.slice(header.length)]).toEqual([0, 1, 2, 3, 4, 255]);
  });
});
