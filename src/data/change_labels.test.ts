/*
 * Pins the exact Indonesian text the change log shows, so a changed label, separator or date
 * pattern fails here. Raw maps become events, which go through the label functions and are
 * compared with whole strings.
 */
import { describe, expect, it } from 'vitest';
import { changedFieldLines, changeKindLabel, eventMoneyLabel, eventNumber } from './change_labels';
import { ChangeEvent } from './change_log';

const event = (raw: Record<string, unknown>) => new ChangeEvent(raw);

describe('change log lines', () => {
  // A missing `before` marks a new record and prints bare values, while an empty `before: {}`
  // still counts as an edit, so the voided pass reads "- → 01/03/2025 08:30".
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an edit, before → after',
      { before: { flatAmount: 2000, active: true }, after: { flatAmount: 3000, active: false } },
      ['Tarif tetap: Rp 2.000 → Rp 3.000', 'Aktif: ya → tidak'],
    ],
    [
      'a new record, its empty fields left out',
      { after: { total: 5000, note: '', countedCash: null, periodTo: '2026-12-16T17:00:00.000' } },
      ['Total: Rp 5.000', 'Sampai: 16/12/2026 17:00'],
    ],
    ['a removed record', { before: { name: 'Motor' } }, ['Nama: Motor → dihapus']],
    [
      'a paid pass voided',
      { before: {}, after: { removedAt: '2025-03-01T08:30:00.000' } },
      ['Dihapus: - → 01/03/2025 08:30'],
    ],
    ['an unknown field by its stored name', { before: { x: 1 }, after: { x: 2 } }, ['x: 1 → 2']],
    ['nothing changed', {}, []],
  ])('%s', (_name, raw, lines) => {
    // Order counts too: keys of `before` come first, then those found only in `after`.
    expect(changedFieldLines(event(raw))).toEqual(lines);
  });

  it('name kinds, money and numbers as the screen shows them', () => {
    const voided = event({
      id: 'a1b2c3d4-9-7',
      device: 'a1b2c3d4-9',
      seq: 7,
      kind: 'void',
      payments: [
        { amount: -2000, method: 'Tunai', at: '2026-12-16T08:00:00.000' },
        { amount: -500, method: 'QRIS', at: '2026-12-16T08:00:00.000' },
      ],
    });
    // The minus is the sign "−", not a hyphen: -2000 is negated before formatting and the sign put
    // in front.
    expect([changeKindLabel(voided.kind), eventMoneyLabel(voided), eventNumber(voided)]).toEqual([
      'Transaksi dibatalkan',
      '−Rp 2.000 Tunai · −Rp 500 QRIS',
      'A1B2-7',
    ]);
    // An unlisted kind falls back to its stored name; only the empty one gets words.
    expect([changeKindLabel('newer_kind'), changeKindLabel('')]).toEqual([
      'newer_kind',
      'Tanpa jenis',
    ]);
  });
});
