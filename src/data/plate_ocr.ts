// Plate reading from a photo: the recognised text of the picture becomes a short ranked list of
// plate texts in display form, best first. The text processing is pure; the recognizer and the
// file operations come in as services, so this module runs anywhere.

import { _parts, compactPlate, formatPlateDisplay } from './plate';

/** At most this many candidates are offered. */
const maxCandidates = 8;
const minWindow = 5;
const maxWindow = 11;

/** Plate shape with the number and suffix still open to letter/digit confusions. */
const loosePattern = /^([A-Z]{1,2})([A-Z0-9]{1,4})([A-Z0-9]{0,3})$/;

/** The compact text itself, then its repaired reading when it has one. */
export function* _normalizeVariants(text: string): Generator<string, void, undefined> {
  const compact = compactPlate(text);
  if (compact === '') return;
  yield compact;
  const match = loosePattern.exec(compact);
  if (!match) return;
  const [, prefix = '', rawNumber = '', rawSuffix = ''] = match;
  const number = rawNumber
    .replace(/O/g, '0')
    .replace(/I/g, '1')
    .replace(/B/g, '8')
    .replace(/[^0-9]/g, '');
  const suffix = rawSuffix
    .replace(/0/g, 'O')
    .replace(/1/g, 'I')
    .replace(/[^A-Z]/g, '');
  if (number === '') return;
  yield prefix + number.slice(0, 4) + suffix.slice(0, 3);
}

/** Longer numbers and two- or three-letter suffixes rank higher; 0 for a text that is no plate. */
export function _score(compact: string): number {
  const parts = _parts(compact);
  if (!parts) return 0;
  const digits = parts[1].length;
  const suffix = parts[2].length;
  let score = 10 + digits + 2 * suffix;
  if (suffix >= 2 && digits >= 2) score += 5;
  if (suffix === 2) score += 2;
  return score;
}

function addPlateVariants(text: string, into: Set<string>): void {
  for (const variant of _normalizeVariants(text)) {
    if (_parts(compactPlate(variant))) into.add(formatPlateDisplay(variant));
  }
}

