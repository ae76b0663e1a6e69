// Printers on the web: Web Serial ports (Android Chrome reaches paired classic Bluetooth printers
// over RFCOMM) and Web Bluetooth devices (BLE printers).

import {
  unsupportedPrinterSentence,
  type BluetoothPermission,
  type PairedEntry,
  type PermissionStatus,
  type PrinterKind,
  type PrinterLink,
} from './printer_link';
import { printerKindsOf } from './web_printer_kinds';

// The parts of Web Serial and Web Bluetooth this link uses.

export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

export interface BleCharacteristicLike {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
}

export interface BleServiceLike {
  getCharacteristic(uuid: string): Promise<BleCharacteristicLike>;
  getCharacteristics(): Promise<BleCharacteristicLike[]>;
}

export interface BleGattServerLike {
  readonly connected: boolean;
  connect(): Promise<BleGattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleServiceLike>;
  getPrimaryServices(): Promise<BleServiceLike[]>;
}

export interface BleDeviceLike {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BleGattServerLike | null;
}

export interface BluetoothLike {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDeviceLike[]>;
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<BleDeviceLike>;
}

const uuid16 = (short: number) =>
  `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** Service and write characteristic of the common BLE receipt-printer profiles. */
export const blePrinterProfiles: readonly { service: string; characteristic: string }[] = [
  { service: uuid16(0x18f0), characteristic: uuid16(0x2af1) },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  { service: uuid16(0xff00), characteristic: uuid16(0xff02) },
  { service: uuid16(0xffe0), characteristic: uuid16(0xffe1) },
  {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    characteristic: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
];

/** Serial Port Profile: what classic Bluetooth printers speak. */
const sppServiceClass = uuid16(0x1101);

/** How long a disconnect waits for a stalled serial write to be dropped. */
const abortWaitMs = 1000;

const _pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Largest BLE write; many printers drop longer ones. */
export const bleChunkBytes = 100;

const blePrefix = 'ble:';
const serialPrefix = 'serial:';

const isCancel = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** Ports with the same identity are told apart by their order among the allowed ports. */
function _serialIdentity(info: SerialPortInfoLike): { key: string; label: string } {
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    const ids = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
    return { key: `usb:${ids}`, label: `Printer USB ${ids}` };
  }
  if (info.bluetoothServiceClassId !== undefined) {
    return { key: 'bt', label: 'Printer Bluetooth' };
  }
  return { key: 'port', label: 'Port serial' };
}

interface SerialEntry {
  port: SerialPortLike;
  entry: { name: string; address: string };
}

function _serialEntries(ports: readonly SerialPortLike[]): SerialEntry[] {
  const identities = ports.map((port) => _serialIdentity(port.getInfo()));
  const seen = new Map<string, number>();
  return ports.map((port, i) => {
    const { key, label } = identities[i]!;
    const index = seen.get(key) ?? 0;
    seen.set(key, index + 1);
    const several = identities.filter((identity) => identity.key === key).length > 1;
    return {
      port,
      entry: {
        name: several ? `${label} ${index + 1}` : label,
        address: `${serialPrefix}${key}:${index}`,
      },
    };
  });
}

type OpenConnection =
  | { kind: 'serial'; port: SerialPortLike; writer: WritableStreamDefaultWriter<Uint8Array> | null }
  | { kind: 'ble'; gatt: BleGattServerLike; characteristic: BleCharacteristicLike };

/**
 * Printers on the web. Addresses are stable across reloads: "ble:<device id>" and
 * "serial:<identity>:<n>", n counting ports of the same identity in the browser's order.
 */
export class WebPrinterLink implements PrinterLink {
  // BLE devices allowed in this run, for browsers that cannot list earlier permissions.
  private readonly allowedThisRun = new Map<string, BleDeviceLike>();
  private connection: OpenConnection | null = null;

  constructor(
    private readonly apis: () => { serial?: SerialLike; bluetooth?: BluetoothLike } = () => ({
      serial: (navigator as { serial?: SerialLike }).serial,
      bluetooth: (navigator as { bluetooth?: BluetoothLike }).bluetooth,
    }),
  ) {}

  get available(): boolean {
    return this.choosableKinds.length > 0;
  }

  get choosableKinds(): PrinterKind[] {
    return printerKindsOf(this.apis());
  }

  async pairedDevices(): Promise<PairedEntry[]> {
    const { serial } = this.apis();
    const ports = serial ? await serial.getPorts() : [];
    const bleDevices = await this.bleDevices();
    return [
      ..._serialEntries(ports).map((s) => s.entry),
      ...bleDevices.map((device) => ({
        name: device.name ?? null,
        address: blePrefix + device.id,
      })),
    ];
  }

  async isEnabled(): Promise<boolean> {
    const { serial, bluetooth } = this.apis();
    if (bluetooth) return bluetooth.getAvailability();
    // Web Serial gives no adapter state; a switched-off radio shows up as a failed connect.
    return serial !== undefined;
  }

  /** A refused connection is false: the browser's own error texts are not for the operator. */
  async connect(address: string): Promise<boolean> {
    // A connect that answered after its caller gave up may still be open: close it first.
    // A close that fails leaves nothing open to close.
    await this.disconnect().catch(() => undefined);
    try {
      if (address.startsWith(serialPrefix)) return await this.connectSerial(address);
      if (address.startsWith(blePrefix))
        return await this.connectBle(address.slice(blePrefix.length));
    } catch {
      return false;
    }
    return false;
  }

  /** A refused write is false, like a refused connection. */
  async write(bytes: Uint8Array): Promise<boolean> {
    const open = this.connection;
    if (!open) return false;
    const data = Uint8Array.from(bytes);
    // A write given up on by its caller must not go on into the next connection's receipt.
    const stillOpen = () => this.connection === open;
    try {
      if (open.kind === 'serial') await _writeSerial(open, data);
      else await _writeBle(open.characteristic, data, stillOpen);
    } catch {
      return false;
    }
    return true;
  }

  async disconnect(): Promise<void> {
    const open = this.connection;
    this.connection = null;
    if (!open) return;
    if (open.kind === 'ble') {
      open.gatt.disconnect();
      return;
    }
    // A write that stalled holds the stream: the port closes only once that write is dropped.
    const writer = open.writer;
    open.writer = null;
    if (writer) {
      // The write was given up on already; its abort only frees the port.
      await Promise.race([writer.abort().catch(() => undefined), _pause(abortWaitMs)]);
      writer.releaseLock();
    }
    await open.port.close();
  }

  async requestPermission(_permission: BluetoothPermission): Promise<PermissionStatus> {
    // The browser asks per device in its chooser; there is no separate runtime permission.
    if (!this.available) {
      throw new Error(unsupportedPrinterSentence);
    }
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async allowNewPrinter(kind: PrinterKind): Promise<PairedEntry | null> {
    const { serial, bluetooth } = this.apis();
    try {
      if (kind === 'serial' && serial) {
        const port = await serial.requestPort({
          allowedBluetoothServiceClassIds: [sppServiceClass],
        });
        const entries = _serialEntries(await serial.getPorts());
        return entries.find((s) => s.port === port)?.entry ?? null;
      }
      if (kind === 'ble' && bluetooth) {
        const device = await bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: blePrinterProfiles.map((p) => p.service),
        });
        this.allowedThisRun.set(device.id, device);
        return { name: device.name ?? null, address: blePrefix + device.id };
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    return null;
  }

  private async bleDevices(): Promise<BleDeviceLike[]> {
    const { bluetooth } = this.apis();
    const listed = bluetooth?.getDevices ? await bluetooth.getDevices() : [];
    const ids = new Set(listed.map((device) => device.id));
    return [...listed, ...[...this.allowedThisRun.values()].filter((d) => !ids.has(d.id))];
  }

  private async connectSerial(address: string): Promise<boolean> {
    const { serial } = this.apis();
    if (!serial) return false;
    const found = _serialEntries(await serial.getPorts()).find((s) => s.entry.address === address);
    if (!found) return false;
    // The baud rate matters only on wired ports; RFCOMM ignores it.
    await found.port.open({ baudRate: 9600 });
    this.connection = { kind: 'serial', port: found.port, writer: null };
    return true;
  }

  private async connectBle(id: string): Promise<boolean> {
    const device = (await this.bleDevices()).find((d) => d.id === id);
    const server = device?.gatt;
    if (!server) return false;
    const gatt = await server.connect();
    const characteristic = await _writableCharacteristic(gatt);
    if (!characteristic) {
      gatt.disconnect();
      return false;
    }
    this.connection = { kind: 'ble', gatt, characteristic };
    return true;
  }
}

async function _writeSerial(
  open: Extract<OpenConnection, { kind: 'serial' }>,
  data: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const writer = open.port.writable?.getWriter();
  if (!writer) throw new Error('port not writable');
  open.writer = writer;
  try {
    await writer.write(data);
  } finally {
    if (open.writer === writer) {
      open.writer = null;
      writer.releaseLock();
    }
  }
}

/** In order, at most `bleChunkBytes` at a time; with response where allowed, for flow control. */
async function _writeBle(
  characteristic: BleCharacteristicLike,
  data: Uint8Array<ArrayBuffer>,
  stillOpen: () => boolean,
): Promise<void> {
  const withResponse = characteristic.properties.write;
  for (let start = 0; start < data.length; start += bleChunkBytes) {
    if (!stillOpen()) throw new Error('connection closed');
    const chunk = data.slice(start, start + bleChunkBytes);
    if (withResponse) await characteristic.writeValueWithResponse(chunk);
    else await characteristic.writeValueWithoutResponse(chunk);
  }
}

const canWrite = (c: BleCharacteristicLike) =>
  c.properties.write || c.properties.writeWithoutResponse;

/** The write characteristic of a known printer profile, else any writable one the app may use. */
async function _writableCharacteristic(
  gatt: BleGattServerLike,
): Promise<BleCharacteristicLike | null> {
  for (const profile of blePrinterProfiles) {
    try {
      const service = await gatt.getPrimaryService(profile.service);
      const characteristic = await service.getCharacteristic(profile.characteristic);
      if (canWrite(characteristic)) return characteristic;
    } catch {
      // Not this profile.
    }
  }
  const services = await gatt.getPrimaryServices().catch(() => []);
  for (const service of services) {
    const characteristics = await service.getCharacteristics().catch(() => []);
    const writable = characteristics.find(canWrite);
    if (writable) return writable;
  }
  return null;
}
