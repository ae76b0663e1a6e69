/*
 * Plays a Bluetooth printer whose answers are plain fields that a test sets beforehand. Each
 * method first notes its call and then turns the matching field into a promise, so calls that fail
 * or hang still appear in the record. The defaults describe a printer link where permissions are
 * granted and connecting and writing succeed, with no paired devices and nothing chosen.
 */
import type {
  BluetoothPermission,
  PairedEntry,
  PermissionStatus,
  PrinterKind,
  PrinterLink,
} from '../platform/printer_link';

/** A fake answer: the value, an error to throw, or 'never' for a call that never returns. */
export type FakeOutcome<T> = T | Error | 'never';

/**
 * Failures are given as data: an Error becomes a rejection rather than a result.
 */
function _settle<T>(outcome: FakeOutcome<T>): Promise<T> {
  // This promise never settles, which lets a test exercise the caller's own time limit.
  if (outcome === 'never') return new Promise<T>(() => undefined);
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome);
}

/** Printer link for tests: set the answers, then read `calls` and `written`. */
export class FakePrinterLink implements PrinterLink {
  available = true;
  choosableKinds: PrinterKind[] = ['serial', 'ble'];
  permissions: Record<BluetoothPermission, FakeOutcome<PermissionStatus>> = {
    bluetoothConnect: 'granted',
    bluetoothScan: 'granted',
  };
  enabled: FakeOutcome<boolean> = true;
  /**
   * The answer is read at call time, so a test can change a field between two calls.
   */
  devices: FakeOutcome<PairedEntry[]> = [];
  connectResult: FakeOutcome<boolean> = true;
  writeResult: FakeOutcome<boolean> = true;
  disconnectError: Error | null = null;
  settingsResult: FakeOutcome<boolean> = true;
  chooserResult: FakeOutcome<PairedEntry | null> = null;
  /** Every call in order, e.g. "connect AA:BB", "write 12", "disconnect". */
  readonly calls: string[] = [];
  /** The bytes of every write. */
  readonly written: Uint8Array[] = [];

  async pairedDevices(): Promise<PairedEntry[]> {
    this.calls.push('paired');
    return _settle(this.devices);
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('enabled');
    return _settle(this.enabled);
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    return _settle(this.connectResult);
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push(`write ${bytes.length}`);
    // Copied, so the record holds the bytes as they were at the call even if the caller reuses its
    // buffer.
    this.written.push(Uint8Array.from(bytes));
    return _settle(this.writeResult);
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    // Unlike the other calls, this one can only succeed or fail; it has no 'never' answer.
    if (this.disconnectError) throw this.disconnectError;
  }

  async requestPermission(permission: BluetoothPermission): Promise<PermissionStatus> {
    this.calls.push(`permission ${permission}`);
    // Each permission has its own answer, so one can be denied while the other is granted.
    return _settle(this.permissions[permission]);
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('settings');
    return _settle(this.settingsResult);
  }

  async allowNewPrinter(kind: PrinterKind): Promise<PairedEntry | null> {
    this.calls.push(`choose ${kind}`);
    return _settle(this.chooserResult);
  }
}
