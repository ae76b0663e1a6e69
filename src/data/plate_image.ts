// Prepares a plate photo for text recognition. The recognizer reads clean plates reliably only
// when the plate's printed border is out of the picture, so this finds the row of characters,
// crops to it, and hands over dark characters on white at the size the recognizer reads best,
// whatever the plate's colours (white, black, yellow). Plain pixel work on buffers handed in: no
// browser API, so the same code runs in the app and in the benchmark under Node.

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white. */
  data: Uint8Array;
}

/** A picture for the recognizer and where its character row was found in the photo. */
export interface PreparedPlate {
  image: GreyImage;
  /** The row's place in the photo's pixels; null when none was found (the whole picture). */
  row: { left: number; top: number; width: number; height: number } | null;
  /** The row is printed on a plate-shaped field, not on a sign or sticker. */
  plateShaped: boolean;
  /**
   * The row's characters set again side by side with narrow, even gaps, and how many separate
   * ink shapes there are (a character each, fewer where characters touch); null for the whole
   * picture. A reading with more characters than shapes made up one in a wide gap.
   */
  evenlySpaced: { image: GreyImage; inkShapes: number } | null;
}

/**
 * Characters a plate and its month/year row can show: what the recognizer may answer. Plates
 * print no brackets: a J whose hook reaches below the line is often read as one, and the
 * reading takes it for the J (`readPlateRows`); without them the J is dropped.
 */
export const plateCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .)]';

/** Longest side of the picture in which the row is searched. */
const analysisSize = 640;
/** Character height handed to the recognizer. */
const targetCharHeight = 44;
/**
 * Plates use a narrow typeface; drawn wider, to about this width over height, its letters look
 * like the ones the recognizer learned, and a J or a V is then less often taken for a bracket
 * or a W. Letters drawn too wide are read twice.
 */
const targetCharAspect = 0.65;
const maxWidthStretch = 1.3;
const minWidthStretch = 0.8;
/** Room below the row, in character heights, for the tails of J and Q below the line. */
const bandMarginBelow = 0.25;
/** Smallest character height, in analysis pixels, still worth reading. */
const minCharHeight = 9;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  pixels: number;
}

const boxWidth = (b: Box) => b.right - b.left + 1;
const boxHeight = (b: Box) => b.bottom - b.top + 1;
const centreY = (b: Box) => (b.top + b.bottom) / 2;

/**
 * The colour of each pixel apart from its brightness: the shares of red and of blue in
 * r + g + b, 0 to 255. Light and shade change a field's brightness but not these, so a red or
 * yellow plate stands apart from a grey or brown body as dark as the plate.
 */
interface Chroma {
  red: Uint8Array;
  blue: Uint8Array;
}

/** Below this r + g + b a pixel is too dark to tell its colour. */
const darkForChroma = 60;

/**
 * Luma of a rectangle of the photo resampled to `width`×`height` by area averaging; `chroma`,
 * when given, receives the colour of the same pixels.
 */
function greyResampled(
  image: RgbaImage,
  rect: { left: number; top: number; width: number; height: number },
  width: number,
  height: number,
  chroma?: Chroma,
): GreyImage {
  const out = new Uint8Array(width * height);
  const sx = rect.width / width;
  const sy = rect.height / height;
  const src = image.data;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(rect.top + y * sy);
    const y1 = Math.max(y0 + 1, Math.min(image.height, Math.floor(rect.top + (y + 1) * sy)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(rect.left + x * sx);
      const x1 = Math.max(x0 + 1, Math.min(image.width, Math.floor(rect.left + (x + 1) * sx)));
      let r = 0;
      let g = 0;
      let b = 0;
      let count = 0;
      // Sampling every other pixel of large areas keeps big photos fast without visible loss.
      const step = x1 - x0 > 4 ? 2 : 1;
      for (let yy = y0; yy < y1; yy += step) {
        let i = (yy * image.width + x0) * 4;
        for (let xx = x0; xx < x1; xx += step, i += 4 * step) {
          r += src[i] ?? 0;
          g += src[i + 1] ?? 0;
          b += src[i + 2] ?? 0;
          count++;
        }
      }
      const at = y * width + x;
      out[at] = count === 0 ? 255 : (77 * r + 150 * g + 29 * b) / count / 256;
      if (chroma) {
        const total = r + g + b;
        const share = total < darkForChroma * count ? 0 : 255 / total;
        chroma.red[at] = share === 0 ? 85 : r * share;
        chroma.blue[at] = share === 0 ? 85 : b * share;
      }
    }
  }
  return { width, height, data: out };
}

