// ESC/POS byte streams for 58 mm and 80 mm thermal receipt printers. Only initialise, bold,
// centre, line feed and feed-and-cut are used; font, code page and density stay at the
// printer's power-on defaults.

import { now } from '../platform/clock.ts';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const QUESTION_MARK = 0x3f;

const INIT = [ESC, 0x40];
const BOLD_ON = [ESC, 0x45, 0x01];
const BOLD_OFF = [ESC, 0x45, 0x00];
const CENTER = [ESC, 0x61, 0x01];
const LEFT = [ESC, 0x61, 0x00];
// Three line feeds, then GS V 65 16: feed the paper past the cutter and cut.
const FEED_CUT = [LF, LF, LF, GS, 0x56, 0x41, 0x10];

/** Characters per printed line: 32 on paper narrower than 80 mm, 48 on 80 mm paper. */
export function lineWidthFor(paperMm: number): number {
  return paperMm < 80 ? 32 : 48;
}

/** Builds a byte stream into the list it was given. */
export class EscBuf {
  constructor(
    readonly width: number,
    readonly bytes: number[],
  ) {}

  init(): this {
    return this.raw(INIT);
  }

  line(
    text: string,
    { bold = false, center = false }: { bold?: boolean; center?: boolean } = {},
  ): this {
    if (bold) this.raw(BOLD_ON);
    if (center) this.raw(CENTER);
    this.raw(latin(text));
    this.bytes.push(LF);
    if (center) this.raw(LEFT);
    if (bold) this.raw(BOLD_OFF);
    return this;
  }

  /** A full-width rule of hyphens, centred. */
  dash(): this {
    return this.line('-'.repeat(this.width), { center: true });
  }

  raw(values: readonly number[]): this {
    for (const value of values) this.bytes.push(value);
    return this;
  }

  feedCut(): this {
    return this.raw(FEED_CUT);
  }
}

/**
 * One byte per character: code points up to 255 as their Latin-1 value, anything else as "?".
 * Dashes become hyphens first, since receipts use them and most printers lack them. Control
 * characters other than line feed also print as "?": receipt texts come from settings and
 * backups, and an ESC or GS inside one would be a printer command (open the drawer, cut).
 */
export function latin(text: string): number[] {
  const out: number[] = [];
  // for…of walks by code point: a surrogate pair is one character, a lone surrogate is one too.
  for (const char of text.replace(/[\u2013\u2014]/g, '-')) {
    const code = char.codePointAt(0) ?? QUESTION_MARK;
    out.push(code <= 0xff && !_isControl(code) ? code : QUESTION_MARK);
  }
  return out;
}

/** C0 controls except line feed, DEL, and the C1 controls. */
function _isControl(code: number): boolean {
  return (code < 0x20 && code !== LF) || (code >= 0x7f && code <= 0x9f);
}

/**
 * The bytes of one receipt. Lines print left-aligned as they are; a line of hyphens alone
 * becomes a full-width centred rule; long lines are not wrapped.
 */
export function buildTextReceipt(text: string, paperMm: number): number[] {
  const buf = new EscBuf(lineWidthFor(paperMm), []).init();
  for (const piece of text.replace(/\r\n/g, '\n').split('\n')) {
    const line = piece.trimEnd();
    if (line === '') buf.raw([LF]);
    else if (/^-+$/.test(line.trim())) buf.dash();
    else buf.line(line);
  }
  return buf.feedCut().bytes;
}

/** The printer test page, stamped with the current local date and time. */
export function buildTestTicket(paperMm: number): number[] {
  const buf = new EscBuf(lineWidthFor(paperMm), []).init();
  buf.line('PARVELA', { bold: true, center: true });
  buf.line('by Quillmoor', { center: true });
  buf.dash();
  buf.line('Tes cetak printer', { center: true });
  buf.line(`Kertas ${paperMm} mm`, { center: true });
  buf.line(_stamp(now()), { center: true });
  buf.dash();
  buf.line('Jika tulisan ini keluar,', { center: true });
  buf.line('printer cocok dipakai.', { center: true });
  return buf.feedCut().bytes;
}

/** yyyy-MM-dd HH:mm:ss in local time. */
function _stamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const year = String(at.getFullYear()).padStart(4, '0');
  return (
    `${year}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}
