import { createBtPrinter, type BtPrinter } from './bt_printer.ts';
import { buildTextReceipt } from './escpos.ts';

/** Printing is offered when it is switched on and a printer is chosen. */
export function printerReady(settings: { printerEnabled: boolean; printerMac: string }): boolean {
  return settings.printerEnabled && settings.printerMac !== '';
}

let _shared: BtPrinter | null = null;

/** The app's one printer link, made on first use and kept for the rest of the run. */
export function btPrinter(): BtPrinter {
  _shared ??= createBtPrinter();
  return _shared;
}

/** Puts another link in place of the shared one (a test's fake; a native build at start). */
export function replaceBtPrinter(printer: BtPrinter): void {
  _shared = printer;
}

/** 1 to 3; anything else is brought to the nearest end, an unreadable count to 1. */
export function clampCopies(copies: number): number {
  if (!Number.isFinite(copies)) return 1;
  return Math.min(3, Math.max(1, Math.trunc(copies)));
}

/**
 * Prints `copies` copies (clamped to 1..3) of a receipt, each in its own send so each ends with
 * its own cut. The first failing copy stops the rest and its message is the error.
 */
export async function printReceiptText(
  text: string,
  copies: number,
  address: string,
  paperMm: number,
): Promise<void> {
  const bytes = buildTextReceipt(text, paperMm);
  const printer = btPrinter();
  for (let copy = 0; copy < clampCopies(copies); copy += 1) {
    await printer.printBytes(bytes, address);
  }
}
