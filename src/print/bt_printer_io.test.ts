/*
 * Drives the Bluetooth printer through `createBtPrinter` against a fake platform link that records
 * its calls as strings, so a test can check the result, the message and the exact order of
 * platform steps. Each test gets a fresh link and sets answers, errors or 'never' on it before
 * calling. Time limits run on fake timers, moved along by `settleWithTimers`. The last block sends
 * whole receipts through `printReceiptText` over the same printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePrinterLink } from '../test_support/fake_printer_link.ts';
import { type PermissionStatus } from '../platform/printer_link.ts';
import { createBtPrinter } from './bt_printer.ts';
import { printerMessages } from './bt_printer_io.ts';
import { buildTestTicket, buildTextReceipt } from './escpos.ts';
import { printReceiptText } from './printer.ts';

const address = 'AA:BB:CC:DD:EE:FF';
const bytes = [0x1b, 0x40, 0x41, 0x0a];
/**
 * Both permissions are asked for even when the first is already granted, so this pair opens the
 * call list of every send that has an address.
 */
const asksBoth = ['permission bluetoothConnect', 'permission bluetoothScan'];
/**
 * The calls of a send that gets as far as writing. The write entry carries the byte count, so the
 * four sample bytes give 'write 4'.
 */
const sendCalls = (addr = address, length = bytes.length) => [
  ...asksBoth,
  'enabled',
  `connect ${addr}`,
  `write ${length}`,
  'disconnect',
];

let link: FakePrinterLink;
beforeEach(() => {
  link = new FakePrinterLink();
});
// Runs after failing tests too, so a fake clock never carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Settles `promise` while running fake timers; returns when it settled, in fake milliseconds. */
async function settleWithTimers<T>(promise: Promise<T>) {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  // A rejection during the loop below would otherwise count as unhandled, since the test attaches
  // its expectation only later. `watched` itself still rejects for the test.
  watched.catch(() => undefined);
  const started = Date.now();
  // The clock moves in steps of 100 ms, so a 6000 ms limit is met after 60 steps. The 60,000 ms
  // cap ends the loop for a promise that never settles.
  while (!settled && Date.now() - started < 60_000) await vi.advanceTimersByTimeAsync(100);
  // The promise goes back inside an object on purpose: returned bare, it would be adopted by this
  // async function, and a rejection would surface here before the test could read `elapsed`.
  return { result: watched, elapsed: Date.now() - started };
}

describe('ensurePermission', () => {
  // The connect answer alone decides 'granted', which is why a scan refused for good does not
  // matter in the second row. Without it, 'permanentlyDenied' on either side means 'blocked', and
  // whatever remains, such as 'restricted', is 'denied'.
  it.each<[PermissionStatus, PermissionStatus, string]>([
    ['granted', 'granted', 'granted'],
    ['granted', 'permanentlyDenied', 'granted'],
    ['limited', 'denied', 'granted'],
    ['denied', 'permanentlyDenied', 'blocked'],
    ['permanentlyDenied', 'granted', 'blocked'],
    ['denied', 'denied', 'denied'],
    ['restricted', 'granted', 'denied'],
  ])('connect %s and scan %s give %s, asking both in order', async (connect, scan, result) => {
    link.permissions = { bluetoothConnect: connect, bluetoothScan: scan };
    await expect(createBtPrinter(link).ensurePermission()).resolves.toBe(result);
    expect(link.calls).toEqual(asksBoth);
  });

  it('passes an error of the permission service on', async () => {
    link.permissions.bluetoothScan = new Error('layanan izin rusak');
    await expect(createBtPrinter(link).ensurePermission()).rejects.toThrow('layanan izin rusak');
  });
});

describe('bluetoothOn', () => {
  // An error while asking reads as "off" here, not as a rejection.
  it.each([
    ['on', true, true],
    ['off', false, false],
    ['an error', new Error('x'), false],
  ])('is %s → %s', async (_name, enabled, result) => {
    link.enabled = enabled;
    await expect(createBtPrinter(link).bluetoothOn()).resolves.toBe(result);
  });

  it('is false when the platform does not answer within 6 seconds', async () => {
    vi.useFakeTimers();
    link.enabled = 'never';
    const { result, elapsed } = await settleWithTimers(createBtPrinter(link).bluetoothOn());
    await expect(result).resolves.toBe(false);
    expect(elapsed).toBe(6000);
  });
});

