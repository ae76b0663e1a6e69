/*
 * Pins the exact bytes of the ticket QR code and where they land in a receipt. The block is
 * checked on its own first, then serves as the expected value when it is spliced into receipt
 * bytes. The last table covers the choice of whether a ticket carries a code at all.
 */
import { describe, expect, it } from 'vitest';
import { buildTextReceipt } from './escpos.ts';
import { entryTicketQr, ticketQrBlock, withTicketQr } from './ticket_qr.ts';

const id = '3f2b8c1e-9d4a-4e61-b7f0-2c5d8a9e1f34';
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** GS ( k, pL pH = 39 (36 data bytes + cn, fn, m), cn 49, fn 80 (store), m 48. */
const store = [0x1d, 0x28, 0x6b, 0x27, 0x00, 0x31, 0x50, 0x30, ...ascii(id)];

describe('ticketQrBlock', () => {
  it.each([
    [58, 6],
    [80, 8],
    [0, 6],
  ])('paper %i mm: model 2, module %i dots, correction M, store, print', (paperMm, module) => {
    expect(ticketQrBlock(id, paperMm)).toEqual([
      ...[0x1b, 0x61, 0x01],
      ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, module],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
      ...store,
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      0x0a,
      ...[0x1b, 0x61, 0x00],
    ]);
  });

  it('counts the store length over 255 bytes in pL and pH', () => {
    // The slice skips centring (3 bytes), model (9), module size (8) and correction (8), leaving
    // the 8 bytes that open the store command.
    const block = ticketQrBlock('A'.repeat(300), 58);
    // 300 data bytes + 3 = 303 = 0x012F.
    expect(block.slice(3 + 9 + 8 + 8, 3 + 9 + 8 + 8 + 8)).toEqual([
      0x1d, 0x28, 0x6b, 0x2f, 0x01, 0x31, 0x50, 0x30,
    ]);
  });
});

describe('withTicketQr', () => {
  it('puts the code between the text and the feed-and-cut, the text bytes unchanged', () => {
    const text = buildTextReceipt('A', 58);
    // Of the four line feeds, the first ends the text line; the other three belong to the
    // seven-byte ending that withTicketQr looks for, so the code goes in after the first.
    expect(text).toEqual([0x1b, 0x40, 0x41, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10]);
    expect(withTicketQr(text, id, 58)).toEqual([
      0x1b,
      0x40,
      0x41,
      0x0a,
      ...ticketQrBlock(id, 58),
      ...[0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x41, 0x10],
    ]);
  });

  it('appends the code to bytes that do not end with a cut', () => {
    // Without the ending there is nothing to move, so no feed or cut is added either.
    expect(withTicketQr([0x41], id, 80)).toEqual([0x41, ...ticketQrBlock(id, 80)]);
  });
});

describe('entryTicketQr', () => {
  it.each([
    ['entry', true, id],
    ['entry', false, null],
    ['exit', true, null],
    ['manual', true, null],
  ])('kind %s, switch %s → %s', (kind, ticketQrOnEntry, expected) => {
    expect(entryTicketQr({ id, kind }, { ticketQrOnEntry })).toBe(expected);
  });
});
