// The scannable code of an entry ticket: a QR code (model 2) of the ticket's id, printed centred
// under the receipt text with the printer's own GS ( k commands, so no picture is sent.

import { latin } from './escpos.ts';

const GS = 0x1d;
const LF = 0x0a;
const CENTER = [0x1b, 0x61, 0x01];
const LEFT = [0x1b, 0x61, 0x00];
// Three line feeds, then GS V 65 16: the end of every receipt.
const FEED_CUT = [LF, LF, LF, GS, 0x56, 0x41, 0x10];

/** GS ( k with function `fn` of the QR symbol (cn 49) and its parameters. */
function qrCommand(fn: number, params: readonly number[]): number[] {
  const length = params.length + 2;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, fn, ...params];
}

/**
 * The printer commands that print `data` as a centred QR code: model 2, modules of 6 dots on
 * 58 mm paper and 8 on 80 mm (a 36-character id is a 29-module code: about 22 and 29 mm wide),
 * error correction M, then store and print.
 */
export function ticketQrBlock(data: string, paperMm: number): number[] {
  const bytes = latin(data);
  return [
    ...CENTER,
    ...qrCommand(0x41, [0x32, 0x00]),
    ...qrCommand(0x43, [paperMm < 80 ? 6 : 8]),
    ...qrCommand(0x45, [0x31]),
    ...qrCommand(0x50, [0x30, ...bytes]),
    ...qrCommand(0x51, [0x30]),
    LF,
    ...LEFT,
  ];
}

/**
 * A receipt's bytes with the ticket's code printed after the text, before the final feed and
 * cut; bytes without that ending get the code at the end.
 */
export function withTicketQr(receipt: readonly number[], data: string, paperMm: number): number[] {
  const block = ticketQrBlock(data, paperMm);
  const tail = receipt.slice(-FEED_CUT.length);
  const endsWithCut = tail.length === FEED_CUT.length && tail.every((b, i) => b === FEED_CUT[i]);
  if (!endsWithCut) return [...receipt, ...block];
  return [...receipt.slice(0, -FEED_CUT.length), ...block, ...FEED_CUT];
}

/** The code an entry receipt carries: the ticket's id, when the settings ask for it. */
export function entryTicketQr(
  ticket: { id: string; kind: string },
  settings: { ticketQrOnEntry: boolean },
): string | null {
  return settings.ticketQrOnEntry && ticket.kind === 'entry' ? ticket.id : null;
}