/** A turned crop: output pixel (x, y) shows the photo at u0 + x·step along the row, v0 + y·step across it. */
interface Frame {
  u0: number;
  v0: number;
  cos: number;
  sin: number;
  /** Photo pixels per output pixel across the row. */
  step: number;
  /** Photo pixels per output pixel along the row. */
  stepX: number;
}

function framePoint(frame: Frame, x: number, y: number): [number, number] {
  const u = frame.u0 + x * frame.stepX;
  const v = frame.v0 + y * frame.step;
  return [u * frame.cos - v * frame.sin, u * frame.sin + v * frame.cos];
}

/** Luma of a turned crop of the photo, each pixel the average of a grid of points under it. */
function greyTurned(image: RgbaImage, frame: Frame, width: number, height: number): GreyImage {
  const out = new Uint8Array(width * height);
  const src = image.data;
  const n = Math.max(1, Math.ceil(frame.step));
  // Photo coordinates move by these steps per output pixel along x and along y.
  const [originX, originY] = framePoint(frame, 0, 0);
  const xAlongX = frame.stepX * frame.cos;
  const yAlongX = frame.stepX * frame.sin;
  const xAlongY = -frame.step * frame.sin;
  const yAlongY = frame.step * frame.cos;
  const lastX = image.width - 1;
  const lastY = image.height - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = 0; j < n; j++) {
        const fy = y + (j + 0.5) / n;
        for (let i = 0; i < n; i++) {
          const fx = x + (i + 0.5) / n;
          const px = originX + fx * xAlongX + fy * xAlongY;
          const py = originY + fx * yAlongX + fy * yAlongY;
          const sx = px < 0 ? 0 : px > lastX ? lastX : px | 0;
          const sy = py < 0 ? 0 : py > lastY ? lastY : py | 0;
          const at = (sy * image.width + sx) * 4;
          sum += 77 * (src[at] ?? 0) + 150 * (src[at + 1] ?? 0) + 29 * (src[at + 2] ?? 0);
        }
      }
      out[y * width + x] = sum / (n * n) / 256;
    }
  }
  return { width, height, data: out };
}

/** The photo's pixels a turned crop covers, as an upright rectangle. */
function frameBounds(frame: Frame, width: number, height: number, image: RgbaImage) {
  const corners = [
    framePoint(frame, 0, 0),
    framePoint(frame, width, 0),
    framePoint(frame, 0, height),
    framePoint(frame, width, height),
  ];
  const left = Math.max(0, Math.floor(Math.min(...corners.map(([x]) => x))));
  const top = Math.max(0, Math.floor(Math.min(...corners.map(([, y]) => y))));
  const right = Math.min(image.width, Math.ceil(Math.max(...corners.map(([x]) => x))));
  const bottom = Math.min(image.height, Math.ceil(Math.max(...corners.map(([, y]) => y))));
  return { left, top, width: right - left, height: bottom - top };
}

/** Ink mask: pixels clearly darker (or, for light characters, lighter) than their surroundings. */
function inkMask(grey: GreyImage, window: number, lightInk: boolean): Uint8Array {
  const { width, height, data } = grey;
  const integral = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    for (let x = 0; x < width; x++) {
      rowSum += data[y * width + x] ?? 0;
      integral[(y + 1) * (width + 1) + x + 1] = (integral[y * (width + 1) + x + 1] ?? 0) + rowSum;
    }
  }
  const half = Math.max(1, Math.floor(window / 2));
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const sum =
        (integral[y1 * (width + 1) + x1] ?? 0) -
        (integral[y0 * (width + 1) + x1] ?? 0) -
        (integral[y1 * (width + 1) + x0] ?? 0) +
        (integral[y0 * (width + 1) + x0] ?? 0);
      const mean = sum / ((x1 - x0) * (y1 - y0));
      const value = data[y * width + x] ?? 0;
      const offset = 12;
      mask[y * width + x] = lightInk
        ? value > mean + offset
          ? 1
          : 0
        : value < mean - offset
          ? 1
          : 0;
    }
  }
  return mask;
}

/** Bounding boxes of the 8-connected ink regions; `labels` receives each pixel's region + 1. */
function components(mask: Uint8Array, width: number, height: number, labels: Int32Array): Box[] {
  const boxes: Box[] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] === 0 || labels[start] !== 0) continue;
    const label = boxes.length + 1;
    const box: Box = { left: width, top: height, right: -1, bottom: -1, pixels: 0 };
    labels[start] = label;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      box.pixels++;
      if (x < box.left) box.left = x;
      if (x > box.right) box.right = x;
      if (y < box.top) box.top = y;
      if (y > box.bottom) box.bottom = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (mask[next] === 1 && labels[next] === 0) {
            labels[next] = label;
            stack.push(next);
          }
        }
      }
    }
    boxes.push(box);
  }
  return boxes;
}

