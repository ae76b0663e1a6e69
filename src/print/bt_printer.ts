/*
 * Hands out a printer whose async methods import the implementation module on first use and then
 * share the one instance built over `link`. `available` and `choosableKinds` read the link
 * directly, so asking for them loads nothing and needs no await.
 */
import type { PrinterLink } from '../platform/printer_link.ts';
import type { BtPrinter } from './bt_printer_types.ts';
import type { _IoBtPrinter } from './bt_printer_io.ts';

export type { PrinterKind } from '../platform/printer_link.ts';
export { unsupportedPrinterSentence } from '../platform/printer_link.ts';
export type { BtDevice, BtPermission, BtPrinter } from './bt_printer_types.ts';

/**
 * The printer link over the platform's `link` (the one in the app's platform services). Its code
 * loads with the first use, not with the app.
 */
export function createBtPrinter(link: PrinterLink): BtPrinter {
  let loading: Promise<_IoBtPrinter> | null = null;
  const printer = () => {
    loading ??= import('./bt_printer_io.ts').then(({ _IoBtPrinter }) => new _IoBtPrinter(link));
    // A failed import is forgotten here so that the next call can try again. The caller still sees
    // the failure, because the promise returned below is the original one, not this handled
    // branch.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    get available() {
      return link.available;
    },
    get choosableKinds() {
      return link.choosableKinds;
    },
    ensurePermission: async () => (await printer()).ensurePermission(),
    bluetoothOn: async () => (await printer()).bluetoothOn(),
    paired: async () => (await printer()).paired(),
    openSystemSettings: async () => (await printer()).openSystemSettings(),
    printBytes: async (bytes, address) => (await printer()).printBytes(bytes, address),
    testPrint: async (address, paperMm) => (await printer()).testPrint(address, paperMm),
    allowNewPrinter: async (kind) => (await printer()).allowNewPrinter(kind),
  };
}