describe('paired', () => {
  it('trims, drops blank and repeated addresses (any case), and names nameless devices', async () => {
    // Nine entries go in and six come out: the repeated address, the blank one and the null one
    // are dropped. The first spelling of an address wins, so the lower-case form stays although
    // the comparison ignores case. Only a name that is exactly "null" in any case is replaced,
    // hence "Nullarbor" survives.
    link.devices = [
      { name: ' Kasir 58 ', address: ' 66:22:aa:bb:cc:01 ' },
      { name: 'Kasir lagi', address: '66:22:AA:BB:CC:01' },
      { name: '   ', address: '11:11:11:11:11:11' },
      { name: 'NULL', address: '22:22:22:22:22:22' },
      { name: 'null', address: '33:33:33:33:33:33' },
      { name: null, address: '44:44:44:44:44:44' },
      { name: 'Tanpa alamat', address: '  ' },
      { name: 'Tanpa alamat juga', address: null },
      { name: 'Nullarbor', address: '55:55:55:55:55:55' },
    ];
    await expect(createBtPrinter(link).paired()).resolves.toEqual([
      { name: 'Kasir 58', mac: '66:22:aa:bb:cc:01' },
      { name: 'Printer', mac: '11:11:11:11:11:11' },
      { name: 'Printer', mac: '22:22:22:22:22:22' },
      { name: 'Printer', mac: '33:33:33:33:33:33' },
      { name: 'Printer', mac: '44:44:44:44:44:44' },
      { name: 'Nullarbor', mac: '55:55:55:55:55:55' },
    ]);
  });

  it('is empty when the list does not come within 6 seconds', async () => {
    vi.useFakeTimers();
    link.devices = 'never';
    const { result, elapsed } = await settleWithTimers(createBtPrinter(link).paired());
    await expect(result).resolves.toEqual([]);
    expect(elapsed).toBe(6000);
  });

  // Unlike a timeout, which gives an empty list, a real error reaches the caller, so the two can
  // be told apart.
  it('passes an error of the platform call on', async () => {
    link.devices = new Error('daftar rusak');
    await expect(createBtPrinter(link).paired()).rejects.toThrow('daftar rusak');
  });
});

describe('openSystemSettings', () => {
  it.each([
    [true, true],
    [false, false],
    [new Error('x'), false],
  ])('platform answer %s gives %s', async (answer, result) => {
    link.settingsResult = answer;
    await expect(createBtPrinter(link).openSystemSettings()).resolves.toBe(result);
  });
});

describe('printBytes', () => {
  it('checks, connects, writes and disconnects, in that order', async () => {
    await createBtPrinter(link).printBytes(bytes, address);
    expect(link.calls).toEqual(sendCalls());
    expect([...link.written[0]!]).toEqual(bytes);
  });

  it('connects to the address exactly as given', async () => {
    // Trimming serves only the blank check. The address goes to the link with its spaces, hence
    // the double space in the expected entry.
    await createBtPrinter(link).printBytes(bytes, ` ${address} `);
    expect(link.calls).toContain(`connect  ${address} `);
  });

  it('proceeds with connect granted and scan refused', async () => {
    link.permissions.bluetoothScan = 'denied';
    await createBtPrinter(link).printBytes(bytes, address);
    expect(link.written).toHaveLength(1);
  });

  it('ignores a failing disconnect', async () => {
    // By the time of the disconnect the write has already been answered, so its failure must not
    // turn a printed receipt into an error.
    link.disconnectError = new Error('sudah putus');
    await expect(createBtPrinter(link).printBytes(bytes, address)).resolves.toBeUndefined();
  });

  // The last column lists the platform calls made before the send gives up; a step missing there
  // must not have been tried. A blank address fails before even the permissions are asked for.
  it.each<[string, (l: FakePrinterLink) => void, string, string[]]>([
    ['a blank address', () => undefined, printerMessages.noAddress, []],
    [
      'a permission refused for good',
      (l) => (l.permissions = { bluetoothConnect: 'denied', bluetoothScan: 'permanentlyDenied' }),
      printerMessages.blocked,
      asksBoth,
    ],
    [
      'a permission refused',
      (l) => (l.permissions.bluetoothConnect = 'denied'),
      printerMessages.denied,
      asksBoth,
    ],
    [
      'Bluetooth off',
      (l) => (l.enabled = false),
      printerMessages.bluetoothOff,
      [...asksBoth, 'enabled'],
    ],
    [
      'a refused connect (no disconnect)',
      (l) => (l.connectResult = false),
      printerMessages.connectFailed,
      [...asksBoth, 'enabled', `connect ${address}`],
    ],
    [
      'a refused write (still disconnects)',
      (l) => (l.writeResult = false),
      printerMessages.writeFailed,
      sendCalls(),
    ],
  ])('fails on %s', async (name, setUp, message, calls) => {
    setUp(link);
    // The blank address is an argument, not a setting of the link, so this row is picked out by
    // its name.
    const target = name === 'a blank address' ? '   ' : address;
    await expect(createBtPrinter(link).printBytes(bytes, target)).rejects.toThrow(message);
    expect(link.calls).toEqual(calls);
  });

  it.each<[string, (l: FakePrinterLink) => void, string]>([
    ['connect', (l: FakePrinterLink) => (l.connectResult = 'never'), printerMessages.connectFailed],
    ['write', (l: FakePrinterLink) => (l.writeResult = 'never'), printerMessages.writeFailed],
    [
      'Bluetooth check',
      (l: FakePrinterLink) => (l.enabled = 'never'),
      printerMessages.bluetoothOff,
    ],
  ])('gives up on a %s that never answers after 6 seconds', async (_step, setUp, message) => {
    vi.useFakeTimers();
    setUp(link);
    const { result, elapsed } = await settleWithTimers(
      createBtPrinter(link).printBytes(bytes, address),
    );
    await expect(result).rejects.toThrow(message);
    // The other steps answer at once, so the silent one gets its full 6000 ms, well inside the
    // 10,000 ms allowed for the whole send.
    expect(elapsed).toBe(6000);
    // Of these three cases only the write has a connection to close; the timeout must still lead
    // to the disconnect.
    if (message === printerMessages.writeFailed) expect(link.calls.at(-1)).toBe('disconnect');
  });

  it('passes a connect error on unchanged, without disconnecting', async () => {
    const error = new Error('radio rusak');
    link.connectResult = error;
    // `toBe` asks for the very same error object, so wrapping it or swapping in an operator
    // message would fail the test. The connect happens before the block that disconnects, so
    // nothing is closed.
    await expect(createBtPrinter(link).printBytes(bytes, address)).rejects.toBe(error);
    expect(link.calls).not.toContain('disconnect');
  });

  it('passes a write error on unchanged, after disconnecting', async () => {
    const error = new Error('pipa putus');
    link.writeResult = error;
    await expect(createBtPrinter(link).printBytes(bytes, address)).rejects.toBe(error);
    expect(link.calls).toEqual(sendCalls());
  });
});

