/*
 * Pins the exact text that ReceiptText.fill builds, line by line, and then the bytes that
 * buildTextReceipt makes of such a text. Builders at the top give a complete ticket and site
 * settings, and a case overrides just the fields it is about. The expected receipt is put together
 * from the shared head, the lines in question and the closing rule with its footer, so a change in
 * label width, line order or default titles shows up in many cases at once. The last group feeds
 * control characters through the same route and looks for them in the printer stream.
 */
import { describe, expect, it } from 'vitest';
import { ParkingTicket, SiteSettings } from './models.ts';
import { TariffQuote } from './tariff_engine.ts';
import { buildTextReceipt } from '../print/escpos.ts';
import { ReceiptText, wrapWords } from './receipt_text.ts';

/**
 * Months count from zero, so 2 is March. The 9 seconds matter: the stay until exitAt lasts 2
 * hours, 29 minutes and 51 seconds, and the expected label drops the seconds to give "2 jam 29
 * menit", where rounding up would give 30.
 */
const entryAt = new Date(2025, 2, 1, 8, 5, 9);
const exitAt = new Date(2025, 2, 1, 10, 35, 0);

/**
 * The overrides are spread last, so they win over the place name and address given here; titles,
 * footers and paper width otherwise come from the SiteSettings defaults.
 */
const settings = (fields: Partial<SiteSettings> = {}) =>
  new SiteSettings({ placeName: 'Parkir Pasar Baru', address: 'Jl. Merdeka 1', ...fields });

/**
 * Overrides are assigned onto the finished ticket, not passed to its constructor, so a case can
 * set a value such as exitAt: null exactly as written.
 */
const ticket = (fields: Partial<ParkingTicket> = {}) =>
  Object.assign(
    new ParkingTicket({
      id: 't1',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt,
    }),
    fields,
  );

/**
 * A closed ticket paid once in cash. Overrides come last here too, which lets a case turn it into
 * a fine or manual ticket while keeping the exit time.
 */
const exitTicket = (fields: Partial<ParkingTicket> = {}) =>
  ticket({ kind: 'exit', status: 'closed', exitAt, amount: 3000, payMethod: 'Tunai', ...fields });

/**
 * The seven lines both layouts share, valid while the address fits on one line. They hold no "No
 * : " line, because fill adds that one just for a ticket with a receipt number for the layout, and
 * these tickets carry none.
 */
const head = (title: string) => [
  'Parkir Pasar Baru',
  'Jl. Merdeka 1',
  '----------------',
  title,
  'No Plat : B 1234 XYZ',
  'Jenis   : Motor',
  'Masuk   : 01/03/2025 08:05',
];

describe('ReceiptText.fill, entry layout', () => {
  // The fee lines appear when the amount is above zero or a method is set. A member with amount 0
  // therefore still gets "Rp 0", while a ticket with neither gets no fee lines, and an amount
  // without a method shows "-".
  it.each([
    [
      'pay on exit: no fee lines',
      ticket(),
      [...head('STRUK MASUK'), '----------------', 'Simpan struk ini'],
    ],
    [
      'paid on entry',
      ticket({ amount: 2000, payMethod: 'QRIS' }),
      [
        ...head('STRUK MASUK'),
        'Tarif   : Rp 2.000',
        'Bayar   : QRIS',
        '----------------',
        'Simpan struk ini',
      ],
    ],
    [
      'a member: zero fee but a method',
      ticket({ payMethod: 'Member' }),
      [
        ...head('STRUK MASUK'),
        'Tarif   : Rp 0',
        'Bayar   : Member',
        '----------------',
        'Simpan struk ini',
      ],
    ],
    [
      'an amount without a method',
      ticket({ amount: 2000 }),
      [
        ...head('STRUK MASUK'),
        'Tarif   : Rp 2.000',
        'Bayar   : -',
        '----------------',
        'Simpan struk ini',
      ],
    ],
  ])('%s', (_name, t, lines) => {
    expect(ReceiptText.fill('Parkir Pasar Baru', null, settings(), t, { masuk: true })).toBe(
      lines.join('\n'),
    );
  });

  // In the entry layout the pass line stands above the fee lines; in the exit layout it follows
  // the payment. It shows the date without the time.
  it("says the end of the plate's member pass", () => {
    const t = ticket({ payMethod: 'Member' });
    const memberUntil = new Date(2025, 2, 31, 23, 59);
    expect(
      ReceiptText.fill('Parkir Pasar Baru', null, settings(), t, { masuk: true, memberUntil }),
    ).toBe(
      [
        ...head('STRUK MASUK'),
        'Member s/d 31/03/2025',
        'Tarif   : Rp 0',
        'Bayar   : Member',
        '----------------',
        'Simpan struk ini',
      ].join('\n'),
    );
  });

  it('is chosen by an entry ticket without the flag, and the flag forces it for any kind', () => {
    const s = settings();
    expect(ReceiptText.fill('Parkir Pasar Baru', null, s, ticket())).toBe(
      ReceiptText.fill('Parkir Pasar Baru', null, s, ticket(), { masuk: true }),
    );
    // The forced entry layout leaves out the exit time and duration although the ticket has them,
    // and takes the fee from the ticket's own amount.
    expect(ReceiptText.fill('Parkir Pasar Baru', null, s, exitTicket(), { masuk: true })).toBe(
      [
        ...head('STRUK MASUK'),
        'Tarif   : Rp 3.000',
        'Bayar   : Tunai',
        '----------------',
        'Simpan struk ini',
      ].join('\n'),
    );
  });
});

