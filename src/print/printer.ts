import type { BtPrinter } from './bt_printer_types.ts';
import { buildTextReceipt } from './escpos.ts';
import { withTicketQr } from './ticket_qr.ts';

import { clampCopies } from './printer_ready.ts';

export { clampCopies, printerReady } from './printer_ready.ts';

/**
 * Prints `copies` copies (clamped to 1..3) of a receipt through `printer` (the app's one link,
 * `AppState.btPrinter`), each in its own send so each ends with its own cut. The first failing
 * copy stops the rest and its message is the error. A `ticketQr` is printed as a QR code under
 * the text.
 */
export async function printReceiptText(
  text: string,
  copies: number,
  address: string,
  paperMm: number,
  printer: BtPrinter,
  { ticketQr = null }: { ticketQr?: string | null } = {},
): Promise<void> {
  const textBytes = buildTextReceipt(text, paperMm);
  const bytes = ticketQr === null ? textBytes : withTicketQr(textBytes, ticketQr, paperMm);
  for (let copy = 0; copy < clampCopies(copies); copy += 1) {
    await printer.printBytes(bytes, address);
  }
}
