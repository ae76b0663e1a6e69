/*
 * Exercises the browser printer link against in-memory fakes of Web Serial and Web Bluetooth, so
 * no chooser, radio or printer is involved. `linkOver` hands a set of fakes to a new link, the
 * test drives the link through its public calls, and the assertions then read what the fakes
 * recorded. Bytes end up in `received` or `writes`, and `opened` and `connected` tell whether a
 * connection was left open. The sending tests call `connect` with an address first, because
 * `write` has no target without an open connection and answers false. Browser failures are
 * imitated by `DOMException` names, since the link's answers depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  blePrinterProfiles,
  WebPrinterLink,
  type BleCharacteristicLike,
  type BleDeviceLike,
  type BleGattServerLike,
  type BleServiceLike,
  type BluetoothLike,
  type SerialLike,
  type SerialPortInfoLike,
  type SerialPortLike,
} from './web_printer_link.ts';

/**
 * The writable stream is created once and outlives `open` and `close`, so a writer lock left on it
 * by one connection would still be there for the next one. `opened` changes only through `open`
 * and `close`, which lets a test see whether the link cleaned up.
 */
class FakePort implements SerialPortLike {
  opened = false;
  readonly received: number[] = [];
  readonly writable: WritableStream<Uint8Array>;

  constructor(private readonly info: SerialPortInfoLike) {
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Flattens the chunks into one list, so a test can compare the bytes and their order but
        // not how they were split.
        this.received.push(...chunk);
      },
    });
  }

  getInfo() {
    return this.info;
  }

  async open() {
    // Web Serial also rejects a second `open` on an open port. Without this check the test that
    // connects twice would pass even if the link never closed the first connection.
    if (this.opened) throw new DOMException('already open', 'InvalidStateError');
    this.opened = true;
  }

  async close() {
    this.opened = false;
  }
}

/**
 * `ports` holds the ports already allowed, and their order decides the numbers in the addresses.
 * `chosen` scripts the chooser: a port is the user's pick, an `Error` is thrown as it is, and null
 * means the user cancelled.
 */
class FakeSerial implements SerialLike {
  constructor(
    public ports: FakePort[],
    public chosen: FakePort | Error | null = null,
  ) {}

  async getPorts() {
    // Returns a copy, so a port allowed later does not appear in a list the link already holds.
    return [...this.ports];
  }

  async requestPort() {
    if (this.chosen instanceof Error) throw this.chosen;
    // Browsers report a dismissed chooser as `NotFoundError`, and the link has to turn exactly
    // this case into null.
    if (!this.chosen) throw new DOMException('No port selected by the user.', 'NotFoundError');
    // A new permission goes to the end and a known port is not added twice, so existing ports keep
    // their positions and therefore their addresses.
    if (!this.ports.includes(this.chosen)) this.ports.push(this.chosen);
    return this.chosen;
  }
}

/**
 * Records the write mode next to the bytes, because `properties` is only advertised here and not
 * enforced: either method succeeds whatever the flags say. Tests that care about the mode must
 * check it themselves. The bytes are copied, so a sender reusing its buffer cannot change an
 * earlier record.
 */
class FakeCharacteristic implements BleCharacteristicLike {
  readonly writes: { mode: 'with' | 'without'; bytes: number[] }[] = [];
  constructor(readonly properties: { write: boolean; writeWithoutResponse: boolean }) {}

  async writeValueWithResponse(value: Uint8Array) {
    this.writes.push({ mode: 'with', bytes: [...value] });
  }

  async writeValueWithoutResponse(value: Uint8Array) {
    this.writes.push({ mode: 'without', bytes: [...value] });
  }
}

class FakeService implements BleServiceLike {
  constructor(readonly characteristics: Map<string, FakeCharacteristic>) {}

