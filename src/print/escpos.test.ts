/*
 * Checks the receipt builders byte for byte against lists assembled from the small helpers below.
 * The command bytes are written out again here instead of being imported, so a changed command or
 * a changed order in the builder shows up as a difference. The tests go from single characters
 * through styled lines to whole receipts and the test page, and end with control characters hidden
 * in receipt text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestTicket, buildTextReceipt, EscBuf, latin } from './escpos.ts';

const INIT = [0x1b, 0x40];
const FEED_CUT = [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10];
const LF = 0x0a;
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * A rule is a centred line of hyphens (0x2d), so it switches centring on and returns to left
 * alignment after the line feed.
 */
const rule = (width: number) => [
  0x1b,
  0x61,
  0x01,
  ...Array<number>(width).fill(0x2d),
  LF,
  0x1b,
  0x61,
  0x00,
];
const centred = (text: string) => [0x1b, 0x61, 0x01, ...ascii(text), LF, 0x1b, 0x61, 0x00];
/**
 * Wraps body pieces in the start and cut sequences. Each piece is one byte list, flattened by one
 * level, so rows can mix lines and rules.
 */
const receipt = (...body: number[][]) => [...INIT, ...body.flat(), ...FEED_CUT];

describe('latin', () => {
  // Characters are counted by code point: the emoji takes two UTF-16 units but gives one "?", and
  // a lone surrogate also gives exactly one.
  it.each([
    ['ASCII passes unchanged', 'No Plat : B 1234 XY', ascii('No Plat : B 1234 XY')],
    ['em and en dash become hyphens', 'a\u2014b\u2013c', ascii('a-b-c')],
    ['Latin-1 is sent as its own byte', 'caf\u00e9 \u00ff', [...ascii('caf'), 0xe9, 0x20, 0xff]],
    ['a right arrow is one "?"', '\u2192', [0x3f]],
    ['an emoji (surrogate pair) is one "?"', 'a\u{1f697}b', [0x61, 0x3f, 0x62]],
    ['a lone high surrogate is one "?"', 'a\ud83db', [0x61, 0x3f, 0x62]],
    ['a lone low surrogate is one "?"', '\ude97', [0x3f]],
    ['empty text gives nothing', '', []],
  ])('%s', (_name, text, bytes) => {
    expect(latin(text)).toEqual(bytes);
  });
});

describe('EscBuf', () => {
  // Styles nest: bold opens first and closes last, with centring inside it. Both close after the
  // line feed.
  it.each([
    ['plain', {}, [...ascii('Hi'), LF]],
    ['bold', { bold: true }, [0x1b, 0x45, 0x01, ...ascii('Hi'), LF, 0x1b, 0x45, 0x00]],
    ['centred', { center: true }, centred('Hi')],
    [
      'bold and centred',
      { bold: true, center: true },
      [0x1b, 0x45, 0x01, 0x1b, 0x61, 0x01, ...ascii('Hi'), LF, 0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00],
    ],
  ])('line, %s', (_name, style, bytes) => {
    expect(new EscBuf(32, []).line('Hi', style).bytes).toEqual(bytes);
  });

  it('appends to the list it was given and hands back that same list', () => {
    // The byte already in the list must stay in front, which shows that the buffer appends and
    // neither clears nor copies.
    const bytes = [0x99];
    const buf = new EscBuf(48, bytes).init().dash().raw([1, 2, 255]).feedCut();
    expect(buf.bytes).toBe(bytes);
    expect(bytes).toEqual([0x99, ...INIT, ...rule(48), 1, 2, 255, ...FEED_CUT]);
  });
});