function looksLikeCharacter(box: Box, imageHeight: number): boolean {
  const w = boxWidth(box);
  const h = boxHeight(box);
  if (h < minCharHeight || h > imageHeight * 0.9) return false;
  if (w > h * 1.25 || h > w * 9) return false;
  return !isSolidBlock(box) && box.pixels / (w * h) > 0.12;
}

/** A filled rectangle wider than an I or a 1: the car body beside the plate, a shadow. */
function isSolidBlock(box: Box): boolean {
  const w = boxWidth(box);
  const h = boxHeight(box);
  return box.pixels / (w * h) > 0.88 && w > h * 0.35;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Left-to-right chains of characters of one size on one (possibly tilted) line. */
function chainRows(chars: Box[]): Box[][] {
  const byX = [...chars].sort((a, b) => a.left - b.left);
  const rows: Box[][] = [];
  for (const char of byX) {
    const h = boxHeight(char);
    let best: Box[] | null = null;
    let bestGap = Infinity;
    for (const row of rows) {
      const last = row[row.length - 1]!;
      const lh = boxHeight(last);
      const gap = char.left - last.right;
      const sameSize = h < lh * 1.3 && lh < h * 1.3;
      const sameLine = Math.abs(centreY(char) - centreY(last)) < 0.35 * Math.max(h, lh);
      // Short plates are pressed with their few characters spread wide over the plate.
      if (sameSize && sameLine && gap > -0.3 * h && gap < 3.5 * h && gap < bestGap) {
        best = row;
        bestGap = gap;
      }
    }
    if (best) best.push(char);
    else rows.push([char]);
  }
  return rows;
}

/** Longer rows first; on a tie the larger print. */
function byLengthThenArea(a: Box[], b: Box[]): number {
  return b.length - a.length || rowArea(b) - rowArea(a);
}

function longestRow(chars: Box[]): Box[] {
  return chainRows(chars).sort(byLengthThenArea)[0] ?? [];
}

function rowArea(row: Box[]): number {
  return row.reduce((sum, b) => sum + boxWidth(b) * boxHeight(b), 0);
}

interface FoundRow {
  row: Box[];
  lightInk: boolean;
  /** Every ink region of the row's polarity within its band, for widening the crop. */
  all: Box[];
  /** The row sits on a plate: a plate-shaped field of one colour around it. */
  plateShaped: boolean;
}

/** Characters of the longest plate, and one more for a letter that came apart. */
const maxPlateCharacters = 10;

/** Rows of each polarity that are looked at more closely. */
const rowsPerPolarity = 5;

/**
 * The character rows of the picture, best first: rows on a plate-shaped field before any other
 * print (a dealer's sign, a sticker), then larger print before smaller.
 */
function findRows(grey: GreyImage, chroma: Chroma): FoundRow[] {
  const window = Math.max(15, Math.round(Math.min(grey.width, grey.height) / 3)) | 1;
  const found: FoundRow[] = [];
  for (const lightInk of [false, true]) {
    const fullMask = inkMask(grey, window, lightInk);
    const boxes = components(fullMask, grey.width, grey.height, new Int32Array(fullMask.length));
    const chars = boxes.filter((b) => looksLikeCharacter(b, grey.height));
    const rows = chainRows(chars)
      .filter((row) => row.length >= 2)
      .sort(byLengthThenArea)
      .slice(0, rowsPerPolarity);
    for (const first of rows) {
      const refined = refineRow(fullMask.slice(), grey.width, grey.height, first);
      if (!refined) continue;
      const plateShaped = onPlateField(grey, chroma, fullMask, refined.row);
      found.push({ row: refined.row, lightInk, all: refined.inBand, plateShaped });
    }
  }
  // A plate's characters are the largest print on a vehicle: larger print first.
  const printHeight = (found: FoundRow) => median(found.row.map(boxHeight));
  found.sort(
    (a, b) =>
      Number(b.plateShaped) - Number(a.plateShaped) ||
      printHeight(b) - printHeight(a) ||
      byLengthThenArea(a.row, b.row),
  );
  // The same print found twice (the holes of light letters also line up): the better one stays.
  const kept: FoundRow[] = [];
  for (const candidate of found) {
    if (!kept.some((row) => overlap(rowBounds(row.row), rowBounds(candidate.row)) > 0.5)) {
      kept.push(candidate);
    }
  }
  return kept;
}

/** The spread of a histogram's values: its interquartile range as a standard deviation. */
function spread(counts: Uint32Array): number {
  const total = counts.reduce((sum, n) => sum + n, 0);
  let seen = 0;
  let lower: number | null = null;
  for (let level = 0; level < counts.length; level++) {
    seen += counts[level]!;
    if (lower === null && seen * 4 > total) lower = level;
    if (seen * 4 > total * 3) return (level - (lower ?? level)) / 1.35;
  }
  return 0;
}

/** The middle values of the three channels' histograms; null when any is empty. */
function medians(histograms: Uint32Array[]): [number, number, number] | null {
  const [level, red, blue] = histograms.map(histogramMedian);
  return level == null || red == null || blue == null ? null : [level, red, blue];
}

/** The middle value counted in a histogram of grey levels; null when it is empty. */
function histogramMedian(counts: Uint32Array): number | null {
  const total = counts.reduce((sum, n) => sum + n, 0);
  if (total === 0) return null;
  let seen = 0;
  for (let level = 0; level < counts.length; level++) {
    seen += counts[level]!;
    if (seen * 2 > total) return level;
  }
  return counts.length - 1;
}

function rowBounds(row: Box[]): Box {
  return {
    left: Math.min(...row.map((b) => b.left)),
    top: Math.min(...row.map((b) => b.top)),
    right: Math.max(...row.map((b) => b.right)),
    bottom: Math.max(...row.map((b) => b.bottom)),
    pixels: 0,
  };
}

/** Shared area over the area the two boxes cover together. */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left) + 1;
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) + 1;
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (boxWidth(a) * boxHeight(a) + boxWidth(b) * boxHeight(b) - shared);
}

