import type { PrinterLink } from '../platform/printer_link.ts';
import type { BtPrinter } from './bt_printer_types.ts';
import { _IoBtPrinter } from './bt_printer_io.ts';

export type { PrinterKind } from '../platform/printer_link.ts';
export { unsupportedPrinterSentence } from '../platform/printer_link.ts';
export type { BtDevice, BtPermission, BtPrinter } from './bt_printer_types.ts';

/** The printer link over the platform's `link` (the one in the app's platform services). */
export function createBtPrinter(link: PrinterLink): BtPrinter {
  return new _IoBtPrinter(link);
}