describe('buildTextReceipt', () => {
  // Splitting at line feeds always leaves at least one piece, so an empty text still prints one
  // line feed, and "A" with a trailing line feed prints two. The paper width changes only the
  // length of rules: 32 hyphens below 80 mm, otherwise 48.
  it.each([
    ['an empty text', '', 58, receipt([LF])],
    [
      '"A", a line feed and 16 hyphens on 58 mm',
      'A\n----------------',
      58,
      receipt([0x41, LF], rule(32)),
    ],
    ['the 16-hyphen rule on 80 mm paper', '----------------', 80, receipt(rule(48))],
    ['any width below 80 as 58 mm', '---', 0, receipt(rule(32))],
    ['widths above 80 as 80 mm', '---', 112, receipt(rule(48))],
    ['three hyphens inside spaces as a rule', '  ---  ', 58, receipt(rule(32))],
    ['two hyphens and a letter as text', '--x', 58, receipt([...ascii('--x'), LF])],
    ['a line of spaces as one line feed', 'a\n   \nb', 58, receipt([0x61, LF], [LF], [0x62, LF])],
    [
      'leading spaces kept, trailing ones removed',
      '  Rp 2.000  \t',
      58,
      receipt([...ascii('  Rp 2.000'), LF]),
    ],
    ['a trailing line feed as one extra line feed', 'A\n', 58, receipt([0x41, LF], [LF])],
    [
      'an en dash inside a line as a hyphen',
      'Masuk \u2013 08:00',
      58,
      receipt([...ascii('Masuk - 08:00'), LF]),
    ],
  ])('prints %s', (_name, text, paperMm, bytes) => {
    expect(buildTextReceipt(text, paperMm)).toEqual(bytes);
  });

  it('gives the same bytes for carriage-return line ends', () => {
    const text = 'Parkir Pasar\n----------------\nSTRUK MASUK\n\nTerima kasih';
    expect(buildTextReceipt(text.replace(/\n/g, '\r\n'), 58)).toEqual(buildTextReceipt(text, 58));
  });

  // At 70 characters the line exceeds both line widths, yet it stays one run of bytes with a
  // single line feed.
  it('does not wrap a line longer than the paper', () => {
    const long = 'x'.repeat(70);
    expect(buildTextReceipt(long, 58)).toEqual(receipt([...ascii(long), LF]));
  });
});

describe('buildTestTicket', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [58, 32],
    [80, 48],
  ])('is the test page for %i mm paper, stamped with the local time', (paperMm, width) => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March. Single digits check the zero padding, and the 120
    // milliseconds must not appear in the stamp.
    vi.setSystemTime(new Date(2025, 2, 1, 8, 5, 9, 120));
    expect(buildTestTicket(paperMm)).toEqual([
      ...INIT,
      ...[0x1b, 0x45, 0x01, ...centred('PARVELA'), 0x1b, 0x45, 0x00],
      ...centred('by Quillmoor'),
      ...rule(width),
      ...centred('Tes cetak printer'),
      ...centred(`Kertas ${paperMm} mm`),
      ...centred('2025-03-01 08:05:09'),
      ...rule(width),
      ...centred('Jika tulisan ini keluar,'),
      ...centred('printer cocok dipakai.'),
      ...FEED_CUT,
    ]);
  });
});

describe('control characters inside receipt text', () => {
  // Every C0 control but line feed, then DEL and the C1 controls: 64 in all.
  const controls = [
    ...Array.from({ length: 0x20 }, (_, code) => code).filter((code) => code !== LF),
    0x7f,
    ...Array.from({ length: 0x20 }, (_, i) => 0x80 + i),
  ];
  // In every text something printable follows the control character. At the end of a line, the
  // trimming would remove a tab or carriage return before it could become "?".
  const places = [
    {
      where: 'the place name',
      text: (c: string) => `Parkir${c}Pasar\n----------------\nSTRUK MASUK`,
      bytes: receipt([...ascii('Parkir?Pasar'), LF], rule(32), [...ascii('STRUK MASUK'), LF]),
    },
    {
      where: 'the footer',
      text: (c: string) => `STRUK KELUAR\nTerima${c}kasih`,
      bytes: receipt([...ascii('STRUK KELUAR'), LF], [...ascii('Terima?kasih'), LF]),
    },
    {
      where: 'a receipt text restored from a backup',
      text: (c: string) => `${c}No Plat${c}B 1\n${c}${c}x`,
      bytes: receipt([...ascii('?No Plat?B 1'), LF], [...ascii('??x'), LF]),
    },
  ];

  it('print as "?" and never reach the printer as bytes', () => {
    expect(controls).toHaveLength(64);
    // Collecting the failures instead of stopping at the first one names each place and code that
    // got through.
    const leaks: string[] = [];
    for (const { where, text, bytes } of places) {
      for (const code of controls) {
        const sent = buildTextReceipt(text(String.fromCharCode(code)), 58);
        if (JSON.stringify(sent) !== JSON.stringify(bytes)) {
          leaks.push(`${where}: 0x${code.toString(16)}`);
        }
      }
    }
    expect(leaks).toEqual([]);
  });

  // Without its leading control byte a command is mere text: ESC becomes "?" and the "p" after it
  // prints as a letter. 0xfa lies above the C1 range, so it passes as Latin-1.
  it.each([
    ['a drawer kick', 'A\u001bp\u0000\u0019\u00fa', [0x41, 0x3f, 0x70, 0x3f, 0x3f, 0xfa]],
    ['a cut', '\u001dVA\u0010', [0x3f, 0x56, 0x41, 0x3f]],
    ['a line feed inside one line', 'a\nb', [0x61, LF, 0x62]],
  ])('latin turns %s into text', (_name, text, bytes) => {
    expect(latin(text)).toEqual(bytes);
  });
});