describe('ReceiptText.fill, exit layout', () => {
  const tail = ['----------------', 'Terima kasih'];

  // Each row gives the lines between head and tail. With a fine, parking is the exit amount minus
  // the fine: 26000 - 25000 prints "Rp 1.000". The exit amount is the quote's total, or without a
  // quote the latest payment, so 2000 + 500 gives "Rp 2.500". On a ticket paid twice, "Terbayar"
  // is the earlier payment: 3000 + 25000 owed in all, less the settlement of 26000, leaves 2000.
  it.each<[string, TariffQuote | null, ParkingTicket, string[]]>([
    [
      'the quote gives the duration and the amount',
      new TariffQuote({ baseAmount: 3000, total: 3000, label: '2 jam 29 menit' }),
      exitTicket(),
      [
        'Keluar  : 01/03/2025 10:35',
        'Lama    : 2 jam 29 menit',
        'Tarif   : Rp 3.000',
        'Bayar   : Tunai',
      ],
    ],
    [
      'a lost ticket: parking, fine and their total apart',
      new TariffQuote({
        baseAmount: 2000,
        fineAmount: 25000,
        total: 27000,
        label: '2 jam 29 menit',
      }),
      exitTicket({ kind: 'fine', amount: 2000, fineAmount: 25000 }),
      [
        'Keluar  : 01/03/2025 10:35',
        'Lama    : 2 jam 29 menit',
        'Parkir  : Rp 2.000',
        'Denda   : Rp 25.000',
        'Total   : Rp 27.000',
        'Bayar   : Tunai',
      ],
    ],
    [
      'a note as the label',
      new TariffQuote({ label: 'Langganan aktif' }),
      exitTicket({ amount: 0, payMethod: 'Member' }),
      [
        'Keluar  : 01/03/2025 10:35',
        'Lama    : Langganan aktif',
        'Tarif   : Rp 0',
        'Bayar   : Member',
      ],
    ],
    [
      'no quote: amount plus fine, duration from a default tariff',
      null,
      exitTicket({ kind: 'manual', amount: 2000, fineAmount: 500 }),
      [
        'Keluar  : 01/03/2025 10:35',
        'Lama    : 2 jam 29 menit',
        'Parkir  : Rp 2.000',
        'Denda   : Rp 500',
        'Total   : Rp 2.500',
        'Bayar   : Tunai',
      ],
    ],
    [
      'a quote without a label: duration from a default tariff',
      new TariffQuote({ total: 4000, label: '' }),
      exitTicket({ exitAt: new Date(2025, 2, 1, 8, 15, 0) }),
      [
        'Keluar  : 01/03/2025 08:15',
        'Lama    : Dalam masa gratis (9 mnt)',
        'Tarif   : Rp 4.000',
        'Bayar   : Tunai',
      ],
    ],
    [
      'a lost ticket paid on entry: what is taken now, then what was paid on entry',
      new TariffQuote({
        baseAmount: 1000,
        fineAmount: 25000,
        total: 26000,
        label: '2 jam 29 menit',
      }),
      exitTicket({
        kind: 'fine',
        amount: 3000,
        fineAmount: 25000,
        payMethod: 'QRIS',
        settlementAmount: 26000,
        settlementMethod: 'Tunai',
        settledAt: exitAt,
      }),
      [
        'Keluar  : 01/03/2025 10:35',
        'Lama    : 2 jam 29 menit',
        'Parkir  : Rp 1.000',
        'Denda   : Rp 25.000',
        'Total   : Rp 26.000',
        'Bayar   : Tunai',
        'Terbayar: Rp 2.000 (QRIS)',
      ],
    ],
    [
      'paid twice, no quote: the settlement amount and its method',
      null,
      exitTicket({
        kind: 'fine',
        amount: 2000,
        fineAmount: 25000,
        payMethod: 'QRIS',
        settlementAmount: 25000,
        settlementMethod: 'QRIS',
        settledAt: exitAt,
      }),
      [
        'Keluar  : 01/03/2025 10:35',
        'Lama    : 2 jam 29 menit',
        'Parkir  : Rp 0',
        'Denda   : Rp 25.000',
        'Total   : Rp 25.000',
        'Bayar   : QRIS',
        'Terbayar: Rp 2.000 (QRIS)',
      ],
    ],
    [
      'no exit time and no quote',
      null,
      exitTicket({ exitAt: null, amount: 0, payMethod: '' }),
      ['Keluar  : -', 'Lama    : -', 'Tarif   : Rp 0', 'Bayar   : -'],
    ],
  ])('%s', (_name, quote, t, middle) => {
    // No flag is passed, so the layout follows from the ticket's kind; the exit, fine and manual
    // tickets above must all land in the exit layout.
    expect(ReceiptText.fill('Parkir Pasar Baru', quote, settings(), t)).toBe(
      [...head('STRUK KELUAR'), ...middle, ...tail].join('\n'),
    );
  });
});

