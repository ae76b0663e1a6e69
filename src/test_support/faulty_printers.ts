// Receipt printers that misbehave on purpose, behind the browser's own interfaces: a BLE printer
// (Web Bluetooth) and a classic one on a serial port (Web Serial). What they received is kept
// per connection, as the paper would show it.
import type {
  BleCharacteristicLike,
  BleDeviceLike,
  BleGattServerLike,
  BleServiceLike,
  BluetoothLike,
  SerialLike,
  SerialPortLike,
} from '../platform/web_printer_link';

/** How the printer behaves for the next sends. */
export interface PrinterFault {
  /** The radio (phone's Bluetooth) is off. */
  radioOff?: boolean;
  /** Connecting fails at once (printer switched off). */
  connectRefused?: boolean;
  /** Connecting never answers (printer out of range). */
  connectHangs?: boolean;
  /** This chunk write (1 = first) fails with a GATT error. */
  failChunk?: number;
  /** This chunk write never answers. */
  stallChunk?: number;
  /** The link drops before this chunk. */
  dropAtChunk?: number;
  /** Every answer comes after this many milliseconds. */
  delayMs?: number;
}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = () => new Promise<never>(() => undefined);

/** The printer's paper: the bytes of every connection, in order. */
export class Paper {
  readonly connections: number[][] = [];
  get bytes(): number[] {
    return this.connections.flat();
  }
}

export const printerServiceUuid = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const printerCharacteristicUuid = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

/** A BLE receipt printer with the write characteristic of a common profile. */
export class FaultyBlePrinter implements BluetoothLike {
  fault: PrinterFault = {};
  readonly paper = new Paper();
  readonly device: BleDeviceLike;
  private session = 0;
  private pending: ((error: Error) => void)[] = [];
  connected = false;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getter below needs the printer
    const printer = this;
    const characteristic: BleCharacteristicLike = {
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: (value) => printer.write(value),
      writeValueWithoutResponse: (value) => printer.write(value),
    };
    const service: BleServiceLike = {
      getCharacteristic: async (uuid) => {
        if (uuid !== printerCharacteristicUuid) throw new DOMException('none', 'NotFoundError');
        return characteristic;
      },
      getCharacteristics: async () => [characteristic],
    };
    const gatt: BleGattServerLike = {
      get connected() {
        return printer.connected;
      },
      connect: async () => {
        await this.wait();
        if (this.fault.connectHangs) return never();
        if (this.fault.connectRefused) throw new DOMException('Connection failed.', 'NetworkError');
        this.connected = true;
        this.session += 1;
        this.paper.connections.push([]);
        this.chunks = 0;
        return gatt;
      },
      disconnect: () => this.drop(),
      getPrimaryService: async (uuid) => {
        if (uuid !== printerServiceUuid) throw new DOMException('none', 'NotFoundError');
        return service;
      },
      getPrimaryServices: async () => [service],
    };
    this.device = { id: 'p1', name: 'RPP02N', gatt };
  }

  private chunks = 0;

  async getAvailability(): Promise<boolean> {
    await this.wait();
    return !this.fault.radioOff;
  }

  async getDevices(): Promise<BleDeviceLike[]> {
    return [this.device];
  }

  async requestDevice(): Promise<BleDeviceLike> {
    return this.device;
  }

  private async wait(): Promise<void> {
    if (this.fault.delayMs) await later(this.fault.delayMs);
  }

  private drop(): void {
    this.connected = false;
    const pending = this.pending;
    this.pending = [];
    for (const reject of pending)
      reject(new DOMException('GATT Server is disconnected.', 'NetworkError'));
  }

  private async write(value: Uint8Array): Promise<void> {
    if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    const session = this.session;
    this.chunks += 1;
    const chunk = this.chunks;
    if (this.fault.dropAtChunk === chunk) {
      this.drop();
      throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    }
    if (this.fault.failChunk === chunk)
      throw new DOMException('GATT operation failed.', 'NotSupportedError');
    const answer = new Promise<void>((resolve, reject) => {
      this.pending.push(reject);
      if (this.fault.stallChunk === chunk) return;
      void this.wait().then(resolve);
    });
    // The printer takes the bytes as they arrive; the answer may come late or never.
    if (session === this.session && this.connected) this.paper.connections.at(-1)!.push(...value);
    await answer;
  }
}

/** A classic Bluetooth printer on a serial port. */
export class FaultySerialPrinter implements SerialLike {
  fault: PrinterFault = {};
  readonly paper = new Paper();
  private open = false;
  readonly port: SerialPortLike;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port's getter needs the printer
    const printer = this;
    let stream: WritableStream<Uint8Array> | null = null;
    this.port = {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: async () => {
        await printer.wait();
        if (printer.fault.connectHangs) return never();
        if (printer.fault.connectRefused)
          throw new DOMException('Failed to open serial port.', 'NetworkError');
        if (printer.open) throw new DOMException('The port is already open.', 'InvalidStateError');
        printer.open = true;
        printer.paper.connections.push([]);
        let writes = 0;
        stream = new WritableStream<Uint8Array>({
          write: async (chunk, controller) => {
            writes += 1;
            if (printer.fault.dropAtChunk === writes || printer.fault.failChunk === writes) {
              throw new DOMException('The device has been lost.', 'NetworkError');
            }
            printer.paper.connections.at(-1)!.push(...chunk);
            if (printer.fault.stallChunk === writes) {
              // Only an abort (the port being closed) ends a stalled write.
              await new Promise<void>((_, reject) =>
                controller.signal.addEventListener('abort', () =>
                  reject(new DOMException('The write was aborted.', 'AbortError')),
                ),
              );
            }
            await printer.wait();
          },
        });
      },
      close: async () => {
        if (stream?.locked) throw new TypeError('Cannot close a locked stream.');
        printer.open = false;
        stream = null;
      },
      get writable() {
        return stream;
      },
    };
  }

  async getPorts(): Promise<SerialPortLike[]> {
    return [this.port];
  }

  async requestPort(): Promise<SerialPortLike> {
    return this.port;
  }

  private async wait(): Promise<void> {
    if (this.fault.delayMs) await later(this.fault.delayMs);
  }
}
