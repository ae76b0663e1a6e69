// The link to a receipt printer, and the Bluetooth permissions it needs.
//
// A browser cannot list the phone's paired Bluetooth devices. On the web the "paired" printers
// are therefore the ones this app has been allowed to use: Web Serial ports (Android Chrome
// reaches paired classic Bluetooth printers over RFCOMM) and Web Bluetooth devices (BLE
// printers). A new one is allowed through the browser's own chooser.

/** Answer of a runtime-permission request. */
export type PermissionStatus =
  'granted' | 'limited' | 'restricted' | 'denied' | 'permanentlyDenied';

export type BluetoothPermission = 'bluetoothConnect' | 'bluetoothScan';

/** How a printer is reached: a serial port (classic Bluetooth, USB) or Bluetooth LE. */
export type PrinterKind = 'serial' | 'ble';

/** One device as the platform reports it; either field may be missing or blank. */
export interface PairedEntry {
  name: string | null;
  address: string | null;
}

export interface PrinterLink {
  /** False where this device offers no way at all to reach a printer. */
  readonly available: boolean;
  /** The kinds for which `allowNewPrinter` can show a chooser; empty where none exists. */
  readonly choosableKinds: readonly PrinterKind[];
  pairedDevices(): Promise<PairedEntry[]>;
  isEnabled(): Promise<boolean>;
  /** True when a connection to the device at `address` is open. */
  connect(address: string): Promise<boolean>;
  /** True when every byte was handed to the open connection. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  requestPermission(permission: BluetoothPermission): Promise<PermissionStatus>;
  /** True when the phone's settings page for the app was opened. */
  openAppSettings(): Promise<boolean>;
  /** Shows the platform's chooser; the device the user allowed, or null when cancelled. */
  allowNewPrinter(kind: PrinterKind): Promise<PairedEntry | null>;
}

/** Said where neither Web Serial nor Web Bluetooth exists. */
export const unsupportedPrinterSentence =
  'Browser ini tidak bisa memakai printer Bluetooth. Buka Parvela di Chrome Android terbaru.';