describe('ReceiptText.fill, the address and a member pass', () => {
  const address = 'Jl. Raya Pasar Minggu No. 70, Bandung';

  // The words up to "70," take 29 characters; a space and "Bandung" would make 37, over the 32
  // that fit on 58 mm paper, so the last word moves down. The 80 mm line has room for all of it.
  it.each<[number, string[]]>([
    [58, ['Jl. Raya Pasar Minggu No. 70,', 'Bandung']],
    [80, ['Jl. Raya Pasar Minggu No. 70, Bandung']],
  ])('wraps the address on words to the %s mm paper line', (paperMm, lines) => {
    const text = ReceiptText.fill(
      'Parkir Pasar Baru',
      null,
      settings({ address, paperMm }),
      ticket(),
      {
        masuk: true,
      },
    );
    expect(text.split('\n').slice(1, 1 + lines.length + 1)).toEqual([...lines, '----------------']);
  });

  // Runs of spaces collapse to one. The second text is a single word of 38 characters, so it is
  // cut at 32: "Kompleks" with 24 X, then the remaining 6.
  it.each<[string, string[]]>([
    ['Jl.   Merdeka   1', ['Jl. Merdeka 1']],
    ['Kompleks' + 'X'.repeat(30), ['Kompleks' + 'X'.repeat(24), 'X'.repeat(6)]],
  ])('wraps %j', (text, lines) => {
    expect(wrapWords(text, 32)).toEqual(lines);
  });

  it('says the end of the member pass on the exit receipt too, under the payment', () => {
    const exit = ReceiptText.fill(
      'Parkir Pasar Baru',
      new TariffQuote({ label: 'Langganan aktif' }),
      settings(),
      exitTicket({ amount: 0, payMethod: 'Member' }),
      { memberUntil: new Date(2027, 0, 5, 0, 0) },
    );
    // Index 7 is the first line after the shared head, which relies on the address taking one
    // line.
    expect(exit.split('\n').slice(7, 12)).toEqual([
      'Keluar  : 01/03/2025 10:35',
      'Lama    : Langganan aktif',
      'Tarif   : Rp 0',
      'Bayar   : Member',
      'Member s/d 05/01/2027',
    ]);
  });
});