describe('testPrint', () => {
  it('sends the test page for the paper width', async () => {
    // The page is built twice, once by the printer and once in the expectation. Holding `Date`
    // still gives both the same time stamp, while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 7, 9, 30, 0));
    await createBtPrinter(link).testPrint(address, 80);
    expect([...link.written[0]!]).toEqual(buildTestTicket(80));
  });
});

describe('allowNewPrinter', () => {
  // A chosen entry gets the same cleaning as a paired one: trimmed, with "Printer" for a missing
  // name. A cancelled choice stays null.
  it.each([
    [
      { name: null, address: 'ble:abc' },
      { name: 'Printer', mac: 'ble:abc' },
    ],
    [
      { name: ' RPP02N ', address: ' ble:abc ' },
      { name: 'RPP02N', mac: 'ble:abc' },
    ],
    [null, null],
  ])('turns the chosen entry %j into %j', async (entry, device) => {
    link.chooserResult = entry;
    await expect(createBtPrinter(link).allowNewPrinter('ble')).resolves.toEqual(device);
    // Choosing a printer asks for no Bluetooth permission first.
    expect(link.calls).toEqual(['choose ble']);
  });
});

describe('printReceiptText', () => {
  const text = 'Parkir Pasar\n----------------\nSTRUK MASUK';

  // The number of copies is held between 1 and 3: 5 becomes 3, while 0, -4 and NaN become 1.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
    [-4, 1],
    [Number.NaN, 1],
  ])('prints %s copies as %i sends of the same receipt', async (copies, sends) => {
    await printReceiptText(text, copies, address, 80, createBtPrinter(link));
    const receipt = buildTextReceipt(text, 80);
    expect(link.written.map((w) => [...w])).toEqual(Array<number[]>(sends).fill(receipt));
    // One disconnect per copy shows that each copy is a complete send with its own connection.
    expect(link.calls.filter((c) => c === 'disconnect')).toHaveLength(sends);
  });

  it('stops at the first failing copy with its message', async () => {
    // The first copy is accepted and the second refused, so the third must never start.
    vi.spyOn(link, 'write').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(printReceiptText(text, 3, address, 58, createBtPrinter(link))).rejects.toThrow(
      printerMessages.writeFailed,
    );
    // Matching the start of the entry keeps 'disconnect' out of the count. Two connects for three
    // copies prove the stop.
    expect(link.calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
  });
});