/**
 * The row looked at again within its own band: a character joined to a sticker or to the border
 * above or below it comes free and joins the row. `mask` is cleared outside the band.
 */
function refineRow(
  mask: Uint8Array,
  width: number,
  height: number,
  first: Box[],
): { row: Box[]; inBand: Box[] } | null {
  let row = first;
  const band = fitBand(row);
  const h = median(row.map(boxHeight));
  const margins = { above: h * 0.15, below: h * bandMarginBelow };
  clipToBand(mask, width, height, band, margins);
  eraseBandLines(mask, width, band, margins, h);
  const inBand = components(mask, width, height, new Int32Array(mask.length));
  // What now spans the whole band was cut at both edges: the border's sides, not print.
  // A thin stroke cut at one edge is a border side too, its other end under a sticker.
  const spansBand = (b: Box) => {
    const x = (b.left + b.right) / 2;
    const cutAbove = b.top <= band.topAt0 + band.slope * x - margins.above + 1.5;
    const cutBelow = b.bottom >= band.bottomAt0 + band.slope * x + margins.below - 1.5;
    return (cutAbove && cutBelow) || ((cutAbove || cutBelow) && boxWidth(b) <= h * 0.25);
  };
  // Clipped to the band, a letter may keep a piece of what it touched: a little more width.
  const again = longestRow(
    inBand.filter(
      (b) =>
        !spansBand(b) &&
        boxHeight(b) >= h * 0.6 &&
        boxWidth(b) <= h * 1.6 &&
        !isSolidBlock(b) &&
        b.pixels / (boxWidth(b) * boxHeight(b)) > 0.12,
    ),
  );
  // A thin stroke the band pass no longer finds was a border side passing for an I or a 1.
  const confirmed = (b: Box) =>
    boxWidth(b) > h * 0.3 ||
    again.some((a) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > boxWidth(b) / 2);
  if (again.length >= row.filter(confirmed).length) row = again;
  return row.length >= 2 ? { row, inBand } : null;
}

/**
 * Whether the row is printed on a plate: the background between its characters, filled outwards
 * while it keeps its colour, stops at the plate's border or edge and makes a plate-shaped field
 * in which the row's characters are large. A sign's field holds smaller print or has the wrong
 * shape; a plate frame's field has the plate as a hole in it.
 */