/** Every plate-shaped reading of noisy recognised text, repaired and ranked, at most eight. */
export function extractPlateCandidates(rawText: string): string[] {
  const upper = rawText.toUpperCase();
  const words = upper
    .replace(/[^A-Z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');

  const fromWords = new Set<string>();
  words.forEach((word, i) => {
    addPlateVariants(word, fromWords);
    const next = words[i + 1];
    if (next !== undefined) {
      addPlateVariants(word + next, fromWords);
      const third = words[i + 2];
      if (third !== undefined) addPlateVariants(word + next + third, fromWords);
    }
  });

  const squeezed = compactPlate(upper);
  const fromWindows = new Set<string>();
  for (let length = minWindow; length <= maxWindow && length <= squeezed.length; length++) {
    for (let start = 0; start + length <= squeezed.length; start++) {
      addPlateVariants(squeezed.slice(start, start + length), fromWindows);
    }
  }

  const joined = [...fromWords, ...[...fromWindows].filter((plate) => !fromWords.has(plate))];
  // Array.prototype.sort is stable, so equal scores keep their order of discovery.
  return joined
    .map((plate) => ({ plate, score: _score(compactPlate(plate)) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, maxCandidates)
    .map(({ plate }) => plate);
}

/** The recognised text of one character row of a photo. */
export interface PlateRowText {
  text: string;
  /** The row was printed on a plate-shaped field (not a sign, sticker or other print). */
  plateShaped: boolean;
  /** The recognizer's confidence in its reading, 0 to 100, where it tells one. */
  confidence?: number;
}

/** Below this confidence a reading is most likely of something that is no print at all. */
export const trustedConfidence = 50;

const trusted = (row: PlateRowText) => (row.confidence ?? 100) >= trustedConfidence;

/** A row's picture as the reader gets it (see `PreparedPlate` of the picture preparation). */
export interface PlateRowPicture<Image> {
  image: Image;
  plateShaped: boolean;
  /** The same characters set side by side at even gaps, and how many ink shapes they are. */
  evenlySpaced?: { image: Image; inkShapes: number } | null;
}

/** The recognizer's answer for one picture. */
export interface PictureReading {
  text: string;
  confidence?: number;
}

/** Plates print no brackets: one in a reading is a J whose hook reaches below the line. */
const hookedJ = /[)\]]/g;

/**
 * From this confidence on a reading is taken as it is: characters that touch make fewer ink
 * shapes than characters, and such a row is read right, and surely.
 */
export const sureConfidence = 80;

/**
 * Reads one row. A doubtful reading with more characters than the row has ink shapes made one
 * up in a wide gap, so the row is read again with its characters set evenly; that reading is
 * kept when it has one character for each shape and the recognizer is surer of it.
 */
async function readRow<Image>(
  row: PlateRowPicture<Image>,
  read: (image: Image) => Promise<PictureReading>,
): Promise<PictureReading> {
  const readText = async (image: Image) => {
    const reading = await read(image);
    return { ...reading, text: reading.text.replace(hookedJ, 'J') };
  };
  const reading = await readText(row.image);
  const confidence = reading.confidence ?? 100;
  if (confidence >= sureConfidence) return reading;
  const spaced = row.evenlySpaced;
  if (!spaced || compactPlate(reading.text).length <= spaced.inkShapes) return reading;
  const again = await readText(spaced.image);
  const fits = compactPlate(again.text).length === spaced.inkShapes;
  return fits && (again.confidence ?? 100) > confidence ? again : reading;
}

/**
 * Reads `rows` (best first, as the picture preparation ranks them) until one on a plate-shaped
 * field yields a plate the recognizer trusts, at most `maxReads` of them, and gives each
 * reading.
 */
export async function readPlateRows<Image>(
  rows: readonly PlateRowPicture<Image>[],
  read: (image: Image) => Promise<PictureReading>,
  maxReads = 3,
): Promise<PlateRowText[]> {
  const texts: PlateRowText[] = [];
  for (const row of rows.slice(0, maxReads)) {
    const reading: PlateRowText = { ...(await readRow(row, read)), plateShaped: row.plateShaped };
    texts.push(reading);
    if (row.plateShaped && trusted(reading) && extractPlateCandidates(reading.text).length > 0) {
      break;
    }
  }
  return texts;
}

/**
 * Candidates of several rows of one photo: those of rows on a plate-shaped field before any
 * other, so print around the plate never wins over it; trusted readings before doubtful ones;
 * then a row read whole as a plate before pieces and repairs of longer print; then by score,
 * equal scores in the order of the rows. At most eight.
 */
export function candidatesFromRows(rows: readonly PlateRowText[]): string[] {
  const ranked: { plate: string; rank: number; whole: boolean; score: number }[] = [];
  for (const row of rows) {
    const whole = _parts(compactPlate(row.text)) ? formatPlateDisplay(row.text) : null;
    const rank = (row.plateShaped ? 2 : 0) + (trusted(row) ? 1 : 0);
    for (const plate of extractPlateCandidates(row.text)) {
      const score = _score(compactPlate(plate));
      ranked.push({ plate, rank, whole: plate === whole, score });
    }
  }
  ranked.sort((a, b) => b.rank - a.rank || Number(b.whole) - Number(a.whole) || b.score - a.score);
  return [...new Set(ranked.map(({ plate }) => plate))].slice(0, maxCandidates);
}

/** The file operations the reader needs; paths are plain texts. */
export interface PlateOcrFiles {
  exists(path: string): Promise<boolean>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** One recognizer session: opened for a photo, closed after it. */
export interface PlateTextRecognizer {
  /** The recognised text of the image file, lines separated by "\n". */
  processImage(path: string): Promise<string>;
  /** Where the recognizer tells the photo's rows apart: each row's text, best row first. */
  processImageRows?(path: string): Promise<PlateRowText[]>;
  close(): Promise<void>;
}

export interface PlateOcrServices {
  files: PlateOcrFiles;
  /** Folder for the temporary copy of the photo. */
  temporaryFolder: string;
  openRecognizer(): Promise<PlateTextRecognizer>;
  /** Current time; names the temporary copy. */
  now(): Date;
  /** Debug log for this call; by default the one `setPlateOcrDebugLog` set (the console). */
  log?: (line: string) => void;
}

let debugLog: ((line: string) => void) | null = (line) => console.debug(line);

/** Where the debug lines of plate reading go; null silences them (tests). */
export function setPlateOcrDebugLog(log: ((line: string) => void) | null): void {
  debugLog = log;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${String(error)}\n${error.stack ?? ''}`;
  return `${String(error)}\n`;
}

/**
 * Reads the plate candidates of the photo at `imagePath`. Never fails: a missing file or any
 * error of copying or recognition gives an empty list. The temporary copy is always removed.
 */
export async function recognizePlateCandidates(
  imagePath: string,
  services: PlateOcrServices,
): Promise<string[]> {
  const { files } = services;
  const log = services.log ?? ((line: string) => debugLog?.(line));
  let copyPath: string | null = null;
  try {
    if (!(await files.exists(imagePath))) return [];
    const folder = services.temporaryFolder.replace(/\/+$/, '');
    const target = `${folder}/plate_ocr_${services.now().getTime()}.jpg`;
    await files.copy(imagePath, target);
    copyPath = target;
    const recognizer = await services.openRecognizer();
    try {
      if (recognizer.processImageRows) {
        const rows = await recognizer.processImageRows(target);
        log(`plate_ocr raw: ${rows.map(({ text }) => text.replace(/\r?\n/g, ' | ')).join(' | ')}`);
        return candidatesFromRows(rows);
      }
      const text = await recognizer.processImage(target);
      log(`plate_ocr raw: ${text.replace(/\r?\n/g, ' | ')}`);
      return extractPlateCandidates(text);
    } finally {
      await recognizer.close();
    }
  } catch (error) {
    log(`plate_ocr gagal: ${describeError(error)}`);
    return [];
  } finally {
    if (copyPath !== null) {
      await files
        .delete(copyPath)
        .catch((error: unknown) => log(`plate_ocr hapus salinan gagal: ${describeError(error)}`));
    }
  }
}
