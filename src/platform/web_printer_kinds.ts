import type { PrinterKind } from './printer_link';

/** The printer kinds a browser offers from the APIs it has: Web Serial first, then Web Bluetooth. */
export function printerKindsOf(apis: { serial?: unknown; bluetooth?: unknown }): PrinterKind[] {
  const kinds: PrinterKind[] = [];
  if (apis.serial) kinds.push('serial');
  if (apis.bluetooth) kinds.push('ble');
  return kinds;
}