function onPlateField(grey: GreyImage, chroma: Chroma, mask: Uint8Array, row: Box[]): boolean {
  // A plate has at most 2 + 4 + 3 characters; a longer row is other print.
  if (row.length > maxPlateCharacters) return false;
  const { width, height, data } = grey;
  const bounds = rowBounds(row);
  const h = median(row.map(boxHeight));
  const inChar = new Uint8Array(width * height);
  for (const b of row) {
    for (let y = b.top; y <= b.bottom; y++)
      inChar.fill(1, y * width + b.left, y * width + b.right + 1);
  }
  // Grey levels and colours of the field between the characters and of their ink, as histograms.
  const histograms = () => [0, 1, 2].map(() => new Uint32Array(256));
  const fieldLevels = histograms();
  const inkLevels = histograms();
  for (let y = bounds.top; y <= bounds.bottom; y++) {
    for (let at = y * width + bounds.left; at <= y * width + bounds.right; at++) {
      const into =
        mask[at] === 1 && inChar[at] === 1
          ? inkLevels
          : mask[at] === 0 && inChar[at] === 0
            ? fieldLevels
            : null;
      if (!into) continue;
      into[0]![data[at] ?? 0]!++;
      into[1]![chroma.red[at] ?? 0]!++;
      into[2]![chroma.blue[at] ?? 0]!++;
    }
  }
  const field = medians(fieldLevels);
  const ink = medians(inkLevels);
  if (!field || !ink) return false;
  // Brightness within half the contrast of ink and field; colour too, with room for the noise
  // of the field's own colour (large in a dark picture, where a pixel's colour is mostly noise).
  const [levelTolerance, redTolerance, blueTolerance] = [8, 24, 24].map((least, c) => {
    const contrast = Math.abs(field[c]! - ink[c]!) * 0.5;
    return c === 0
      ? Math.max(least, contrast)
      : Math.max(least, contrast, 3 * spread(fieldLevels[c]!));
  }) as [number, number, number];
  const [level, red, blue] = field;
  const isField = (at: number) =>
    Math.abs((data[at] ?? 0) - level) < levelTolerance &&
    Math.abs((chroma.red[at] ?? 0) - red) < redTolerance &&
    Math.abs((chroma.blue[at] ?? 0) - blue) < blueTolerance;
  const filled = new Uint8Array(width * height);
  const queue = new Int32Array(width * height);
  let queued = 0;
  for (let y = bounds.top; y <= bounds.bottom; y++) {
    for (let at = y * width + bounds.left; at <= y * width + bounds.right; at++) {
      if (inChar[at] === 0 && isField(at)) {
        filled[at] = 1;
        queue[queued++] = at;
      }
    }
  }
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  const visit = (next: number) => {
    if (filled[next] === 0 && isField(next)) {
      filled[next] = 1;
      queue[queued++] = next;
    }
  };
  for (let i = 0; i < queued; i++) {
    const at = queue[i]!;
    const x = at % width;
    const y = (at - x) / width;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
    if (x > 0) visit(at - 1);
    if (x < width - 1) visit(at + 1);
    if (y > 0) visit(at - width);
    if (y < height - 1) visit(at + width);
  }
  const fieldWidth = right - left + 1;
  const fieldHeight = bottom - top + 1;
  if (fieldWidth <= 0 || fieldHeight <= 0) return false;
  const aspect = fieldWidth / fieldHeight;
  const charShare = h / fieldHeight;
  const rowShare = boxWidth(bounds) / fieldWidth;
  const inkPixels = row.reduce((sum, b) => sum + b.pixels, 0);
  const solid = queued / Math.max(1, fieldWidth * fieldHeight - inkPixels);
  return (
    aspect >= 1.6 &&
    aspect <= 6 &&
    charShare >= 0.25 &&
    charShare <= 0.9 &&
    rowShare >= 0.3 &&
    solid >= 0.6
  );
}

/**
 * Erases thin upright lines that run through the whole band: the border's sides. A sticker
 * over the border otherwise joins the border to the last letter. Strokes of letters stay, as
 * they are only as tall as the letters and the band is taller.
 */
function eraseBandLines(
  mask: Uint8Array,
  width: number,
  band: Band,
  margins: { above: number; below: number },
  charHeight: number,
): void {
  // The border's sides stand at right angles to the row, so on a tilted plate they lean too.
  const across = (x: number) => {
    const top = band.topAt0 + band.slope * x - margins.above;
    const bottom = band.bottomAt0 + band.slope * x + margins.below;
    const points: number[] = [];
    for (let y = Math.max(0, Math.ceil(top)); y <= bottom; y++) {
      const lx = Math.round(x - band.slope * (y - (top + bottom) / 2));
      if (lx >= 0 && lx < width && y * width + lx < mask.length) points.push(y * width + lx);
    }
    return points;
  };
  const isLine = new Uint8Array(width);
  for (let x = 0; x < width; x++) {
    const points = across(x);
    const ink = points.reduce((sum, at) => sum + (mask[at] ?? 0), 0);
    isLine[x] = points.length > 0 && ink >= points.length * 0.9 ? 1 : 0;
  }
  const maxLineWidth = Math.max(2, charHeight * 0.2);
  for (let x = 0; x < width;) {
    if (isLine[x] !== 1) {
      x++;
      continue;
    }
    let end = x;
    while (end < width && isLine[end] === 1) end++;
    if (end - x <= maxLineWidth) {
      // A pixel more on each side takes the line's soft edges too.
      for (let lx = Math.max(0, x - 1); lx < Math.min(width, end + 1); lx++) {
        for (const at of across(lx)) mask[at] = 0;
      }
    }
    x = end;
  }
}

