import { describe, expect, it } from 'vitest';
import {
  greyImageToPgm,
  preparePlateImage,
  preparePlateRegions,
  type GreyImage,
  type RgbaImage,
} from './plate_image';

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

/** Widths of the blank column runs between runs of dark columns, left to right. */
function blanksBetweenRuns(image: GreyImage): number[] {
  const blanks: number[] = [];
  let blank = -1;
  for (let x = 0; x < image.width; x++) {
    let dark = false;
    for (let y = 0; y < image.height && !dark; y++)
      dark = (image.data[y * image.width + x] ?? 255) < 128;
    if (dark) {
      if (blank > 0) blanks.push(blank);
      blank = 0;
    } else if (blank >= 0) blank++;
  }
  return blanks;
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
    expect(prepared.evenlySpaced).toBeNull();
    expect(prepared.image.width).toBe(image.width);
    expect(prepared.image.height).toBe(image.height);
  });
});

/** A flat picture with filled rectangles and U-shaped "characters" drawn in order. */
function picture(
  width: number,
  height: number,
  background: Rgb,
  shapes: (
    | { rect: [number, number, number, number]; colour: Rgb }
    | {
        chars: { x: number; y: number; w: number; h: number; step: number; count: number };
        colour: Rgb;
      }
  )[],
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  const paint = (x: number, y: number, [r, g, b]: Rgb) => {
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) paint(x, y, background);
  for (const shape of shapes) {
    if ('rect' in shape) {
      const [left, top, w, h] = shape.rect;
      for (let y = top; y < top + h; y++)
        for (let x = left; x < left + w; x++) paint(x, y, shape.colour);
      continue;
    }
    const { x: x0, y: y0, w, h, step, count } = shape.chars;
    const stroke = Math.max(2, Math.round(w * 0.3));
    for (let c = 0; c < count; c++) {
      const left = x0 + c * step;
      for (let y = y0; y < y0 + h; y++) {
        for (let x = left; x < left + w; x++) {
          const inHole = x >= left + stroke && x < left + w - stroke && y < y0 + h - stroke;
          if (!inHole) paint(x, y, shape.colour);
        }
      }
    }
  }
  return { width, height, data };
}

const dark: Rgb = [20, 20, 20];
const white: Rgb = [240, 240, 235];
const grey: Rgb = [110, 115, 120];

describe('preparePlateRegions', () => {
  it('reads the plate before a longer row of smaller print above it (a dealer sign)', () => {
    const image = picture(900, 700, grey, [
      // The sign: a light panel with twelve small characters.
      { rect: [60, 60, 780, 120], colour: white },
      { chars: { x: 90, y: 95, w: 30, h: 50, step: 60, count: 12 }, colour: dark },
      // The plate: a light field inside a dark border, four large characters.
      { rect: [200, 300, 500, 200], colour: dark },
      { rect: [208, 308, 484, 184], colour: white },
      { chars: { x: 250, y: 340, w: 60, h: 110, step: 110, count: 4 }, colour: dark },
    ]);
    const [first, ...others] = preparePlateRegions(image);
    expect(first!.plateShaped).toBe(true);
    expect(first!.row!.top).toBeGreaterThan(300);
    expect(first!.row!.top + first!.row!.height).toBeLessThan(500);
    expect(darkColumnRuns(first!.image)).toBe(4);
    // The sign is still read after the plate, should the plate give nothing.
    expect(others.map((region) => region.plateShaped)).toContain(false);
  });

  it('takes three large characters spread wide over a plate for a row', () => {
    const image = picture(1400, 560, grey, [
      { rect: [40, 40, 1320, 480], colour: dark },
      { rect: [50, 50, 1300, 460], colour: white },
      // 150 high, 360 apart: the gaps are almost two and a half times the characters' height.
      { chars: { x: 250, y: 205, w: 100, h: 150, step: 460, count: 3 }, colour: dark },
    ]);
    const [first] = preparePlateRegions(image);
    expect(first!.row).not.toBeNull();
    expect(first!.plateShaped).toBe(true);
    expect(darkColumnRuns(first!.image)).toBe(3);
    // The gaps are narrowed for the recognizer: the picture is far narrower than the row.
    expect(first!.image.width).toBeLessThan(600);
  });

  it('sets the characters of a row again side by side, 10 px apart, and counts them', () => {
    const image = picture(1400, 560, grey, [
      { rect: [40, 40, 1320, 480], colour: dark },
      { rect: [50, 50, 1300, 460], colour: white },
      { chars: { x: 250, y: 205, w: 100, h: 150, step: 460, count: 3 }, colour: dark },
    ]);
    const spaced = preparePlateRegions(image)[0]!.evenlySpaced!;
    expect(spaced.inkShapes).toBe(3);
    expect(darkColumnRuns(spaced.image)).toBe(3);
    expect(blanksBetweenRuns(spaced.image)).toEqual([10, 10]);
  });

  it('tells a red plate from a body as dark as the plate by its colour', () => {
    // The same luma (72): only the colour sets the plate apart from the grey body around it.
    const red: Rgb = [170, 30, 30];
    const image = picture(
      900,
      500,
      [72, 72, 72],
      [
        { rect: [200, 150, 500, 190], colour: red },
        { chars: { x: 250, y: 190, w: 60, h: 110, step: 110, count: 4 }, colour: white },
      ],
    );
    expect(preparePlateRegions(image)[0]!.plateShaped).toBe(true);
  });

  it('finds a dark plate whose colour is mostly noise, as in a photo at night', () => {
    const image = picture(
      900,
      500,
      [200, 200, 200],
      [
        { rect: [200, 150, 500, 190], colour: [30, 30, 30] },
        { chars: { x: 250, y: 190, w: 60, h: 110, step: 110, count: 4 }, colour: white },
      ],
    );
    // Each colour channel of the plate's field grainy on its own.
    let seed = 7;
    const grain = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * 36;
    for (let y = 150; y < 340; y++) {
      for (let x = 200; x < 700; x++) {
        const i = (y * 900 + x) * 4;
        if (image.data[i] !== 30) continue;
        for (let c = 0; c < 3; c++) image.data[i + c] = 30 + grain();
      }
    }
    expect(preparePlateRegions(image)[0]!.plateShaped).toBe(true);
  });

  it('gives at most the number of rows asked for', () => {
    const image = picture(900, 700, grey, [
      { rect: [60, 60, 780, 120], colour: white },
      { chars: { x: 90, y: 95, w: 30, h: 50, step: 60, count: 12 }, colour: dark },
      { rect: [208, 308, 484, 184], colour: white },
      { chars: { x: 250, y: 340, w: 60, h: 110, step: 110, count: 4 }, colour: dark },
    ]);
    expect(preparePlateRegions(image, 1)).toHaveLength(1);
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