  async getCharacteristic(uuid: string) {
    const found = this.characteristics.get(uuid);
    // A real GATT lookup rejects for an unknown UUID instead of giving undefined, so code that
    // tries several UUIDs has to catch this.
    if (!found) throw new DOMException('no characteristic', 'NotFoundError');
    return found;
  }

  async getCharacteristics() {
    return [...this.characteristics.values()];
  }
}

/**
 * `connect` resolves to this same object, so the `connected` flag read through `device.gatt` is
 * the one the link changed. Lookups do not require a connection here, unlike in a browser.
 */
class FakeGatt implements BleGattServerLike {
  connected = false;
  constructor(readonly services: Map<string, FakeService>) {}

  async connect() {
    this.connected = true;
    return this;
  }

  disconnect() {
    this.connected = false;
  }

  async getPrimaryService(uuid: string) {
    const found = this.services.get(uuid);
    if (!found) throw new DOMException('no service', 'NotFoundError');
    return found;
  }

  async getPrimaryServices() {
    return [...this.services.values()];
  }
}

/**
 * Builds a device from nested records: service UUID, then characteristic UUID, then the fake
 * characteristic. The maps keep the order in which the records are written, which matters to tests
 * that put a wrong candidate first. An empty record gives a device that accepts a connection but
 * has no services.
 */
function bleDevice(
  id: string,
  name: string | undefined,
  services: Record<string, Record<string, FakeCharacteristic>>,
) {
  const gatt = new FakeGatt(
    new Map(
      Object.entries(services).map(([uuid, chars]) => [
        uuid,
        new FakeService(new Map(Object.entries(chars))),
      ]),
    ),
  );
  // `satisfies` checks the shape but keeps the concrete `FakeGatt` type, so tests can read
  // `gatt.connected` and spy on `gatt.connect`.
  return { id, name, gatt } satisfies BleDeviceLike;
}

/**
 * `devices` as null stands for a browser without `getDevices`, which differs from an empty array,
 * where the call exists and finds nothing. `chosen` works as in `FakeSerial`.
 */
class FakeBluetooth implements BluetoothLike {
  available = true;
  constructor(
    public devices: BleDeviceLike[] | null,
    public chosen: BleDeviceLike | Error | null = null,
  ) {
    // Field initialisers run before the constructor body, so this removes the function that the
    // `getDevices` field has just received.
    if (devices === null) this.getDevices = undefined;
  }

  async getAvailability() {
    return this.available;
  }

  /**
   * An optional property rather than a method, so that it can be absent on one instance. The arrow
   * function reads `devices` at call time and returns a copy.
   */
  getDevices?: () => Promise<BleDeviceLike[]> = async () => [...(this.devices ?? [])];

  async requestDevice() {
    if (this.chosen instanceof Error) throw this.chosen;
    if (!this.chosen)
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    return this.chosen;
  }
}

/**
 * Allows both write modes, so a test using it shows which one the link prefers.
 */
const writable = () => new FakeCharacteristic({ write: true, writeWithoutResponse: true });
/**
 * Taking the UUIDs from the profile table keeps the tests in step with it. The `!` only satisfies
 * the compiler: the table must really have at least three entries.
 */
const printerProfile = blePrinterProfiles[2]!;
const linkOver = (apis: { serial?: SerialLike; bluetooth?: BluetoothLike }) =>
  new WebPrinterLink(() => apis);