/** Clears the mask outside the band, widened by the margins above and below it. */
function clipToBand(
  mask: Uint8Array,
  width: number,
  height: number,
  band: Band,
  margins: { above: number; below: number },
): void {
  for (let x = 0; x < width; x++) {
    const top = band.topAt0 + band.slope * x - margins.above;
    const bottom = band.bottomAt0 + band.slope * x + margins.below;
    for (let y = 0; y < height; y++) {
      if (y < top || y > bottom) mask[y * width + x] = 0;
    }
  }
}

/**
 * The row's left and right ends, taking in print next to its ends that did not pass as a
 * character (a letter touching a sticker, say), so that no character is cut off.
 */
function widenedRow(found: FoundRow): [number, number] {
  const h = median(found.row.map(boxHeight));
  const top = Math.min(...found.row.map((b) => b.top));
  const bottom = Math.max(...found.row.map((b) => b.bottom));
  let left = Math.min(...found.row.map((b) => b.left));
  let right = Math.max(...found.row.map((b) => b.right));
  for (let changed = true; changed;) {
    changed = false;
    for (const box of found.all) {
      // Sitting on the row's baseline (the border's sides reach far below it), not too big.
      const onBaseline = Math.abs(box.bottom - bottom) < h * 0.25 && box.top > top - h;
      if (!onBaseline || boxWidth(box) > h * 2 || boxHeight(box) < h * 0.7) continue;
      if (box.left > right && box.left - right < h && box.right > right) {
        right = box.right;
        changed = true;
      } else if (box.right < left && left - box.right < h && box.left < left) {
        left = box.left;
        changed = true;
      }
    }
  }
  return [left, right];
}

/** The row's upper and lower edge as lines across the picture: y = at0 + slope·x. */
interface Band {
  slope: number;
  topAt0: number;
  bottomAt0: number;
}

function fitBand(row: Box[]): Band {
  const xs = row.map((b) => (b.left + b.right) / 2);
  const ys = row.map(centreY);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  xs.forEach((x, i) => {
    sxy += (x - mx) * ((ys[i] ?? 0) - my);
    sxx += (x - mx) * (x - mx);
  });
  const slope = sxx > 0 ? sxy / sxx : 0;
  const at0 = (y: number, b: Box) => y - slope * ((b.left + b.right) / 2);
  return {
    slope,
    topAt0: Math.min(...row.map((b) => at0(b.top, b))),
    bottomAt0: Math.max(...row.map((b) => at0(b.bottom, b))),
  };
}

/** Dark characters of the row on white; the border, sticker and other print are left out. */
function cleanRow(grey: GreyImage, lightInk: boolean, charHeight: number, band: Band): GreyImage {
  const { width, height } = grey;
  const mask = inkMask(grey, Math.round(charHeight * 2) | 1, lightInk);
  // Only the row's own band: whatever joins a character from above or below is cut away.
  const margins = { above: charHeight * 0.1, below: charHeight * bandMarginBelow };
  clipToBand(mask, width, height, band, margins);
  eraseBandLines(mask, width, band, margins, charHeight);
  const bandHeight = band.bottomAt0 - band.topAt0 + margins.above + margins.below;
  const labels = new Int32Array(mask.length);
  const boxes = components(mask, width, height, labels);
  const keep = boxes.map((box) => {
    const w = boxWidth(box);
    const h = boxHeight(box);
    if (h < charHeight * 0.3 || box.pixels < charHeight * charHeight * 0.02) return false; // specks
    if (box.left === 0 || box.right === width - 1) return false; // cut off at the crop's sides
    if (isSolidBlock(box)) return false;
    // Letters are shorter than the band: what fills it is the body beside the plate or a line.
    if (h > bandHeight * 0.92) return false;
    // A thin stroke cut off by the band's edge is what is left of a border side.
    const x = (box.left + box.right) / 2;
    const cut =
      box.top <= band.topAt0 + band.slope * x - margins.above + 1.5 ||
      box.bottom >= band.bottomAt0 + band.slope * x + margins.below - 1.5;
    if (cut && w <= charHeight * 0.25) return false;
    return w < charHeight * 3; // a tilted border line crossing the band
  });
  const data = Uint8Array.from(labels, (label) => (label !== 0 && keep[label - 1] ? 0 : 255));
  return { width, height, data };
}

