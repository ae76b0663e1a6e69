import type { PrinterKind } from '../platform/printer_link.ts';

/** `blocked`: refused for good; only the phone's settings can change it. */
export type BtPermission = 'granted' | 'denied' | 'blocked';

/** One paired printer: `name` is never empty, `mac` is trimmed and in the platform's case. */
export interface BtDevice {
  name: string;
  mac: string;
}

/**
 * The link to a Bluetooth receipt printer. Every send is one exchange (permission, Bluetooth
 * on, connect, write, disconnect); no connection stays open between sends. Failures are
 * errors carrying one Indonesian sentence for the operator.
 */
export interface BtPrinter {
  /** False where this phone or browser cannot reach a printer at all. */
  readonly available: boolean;
  /** Kinds of printer the platform's chooser can allow; empty where no chooser exists. */
  readonly choosableKinds: readonly PrinterKind[];
  ensurePermission(): Promise<BtPermission>;
  bluetoothOn(): Promise<boolean>;
  paired(): Promise<BtDevice[]>;
  openSystemSettings(): Promise<boolean>;
  printBytes(bytes: readonly number[] | Uint8Array, address: string): Promise<void>;
  testPrint(address: string, paperMm: number): Promise<void>;
  /** Lets the operator allow one more printer in the platform's chooser; null when cancelled. */
  allowNewPrinter(kind: PrinterKind): Promise<BtDevice | null>;
}