describe('WebPrinterLink, what it offers', () => {
  it.each([
    [
      'serial and Bluetooth',
      { serial: new FakeSerial([]), bluetooth: new FakeBluetooth([]) },
      ['serial', 'ble'],
    ],
    ['serial only', { serial: new FakeSerial([]) }, ['serial']],
    ['Bluetooth only', { bluetooth: new FakeBluetooth([]) }, ['ble']],
    ['neither', {}, []],
  ])('with %s', async (_name, apis, kinds) => {
    const link = linkOver(apis);
    // `toEqual` compares order too, so serial has to come before Bluetooth LE.
    expect(link.choosableKinds).toEqual(kinds);
    expect(link.available).toBe(kinds.length > 0);
    if (link.available) {
      await expect(link.requestPermission('bluetoothConnect')).resolves.toBe('granted');
    } else {
      // The sentence is written out instead of imported, so a change to the text the operator
      // reads makes this fail.
      await expect(link.requestPermission('bluetoothConnect')).rejects.toThrow(
        'Browser ini tidak bisa memakai printer Bluetooth. Buka Parvela di Chrome Android terbaru.',
      );
    }
    await expect(link.openAppSettings()).resolves.toBe(false);
  });

  it.each([
    [
      'Bluetooth available',
      { bluetooth: Object.assign(new FakeBluetooth([]), { available: true }) },
      true,
    ],
    [
      'Bluetooth unavailable',
      { bluetooth: Object.assign(new FakeBluetooth([]), { available: false }) },
      false,
    ],
    ['serial only (no adapter state to read)', { serial: new FakeSerial([]) }, true],
    ['neither', {}, false],
  ])('is enabled with %s: %s', async (_name, apis, enabled) => {
    // Only Web Bluetooth has an adapter state to ask for. With serial alone the link therefore
    // counts as enabled, and with neither API it does not.
    await expect(linkOver(apis).isEnabled()).resolves.toBe(enabled);
  });
});

describe('WebPrinterLink, allowed printers', () => {
  it('lists serial ports, then BLE devices, under addresses that stay the same', async () => {
    const serial = new FakeSerial([
      new FakePort({ bluetoothServiceClassId: 0x1101 }),
      new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      new FakePort({}),
    ]);
    const bluetooth = new FakeBluetooth([
      bleDevice('k3Y+a==', 'RPP02N', {}),
      bleDevice('Zz9', undefined, {}),
    ]);
    // The last number counts ports of the same sort, not positions in the whole list: the
    // Bluetooth ports at positions 0 and 2 become `bt:0` and `bt:1`. USB ids are written as four
    // hex digits, so 0x0416 gives `0416`. The service class may be the short number 0x1101 or the
    // full UUID string, and both count as Bluetooth. A BLE device without a name is listed with
    // null, not left out.
    const expected = [
      { name: 'Printer Bluetooth 1', address: 'serial:bt:0' },
      { name: 'Printer USB 0416:5011', address: 'serial:usb:0416:5011:0' },
      { name: 'Printer Bluetooth 2', address: 'serial:bt:1' },
      { name: 'Port serial', address: 'serial:port:0' },
      { name: 'RPP02N', address: 'ble:k3Y+a==' },
      { name: null, address: 'ble:Zz9' },
    ];
    await expect(linkOver({ serial, bluetooth }).pairedDevices()).resolves.toEqual(expected);
    // A new page load (new link object) over the same permissions gives the same addresses.
    await expect(linkOver({ serial, bluetooth }).pairedDevices()).resolves.toEqual(expected);
  });

  it('keeps a BLE printer allowed in this run where the browser cannot list earlier ones', async () => {
    const device = bleDevice('new1', 'MTP-II', {});
    const link = linkOver({ bluetooth: new FakeBluetooth(null, device) });
    // Without `getDevices` the list is empty rather than an error. The device shows up below only
    // because the link remembers what `allowNewPrinter` returned.
    await expect(link.pairedDevices()).resolves.toEqual([]);
    await expect(link.allowNewPrinter('ble')).resolves.toEqual({
      name: 'MTP-II',
      address: 'ble:new1',
    });
    await expect(link.pairedDevices()).resolves.toEqual([{ name: 'MTP-II', address: 'ble:new1' }]);
  });

  it('gives the address of a newly allowed serial port', async () => {
    const known = new FakePort({ bluetoothServiceClassId: 0x1101 });
    const fresh = new FakePort({ bluetoothServiceClassId: 0x1101 });
    // The fake appends `fresh` after `known`, so it is the second Bluetooth port: number 2 in the
    // name, index 1 in the address.
    const link = linkOver({ serial: new FakeSerial([known], fresh) });
    await expect(link.allowNewPrinter('serial')).resolves.toEqual({
      name: 'Printer Bluetooth 2',
      address: 'serial:bt:1',
    });
  });

  it.each([
    ['serial', { serial: new FakeSerial([], null) }],
    ['ble', { bluetooth: new FakeBluetooth([], null) }],
    ['ble', { serial: new FakeSerial([]) }],
  ] as const)('gives null when the %s chooser is cancelled or missing', async (kind, apis) => {
    // The third row asks for a BLE chooser where only serial exists. That is answered like a
    // cancel, so callers have one null case to handle.
    await expect(linkOver(apis).allowNewPrinter(kind)).resolves.toBeNull();
  });

  it('passes other chooser errors on', async () => {
    const link = linkOver({
      bluetooth: new FakeBluetooth([], new DOMException('x', 'SecurityError')),
    });
    // Only a cancelled chooser becomes null. Any other failure must reach the caller, or a blocked
    // permission would look like a change of mind.
    await expect(link.allowNewPrinter('ble')).rejects.toThrow('x');
  });
});