/** Greyscale, contrast-stretched whole picture, dark print on light: used when no row is found. */
function wholePicture(image: RgbaImage): GreyImage {
  const scale = Math.min(1, 1280 / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const grey = greyResampled(
    image,
    { left: 0, top: 0, width: image.width, height: image.height },
    width,
    height,
  );
  const sorted = Uint8Array.from(grey.data).sort();
  const low = sorted[Math.floor(sorted.length * 0.02)] ?? 0;
  const high = sorted[Math.floor(sorted.length * 0.98)] ?? 255;
  const mid = sorted[Math.floor(sorted.length / 2)] ?? 128;
  const invert = mid < (low + high) / 2;
  const range = Math.max(1, high - low);
  for (let i = 0; i < grey.data.length; i++) {
    const stretched = Math.min(255, Math.max(0, ((grey.data[i]! - low) * 255) / range));
    grey.data[i] = invert ? 255 - stretched : stretched;
  }
  return grey;
}

/** Rows read at most from one photo. */
export const maxPlateRegions = 3;

/**
 * The pictures the recognizer should read for a plate photo, best first: the character rows on
 * plate-shaped fields, then other rows; the whole picture when no row is found.
 */
export function preparePlateRegions(image: RgbaImage, max = maxPlateRegions): PreparedPlate[] {
  const whole = () => [
    { image: wholePicture(image), row: null, plateShaped: false, evenlySpaced: null },
  ];
  if (image.width < 8 || image.height < 8) return whole();
  const scale = Math.min(1, analysisSize / Math.max(image.width, image.height));
  const aw = Math.max(1, Math.round(image.width * scale));
  const ah = Math.max(1, Math.round(image.height * scale));
  const chroma = { red: new Uint8Array(aw * ah), blue: new Uint8Array(aw * ah) };
  const analysis = greyResampled(
    image,
    { left: 0, top: 0, width: image.width, height: image.height },
    aw,
    ah,
    chroma,
  );
  const rows = findRows(analysis, chroma).slice(0, max);
  if (rows.length === 0) return whole();
  return rows.map((found) => lazyCrop(image, found, scale));
}

/** A row whose picture is cut out only when asked for: most photos need their first row only. */
function lazyCrop(image: RgbaImage, found: FoundRow, scale: number): PreparedPlate {
  let cropped: PreparedPlate | null = null;
  const crop = () => (cropped ??= cropRow(image, found, scale));
  return {
    get image() {
      return crop().image;
    },
    get row() {
      return crop().row;
    },
    plateShaped: found.plateShaped,
    get evenlySpaced() {
      return crop().evenlySpaced;
    },
  };
}

/** The best picture the recognizer should read for a plate photo. */
export function preparePlateImage(image: RgbaImage): PreparedPlate {
  return preparePlateRegions(image, 1)[0]!;
}

/** The row cut out of the photo, level, cleaned and at the recognizer's size. */
function cropRow(image: RgbaImage, found: FoundRow, scale: number): PreparedPlate {
  // The crop is turned with the row, so the recognizer gets a level line even from a tilted
  // photo: tilted lines are where it drops or misreads characters.
  const slope = fitBand(found.row).slope;
  const cos = 1 / Math.sqrt(1 + slope * slope);
  const sin = slope * cos;
  const along = (x: number, y: number) => x * cos + y * sin;
  const across = (x: number, y: number) => y * cos - x * sin;
  // A tilted character's box is taller than the character by its width times the tilt.
  const uprightHeight = (b: Box) =>
    Math.max(1, (boxHeight(b) - boxWidth(b) * Math.abs(sin)) / cos) / scale;
  const charHeight = median(found.row.map(uprightHeight));
  const centreOf = (b: Box) => [
    (b.left + b.right + 1) / 2 / scale,
    (b.top + b.bottom + 1) / 2 / scale,
  ];
  const rowTop = Math.min(
    ...found.row.map((b) => {
      const [x, y] = centreOf(b);
      return across(x!, y!) - uprightHeight(b) / 2;
    }),
  );
  const rowBottom = Math.max(
    ...found.row.map((b) => {
      const [x, y] = centreOf(b);
      return across(x!, y!) + uprightHeight(b) / 2;
    }),
  );
  const band = fitBand(found.row);
  const middleAt = (x: number) => ((band.topAt0 + band.bottomAt0) / 2 + band.slope * x) / scale;
  const [rowLeft, rowRight] = widenedRow(found);
  const rowStart = along(rowLeft / scale, middleAt(rowLeft));
  const rowEnd = along((rowRight + 1) / scale, middleAt(rowRight + 1));
  const marginX = charHeight * 0.6;
  const marginY = charHeight * (bandMarginBelow + 0.1);
  const outScale = targetCharHeight / charHeight;
  const charAspect = median(found.row.map((b) => boxWidth(b) / boxHeight(b)));
  const widthStretch = Math.min(
    maxWidthStretch,
    Math.max(minWidthStretch, targetCharAspect / Math.max(0.05, charAspect)),
  );
  const frame: Frame = {
    u0: rowStart - marginX,
    v0: rowTop - marginY,
    cos,
    sin,
    step: 1 / outScale,
    stepX: 1 / outScale / widthStretch,
  };
  const width = Math.max(
    1,
    Math.round((rowEnd - rowStart + 2 * marginX) * outScale * widthStretch),
  );
  const height = Math.max(1, Math.round((rowBottom - rowTop + 2 * marginY) * outScale));
  const grey = greyTurned(image, frame, width, height);
  const levelBand: Band = {
    slope: 0,
    topAt0: marginY * outScale,
    bottomAt0: (rowBottom - rowTop + marginY) * outScale,
  };
  const cleaned = closeWideGaps(cleanRow(grey, found.lightInk, targetCharHeight, levelBand));
  // Some white around the print helps the recognizer find the line.
  const pad = Math.round(targetCharHeight / 2);
  let spaced: PreparedPlate['evenlySpaced'] | undefined;
  return {
    image: padded(cleaned, pad),
    row: frameBounds(frame, width, height, image),
    plateShaped: found.plateShaped,
    get evenlySpaced() {
      return (spaced ??= setEvenly(cleaned, pad));
    },
  };
}

/** Gap between characters set evenly, in pixels of the recognizer's picture. */
const evenGap = Math.round(targetCharHeight * 0.23);

/**
 * The ink shapes of a dark-on-white picture moved side by side, left to right, `evenGap` apart,
 * each at its own height. The recognizer sees a wide blank as room for one more character and
 * fills it with a copy of a neighbour (L 8 V read as L8YV); without blanks it reads what is there.
 */
function setEvenly(image: GreyImage, pad: number): { image: GreyImage; inkShapes: number } {
  const { width, height, data } = image;
  const mask = Uint8Array.from(data, (level) => (level < 128 ? 1 : 0));
  const labels = new Int32Array(mask.length);
  const shapes = components(mask, width, height, labels)
    .map((box, i) => ({ box, label: i + 1 }))
    .sort((a, b) => a.box.left - b.box.left);
  const outWidth =
    shapes.reduce((sum, { box }) => sum + boxWidth(box), 0) +
    evenGap * Math.max(0, shapes.length - 1) +
    2 * pad;
  const outHeight = height + 2 * pad;
  const out = new Uint8Array(outWidth * outHeight).fill(255);
  let x0 = pad;
  for (const { box, label } of shapes) {
    for (let y = box.top; y <= box.bottom; y++) {
      for (let x = box.left; x <= box.right; x++) {
        if (labels[y * width + x] === label) out[(y + pad) * outWidth + x0 + x - box.left] = 0;
      }
    }
    x0 += boxWidth(box) + evenGap;
  }
  return { image: { width: outWidth, height: outHeight, data: out }, inkShapes: shapes.length };
}

/** Widest blank between characters handed over, in pixels of the recognizer's picture. */
const maxGap = Math.round(targetCharHeight * 0.8);

/**
 * Narrows blanks wider than `maxGap`: the recognizer takes a few characters spread wide over a
 * short plate for specks, or reads letters into the gaps.
 */
function closeWideGaps(image: GreyImage): GreyImage {
  const { width, height, data } = image;
  const inked = new Uint8Array(width);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      if ((data[y * width + x] ?? 255) < 128) {
        inked[x] = 1;
        break;
      }
    }
  }
  const keep: number[] = [];
  let blank = 0;
  let seenInk = false;
  for (let x = 0; x < width; x++) {
    if (inked[x] === 1) {
      seenInk = true;
      blank = 0;
    } else blank++;
    // Blank columns before the first character and after the last stay as they are.
    if (inked[x] === 1 || !seenInk || blank <= maxGap) keep.push(x);
  }
  if (keep.length === width) return image;
  const out = new Uint8Array(keep.length * height);
  for (let y = 0; y < height; y++) {
    keep.forEach((x, i) => (out[y * keep.length + i] = data[y * width + x] ?? 255));
  }
  return { width: keep.length, height, data: out };
}

function padded(image: GreyImage, pad: number): GreyImage {
  const width = image.width + pad * 2;
  const height = image.height + pad * 2;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < image.height; y++) {
    data.set(image.data.subarray(y * image.width, (y + 1) * image.width), (y + pad) * width + pad);
  }
  return { width, height, data };
}

/** The grey picture as a binary PGM file, a format the recognizer reads without decoding cost. */
export function greyImageToPgm(image: GreyImage): Uint8Array {
  const header = Uint8Array.from(`P5\n${image.width} ${image.height}\n255\n`, (ch) =>
    ch.charCodeAt(0),
  );
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header);
  file.set(image.data, header.length);
  return file;
}
