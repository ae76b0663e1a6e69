import type { PairedEntry, PrinterKind, PrinterLink } from '../platform/printer_link.ts';
import type { BtDevice, BtPermission, BtPrinter } from './bt_printer_types.ts';
import { now } from '../platform/clock.ts';
import { buildTestTicket } from './escpos.ts';

/** How long the platform may take to answer one step before it counts as a "no". */
export const printerStepLimitMs = 6000;
/**
 * How long one send may take in all: a printer that answers every step slowly still gives the
 * operator an answer within this time.
 */
export const printerSendLimitMs = 10_000;

export const printerMessages = {
  noAddress: 'Pilih printer dulu di menu Printer.',
  blocked: 'Izinkan Perangkat di sekitar untuk aplikasi ini di pengaturan HP.',
  denied: 'Izinkan Bluetooth saat HP menampilkan permintaan, lalu coba lagi.',
  bluetoothOff: 'Nyalakan Bluetooth HP dulu.',
  connectFailed: 'Tidak tersambung ke printer. Pastikan sudah dipasangkan di HP dan menyala.',
  writeFailed: 'Gagal mengirim ke printer. Coba lagi.',
} as const;

/**
 * `operation`'s answer, or `fallback` when none comes within the limit. The platform call is
 * not cancelled; a late answer is ignored. An error of the call itself is passed on.
 */
export function _withTimeout<T>(
  operation: Promise<T>,
  fallback: T,
  limitMs = printerStepLimitMs,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), limitMs);
  });
  return Promise.race([operation, expiry]).finally(() => clearTimeout(timer));
}

function _device(entry: PairedEntry): BtDevice | null {
  const mac = (entry.address ?? '').trim();
  if (mac === '') return null;
  const name = (entry.name ?? '').trim();
  return { name: name === '' || name.toLowerCase() === 'null' ? 'Printer' : name, mac };
}

/** The printer link over the platform's printer link and Bluetooth permissions. Holds no state. */
export class _IoBtPrinter implements BtPrinter {
  constructor(private readonly link: PrinterLink) {}

  get available(): boolean {
    return this.link.available;
  }

  get choosableKinds(): readonly PrinterKind[] {
    return this.link.choosableKinds;
  }

  async ensurePermission(): Promise<BtPermission> {
    const connect = await this.link.requestPermission('bluetoothConnect');
    const scan = await this.link.requestPermission('bluetoothScan');
    if (connect === 'granted' || connect === 'limited') return 'granted';
    if (connect === 'permanentlyDenied' || scan === 'permanentlyDenied') return 'blocked';
    return 'denied';
  }

  async bluetoothOn(): Promise<boolean> {
    try {
      return await _withTimeout(this.link.isEnabled(), false);
    } catch {
      return false;
    }
  }

  async paired(): Promise<BtDevice[]> {
    const entries = await _withTimeout(this.link.pairedDevices(), []);
    const seen = new Set<string>();
    const devices: BtDevice[] = [];
    for (const entry of entries) {
      const device = _device(entry);
      if (!device || seen.has(device.mac.toUpperCase())) continue;
      seen.add(device.mac.toUpperCase());
      devices.push(device);
    }
    return devices;
  }

  async openSystemSettings(): Promise<boolean> {
    try {
      return await this.link.openAppSettings();
    } catch {
      return false;
    }
  }

  async printBytes(bytes: readonly number[] | Uint8Array, address: string): Promise<void> {
    if (address.trim() === '') throw new Error(printerMessages.noAddress);
    const deadline = now().getTime() + printerSendLimitMs;
    // Each step gets its own limit, but never beyond the end of the whole send.
    const limit = () => Math.max(0, Math.min(printerStepLimitMs, deadline - now().getTime()));
    const permission = await this.ensurePermission();
    if (permission === 'blocked') throw new Error(printerMessages.blocked);
    if (permission === 'denied') throw new Error(printerMessages.denied);
    let enabled: boolean;
    try {
      enabled = await _withTimeout(this.link.isEnabled(), false, limit());
    } catch {
      enabled = false;
    }
    if (!enabled) throw new Error(printerMessages.bluetoothOff);
    if (!(await _withTimeout(this.link.connect(address), false, limit()))) {
      throw new Error(printerMessages.connectFailed);
    }
    let written: boolean;
    try {
      written = await _withTimeout(this.link.write(Uint8Array.from(bytes)), false, limit());
    } finally {
      // The write's result is what counts; a failed close leaves nothing open.
      await this.link.disconnect().catch(() => undefined);
    }
    if (!written) throw new Error(printerMessages.writeFailed);
  }

  async testPrint(address: string, paperMm: number): Promise<void> {
    await this.printBytes(buildTestTicket(paperMm), address);
  }

  async allowNewPrinter(kind: PrinterKind): Promise<BtDevice | null> {
    const entry = await this.link.allowNewPrinter(kind);
    return entry ? _device(entry) : null;
  }
}