describe('WebPrinterLink, sending', () => {
  // The values 0 to 249 are all different, so a lost, repeated or swapped chunk shows up in the
  // comparison. The length is no multiple of 100, which forces a short last chunk.
  const bytes = Uint8Array.from({ length: 250 }, (_, i) => i);

  it('writes to the chosen serial port and closes it', async () => {
    // Both ports report the same info, so only the index in the address can tell them apart.
    const ports = [
      new FakePort({ bluetoothServiceClassId: 0x1101 }),
      new FakePort({ bluetoothServiceClassId: 0x1101 }),
    ];
    const link = linkOver({ serial: new FakeSerial(ports) });
    await expect(link.connect('serial:bt:1')).resolves.toBe(true);
    expect(ports.map((p) => p.opened)).toEqual([false, true]);
    await expect(link.write(bytes)).resolves.toBe(true);
    await link.disconnect();
    expect(ports[1]!.received).toEqual([...bytes]);
    expect(ports[1]!.opened).toBe(false);
  });

  it('writes BLE in chunks of at most 100 bytes, in order, to the printer characteristic', async () => {
    // The decoy is writable and its service is listed first, so the test fails if the link takes
    // the first writable characteristic instead of looking for a known profile.
    const decoy = writable();
    const target = writable();
    const device = bleDevice('p1', 'Printer', {
      'aaaaaaaa-0000-1000-8000-00805f9b34fb': { 'bbbbbbbb-0000-1000-8000-00805f9b34fb': decoy },
      [printerProfile.service]: { [printerProfile.characteristic]: target },
    });
    const link = linkOver({ bluetooth: new FakeBluetooth([device]) });
    await expect(link.connect('ble:p1')).resolves.toBe(true);
    await expect(link.write(bytes)).resolves.toBe(true);
    // 250 bytes split at 100 give 100, 100 and a remainder of 50.
    expect(target.writes.map((w) => w.bytes.length)).toEqual([100, 100, 50]);
    expect(target.writes.flatMap((w) => w.bytes)).toEqual([...bytes]);
    // The characteristic allows both modes, so this fixes the preference for acknowledged writes.
    expect(target.writes.every((w) => w.mode === 'with')).toBe(true);
    expect(decoy.writes).toEqual([]);
    await link.disconnect();
    expect(device.gatt.connected).toBe(false);
  });

  it('writes without response where the characteristic allows only that', async () => {
    const target = new FakeCharacteristic({ write: false, writeWithoutResponse: true });
    const device = bleDevice('p1', 'Printer', {
      [printerProfile.service]: { [printerProfile.characteristic]: target },
    });
    const link = linkOver({ bluetooth: new FakeBluetooth([device]) });
    await link.connect('ble:p1');
    await link.write(Uint8Array.of(1, 2, 3));
    expect(target.writes).toEqual([{ mode: 'without', bytes: [1, 2, 3] }]);
  });

  it('falls back to any writable characteristic of an unknown profile', async () => {
    const readOnly = new FakeCharacteristic({ write: false, writeWithoutResponse: false });
    const target = writable();
    // The characteristic that cannot be written comes first, so picking one without checking its
    // `properties` would leave `target` without a write.
    const device = bleDevice('p1', 'Printer', {
      'cccccccc-0000-1000-8000-00805f9b34fb': { r: readOnly, w: target },
    });
    const link = linkOver({ bluetooth: new FakeBluetooth([device]) });
    await link.connect('ble:p1');
    await link.write(Uint8Array.of(7));
    expect(target.writes).toHaveLength(1);
  });

  it.each([
    ['an unknown BLE device', 'ble:missing'],
    ['an unknown serial port', 'serial:bt:3'],
    ['an address of another kind', '66:22:AA:BB:CC:01'],
    ['a BLE device without a writable characteristic', 'ble:ro'],
  ])('does not connect to %s', async (_name, address) => {
    const readOnly = bleDevice('ro', 'X', {
      [printerProfile.service]: {
        [printerProfile.characteristic]: new FakeCharacteristic({
          write: false,
          writeWithoutResponse: false,
        }),
      },
    });
    const link = linkOver({ serial: new FakeSerial([]), bluetooth: new FakeBluetooth([readOnly]) });
    await expect(link.connect(address)).resolves.toBe(false);
    await expect(link.write(Uint8Array.of(1))).resolves.toBe(false);
    // In the last row the device exists but has nothing to write to. A link that connected to find
    // that out must disconnect again before answering false.
    expect(readOnly.gatt.connected).toBe(false);
  });

  it.each([
    ['a BLE connection the printer refuses', 'ble:p1'],
    ['a serial port that will not open', 'serial:bt:0'],
  ])('answers false, not the browser error, for %s', async (_name, address) => {
    // Both devices fail in each row, and the address decides which failure is met.
    const device = bleDevice('p1', 'Printer', {});
    vi.spyOn(device.gatt, 'connect').mockRejectedValue(
      new DOMException('Connection failed.', 'NetworkError'),
    );
    const port = new FakePort({ bluetoothServiceClassId: 0x1101 });
    vi.spyOn(port, 'open').mockRejectedValue(
      new DOMException('Failed to open serial port.', 'NetworkError'),
    );
    const link = linkOver({
      serial: new FakeSerial([port]),
      bluetooth: new FakeBluetooth([device]),
    });
    await expect(link.connect(address)).resolves.toBe(false);
  });

  it('answers false for a write the printer refuses', async () => {
    const target = writable();
    // Only the acknowledged write is made to fail. A retry without response would succeed in the
    // fake, so the expected false also rules out a silent switch of mode.
    vi.spyOn(target, 'writeValueWithResponse').mockRejectedValue(
      new DOMException('GATT error.', 'NetworkError'),
    );
    const device = bleDevice('p1', 'Printer', {
      [printerProfile.service]: { [printerProfile.characteristic]: target },
    });
    const link = linkOver({ bluetooth: new FakeBluetooth([device]) });
    await link.connect('ble:p1');
    await expect(link.write(Uint8Array.of(1))).resolves.toBe(false);
  });

  it('closes a connection left open before opening the next', async () => {
    const port = new FakePort({ bluetoothServiceClassId: 0x1101 });
    const link = linkOver({ serial: new FakeSerial([port]) });
    await link.connect('serial:bt:0');
    // The earlier send gave up waiting and never disconnected: the port must not stay locked.
    await expect(link.connect('serial:bt:0')).resolves.toBe(true);
  });
});