describe('ReceiptText.fill, names, titles and footers', () => {
  // Names and footers are trimmed, but titles are printed untouched, so a title of spaces keeps
  // its line. A blank address wraps to no lines at all, which puts the rule directly under the
  // name.
  it.each<[string, string, Partial<SiteSettings>, Partial<ParkingTicket>, string[]]>([
    [
      'a blank name falls back to the stored one, address and footer of spaces are left out',
      '   ',
      { placeName: 'Stored Name', address: '   ', receiptInFooter: '  ' },
      {},
      ['Stored Name', '----------------', 'STRUK MASUK'],
    ],
    [
      'a blank name and an empty stored name give an empty first line',
      '',
      { placeName: '', address: '' },
      {},
      ['', '----------------', 'STRUK MASUK'],
    ],
    [
      'a name is trimmed, a title of spaces is kept as it is',
      '  Lapak Ujung  ',
      { address: '', receiptInTitle: '   ', receiptInFooter: '  Jaga karcis  ' },
      { plate: '' },
      ['Lapak Ujung', '----------------', '   '],
    ],
  ])('%s', (_name, placeName, s, t, start) => {
    const text = ReceiptText.fill(placeName, null, settings(s), ticket(t), { masuk: true });
    expect(text.split('\n').slice(0, start.length)).toEqual(start);
  });

  it('prints a missing plate as an empty value and keeps the footer trimmed', () => {
    const text = ReceiptText.fill(
      'x',
      null,
      settings({ receiptInFooter: '  Jaga karcis  ' }),
      ticket({ plate: '' }),
      {
        masuk: true,
      },
    );
    // The text is split first so that the whole line must match, including the space after the
    // colon that keeps the value column in place.
    expect(text.split('\n')).toContain('No Plat : ');
    expect(text.endsWith('\n----------------\nJaga karcis')).toBe(true);
  });

  // The kind picks the footer setting: receiptInFooter for the entry ticket, receiptOutFooter for
  // the exit one. An empty footer and one of spaces both leave the rule as the last line.
  it.each([
    ['entry', ticket(), { receiptInFooter: '' }],
    ['exit', exitTicket(), { receiptOutFooter: ' ' }],
  ])('never ends with a line feed (%s, no footer)', (_name, t, s) => {
    const text = ReceiptText.fill('x', null, settings(s), t);
    expect(text.endsWith('----------------')).toBe(true);
    expect(text).not.toMatch(/[\r\n]$/);
  });

  it('does not change the ticket or settings it reads', () => {
    const t = exitTicket();
    const s = settings();
    // Serialized to strings before the call, so a later change to either object cannot reach the
    // values compared against.
    const before = [JSON.stringify(t.toJson()), JSON.stringify(s.toJson())];
    ReceiptText.fill('x', null, s, t);
    expect([JSON.stringify(t.toJson()), JSON.stringify(s.toJson())]).toEqual(before);
  });
});

describe('receipt text with control characters, as printed', () => {
  // ESC, GS, DLE, NUL, DEL, the one-byte CSI, carriage return and tab: characters a printer may
  // act on instead of printing.
  const commands = ['\u001b', '\u001d', '\u0010', '\u0000', '\u007f', '\u009b', '\r', '\t'];
  const pieces = commands.join('');
  // ESC @ first; feed and cut last; ESC a 1 / ESC a 0 around each rule of hyphens.
  const INIT = [0x1b, 0x40];
  const FEED_CUT = [0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10];

  /** The control bytes left in the printed stream once the printer's own commands are taken out. */
  function controlBytesOf(text: string): number[] {
    const bytes = buildTextReceipt(text, 58);
    // The start and end are checked before they are cut off, so the slice below removes exactly
    // the printer's own commands.
    expect(bytes.slice(0, 2)).toEqual(INIT);
    expect(bytes.slice(-7)).toEqual(FEED_CUT);
    const body = bytes.slice(2, -7);
    // One printed rule on 58 mm paper is 39 bytes: centring on, 32 hyphens, a line feed, centring
    // off. Its two ESC bytes are legitimate and would otherwise be counted as leftovers.
    const rule = [0x1b, 0x61, 0x01, ...Array<number>(32).fill(0x2d), 0x0a, 0x1b, 0x61, 0x00];
    const rest: number[] = [];
    for (let i = 0; i < body.length; i += 1) {
      // On a match the index moves on by 38, and the loop's own step adds the last one.
      if (body.slice(i, i + rule.length).every((b, k) => b === rule[k])) i += rule.length - 1;
      else rest.push(body[i]!);
    }
    // A line feed is allowed because it ends the printed lines; the other bytes below 0x20 count,
    // as do 0x7f to 0x9f.
    return rest.filter((b) => (b < 0x20 && b !== 0x0a) || (b >= 0x7f && b <= 0x9f));
  }

  // The texts are functions, so each receipt is built inside its own test. The last row bypasses
  // fill altogether, which means the removal has to happen in buildTextReceipt: a stored text is
  // printed without being filled again.
  it.each([
    ['the place name', () => ReceiptText.fill(`Parkir${pieces}Pasar`, null, settings(), ticket())],
    [
      'the address',
      () => ReceiptText.fill('', null, settings({ address: `Jl.${pieces}` }), ticket()),
    ],
    [
      'the footer',
      () =>
        ReceiptText.fill(
          '',
          null,
          settings({ receiptOutFooter: `Terima${pieces}kasih` }),
          exitTicket(),
        ),
    ],
    ['the plate', () => ReceiptText.fill('', null, settings(), ticket({ plate: `B${pieces}1` }))],
    ['a receipt text restored from a backup', () => `STRUK${pieces}\nNo Plat : B 1${pieces}x`],
  ])('sends none from %s', (_where, text) => {
    expect(controlBytesOf(text())).toEqual([]);
  });
});
