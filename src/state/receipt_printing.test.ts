/*
 * Drives receipt printing against a fake printer link and checks what reaches the printer and what
 * stays in the stored queue. A failed first print leaves a job in the queue; a later success on
 * the same printer sends the waiting jobs after it, oldest first, marked as reprints. Tests
 * therefore set a fault on the link, print, clear the fault, print again, and await idle() before
 * they look at the queued receipts. Sent bytes are compared with freshly built receipts, so both
 * text and order are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../data/store';
import { buildTestTicket, buildTextReceipt } from '../print/escpos';
import { printerMessages } from '../print/bt_printer_io';
import { ticketQrBlock } from '../print/ticket_qr';
import type { FakePrinterLink } from '../test_support/fake_printer_link';
import { loadedGateApp } from '../test_support/gate_records';
import { removeQueuedReceipt } from './print_queue';
import { lastReceiptTicket, printerNotReady } from './receipt_printing';
import { ticket } from '../test_support/gate_records';

const printer = { printerMac: 'ble:p1', printerName: 'RPP02N', printerEnabled: true };

const receipt = (name: string) => ({
  ticketId: `t-${name}`,
  receiptText: `Pasar Baru\n----------------\nSTRUK MASUK\nNo Plat : ${name}\n----------------\nSimpan struk ini`,
});
/**
 * The text expected on any attempt after the first: the same receipt with the reprint line added
 * at its end.
 */
const again = (name: string) => `${receipt(name).receiptText}\nCETAK ULANG`;

async function setUp(settings: Record<string, unknown> = {}) {
  const made = await loadedGateApp({ settings: { ...printer, ...settings } });
  const link = made.services.printerLink;
  const printing = made.app.receiptPrinting;
  // A function, not a value, so each print gets the store's settings as they are at that moment;
  // some tests change the printer or the logo between prints.
  const s = () => made.app.store.settings;
  return { ...made, link, printing, settings: s };
}

/** Every receipt the printer was sent, as the text it was built from (58 mm). */
function printedTexts(link: FakePrinterLink, texts: readonly string[]) {
  // Byte arrays have no equality as map keys, so they are joined into strings. Only plain 58 mm
  // text receipts are recognised; one sent with a logo or ticket code would not match.
  const byBytes = new Map(texts.map((text) => [buildTextReceipt(text, 58).join(','), text]));
  // Bytes that match no given text become a marker with their length, so an unexpected print shows
  // up in the comparison instead of being dropped.
  return link.written.map((bytes) => byBytes.get([...bytes].join(',')) ?? `? ${bytes.length} B`);
}

const queueOf = (app: { store: { printQueue: { ticketId: string; copies: number }[] } }) =>
  app.store.printQueue.map((job) => [job.ticketId, job.copies]);

beforeEach(() => {
  // Only Date is replaced, which makes queuedAt exact while real timers and module loading go on
  // working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 1, 8, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a receipt that does not print', () => {
  // Each fault is set on the link before the print. The error must carry the message for that
  // cause, and one thrown by the link itself, such as 'GATT putus', comes through with its own
  // text.
  it.each<[string, (link: FakePrinterLink) => void, string]>([
    [
      'the printer does not connect',
      (l) => (l.connectResult = false),
      printerMessages.connectFailed,
    ],
    ['the printer refuses the bytes', (l) => (l.writeResult = false), printerMessages.writeFailed],
    ['the link drops mid-receipt', (l) => (l.writeResult = new Error('GATT putus')), 'GATT putus'],
    ['Bluetooth is off', (l) => (l.enabled = false), printerMessages.bluetoothOff],
    [
      'the permission is refused',
      (l) => (l.permissions.bluetoothConnect = 'denied'),
      printerMessages.denied,
    ],
  ])('is queued with its ticket when %s', async (_name, fault, message) => {
    const { app, link, printing, settings, preferences } = await setUp();
    fault(link);
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow(message);
    expect(queueOf(app)).toEqual([['t-A', 1]]);
    const stored = JSON.parse(preferences.snapshot()[storeKeys.printQueue] as string) as unknown[];
    // Read back from the preferences, not from memory, so this also proves the job was saved
    // before print() rejected. A receipt without a ticket code has no ticketQr key at all: a
    // stored null would fail this comparison.
    expect(stored).toEqual([
      {
        id: app.store.printQueue[0]!.id,
        ticketId: 't-A',
        receiptText: receipt('A').receiptText,
        printerMac: 'ble:p1',
        copies: 1,
        queuedAt: '2025-03-01T08:00:00.000',
      },
    ]);
  });

  it('is queued when the printer never answers, within 10 s', async () => {
    const { app, link, printing, settings } = await setUp();
    // The printing code loads with the first print, before the test takes over the clock.
    await printing.print(receipt('B'), settings());
    // From here timers are faked too, so the ten seconds pass without real waiting. The date is
    // set again to keep the same starting point.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0));
    link.connectResult = 'never';
    const started = Date.now();
    const printed = printing.print(receipt('A'), settings());
    // The rejection comes while the clock is being advanced, before the assertion below is
    // attached. Without this handler it would be reported as unhandled.
    printed.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(printed).rejects.toThrow(printerMessages.connectFailed);
    expect(Date.now() - started).toBeLessThanOrEqual(10_000);
    expect(queueOf(app)).toEqual([['t-A', 1]]);
  });

  it('is not queued when no printer is set up: nothing is sent', async () => {
    const { app, link, printing, settings } = await setUp({ printerEnabled: false });
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow(printerNotReady);
    expect(link.calls).toEqual([]);
    expect(app.store.printQueue).toEqual([]);
  });

  it('keeps only the copies that did not print whole, and they print once more each', async () => {
    const { app, link, printing, settings } = await setUp({ printCopies: 3 });
    // Of three copies the first write succeeds and the second fails, so 3 - 1 = 2 are owed. The
    // spy has no third answer prepared: a further write would go through to the link, so the
    // printing has to stop at the failure for 2 to be right.
    const write = vi.spyOn(link, 'write').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow();
    expect(queueOf(app)).toEqual([['t-A', 2]]);
    write.mockRestore();
    // Emptied in place, so that the list checked below starts with receipt B.
    link.written.length = 0;
    await printing.print(receipt('B'), settings());
    await printing.idle();
    // Three copies of the new receipt, then the two owed copies of the first.
    expect(printedTexts(link, [receipt('B').receiptText, again('A')])).toEqual([
      receipt('B').receiptText,
      receipt('B').receiptText,
      receipt('B').receiptText,
      again('A'),
      again('A'),
    ]);
    expect(app.store.printQueue).toEqual([]);
  });
});

describe('queued receipts', () => {
  it('print by themselves, oldest first, once a print to that printer succeeds, and only once', async () => {
    const { app, link, printing, settings } = await setUp();
    // Both receipts fail in turn, which fixes their order in the queue. The print of C then brings
    // out A and B behind it, and D comes out alone, which shows that neither job was left to print
    // a second time.
    link.connectResult = false;
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow();
    await expect(printing.print(receipt('B'), settings())).rejects.toThrow();
    expect(queueOf(app)).toEqual([
      ['t-A', 1],
      ['t-B', 1],
    ]);
    link.connectResult = true;
    await printing.print(receipt('C'), settings());
    await printing.idle();
    await printing.print(receipt('D'), settings());
    await printing.idle();
    const texts = [receipt('C').receiptText, again('A'), again('B'), receipt('D').receiptText];
    expect(printedTexts(link, texts)).toEqual(texts);
    expect(app.store.printQueue).toEqual([]);
  });

  it('keep the ticket code of an entry receipt, stored and printed again under the text', async () => {
    const { app, link, printing, settings, preferences } = await setUp();
    link.connectResult = false;
    await expect(
      printing.print({ ...receipt('A'), ticketQr: 't-A' }, settings()),
    ).rejects.toThrow();
    const stored = JSON.parse(preferences.snapshot()[storeKeys.printQueue] as string) as unknown[];
    expect(stored).toMatchObject([{ ticketId: 't-A', ticketQr: 't-A' }]);
    link.connectResult = true;
    await printing.printAllQueued(settings());
    const text = buildTextReceipt(again('A'), 58);
    // The ticket code goes inside the text receipt, not after it: the last 7 bytes of the built
    // text must still close the whole print.
    expect(link.written.map((bytes) => [...bytes])).toEqual([
      [...text.slice(0, -7), ...ticketQrBlock('t-A', 58), ...text.slice(-7)],
    ]);
    expect(app.store.printQueue).toEqual([]);
  });

  it('wait for their own printer; printed by hand they go to the chosen one', async () => {
    const { app, link, printing, settings } = await setUp();
    link.connectResult = false;
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow();
    link.connectResult = true;
    // The queued job keeps 'ble:p1' from its failed attempt, so a success on this other printer
    // must not release it.
    app.store.settings.printerMac = 'serial:bt:0';
    await printing.print(receipt('B'), settings());
    await printing.idle();
    expect(printedTexts(link, [receipt('B').receiptText])).toEqual([receipt('B').receiptText]);
    expect(queueOf(app)).toEqual([['t-A', 1]]);

    // Printing by hand uses the printer in the settings passed in, not the one stored in the job.
    // The three connects are the failed A, then B, then A again, the last two on the chosen
    // printer.
    await expect(printing.printQueued(app.store.printQueue[0]!.id, settings())).resolves.toBe(true);
    expect(link.calls.filter((c) => c.startsWith('connect'))).toEqual([
      'connect ble:p1',
      'connect serial:bt:0',
      'connect serial:bt:0',
    ]);
    // Only A is given as a known text, so B shows up as a length marker; the last entry is the one
    // that counts.
    expect(printedTexts(link, [again('A')]).at(-1)).toBe(again('A'));
    expect(app.store.printQueue).toEqual([]);
  });

  it('print again after the test page succeeds', async () => {
    const { link, printing, settings } = await setUp();
    link.writeResult = false;
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow();
    link.writeResult = true;
    // Clears whatever the failed attempt left, so that index 0 is the test page and the queued
    // receipt comes after it.
    link.written.length = 0;
    await printing.testPrint(settings());
    await printing.idle();
    expect([...link.written[0]!]).toEqual(buildTestTicket(58));
    expect(printedTexts(link, [again('A')]).slice(1)).toEqual([again('A')]);
  });

  it('are printed all, or one, or dropped, and a job printed meanwhile is not printed again', async () => {
    const { app, link, printing, settings } = await setUp();
    link.connectResult = false;
    for (const name of ['A', 'B', 'C']) {
      await expect(printing.print(receipt(name), settings())).rejects.toThrow();
    }
    link.connectResult = true;
    // Taken before the removal, because each change puts a new array in the store. The ids stay
    // valid for as long as their jobs are queued.
    const [a, b] = app.store.printQueue;
    await expect(removeQueuedReceipt(app, b!.id)).resolves.toEqual({ status: 'stored' });
    // Two taps on the same job: the second finds it printed.
    const first = printing.printQueued(a!.id, settings());
    const second = printing.printQueued(a!.id, settings());
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    await printing.idle();
    // B was dropped and must not appear. A comes out once despite two requests, and its success
    // brings out C, which nobody asked for by hand.
    expect(printedTexts(link, [again('A'), again('C')])).toEqual([again('A'), again('C')]);
    expect(app.store.printQueue).toEqual([]);
  });

  it('are never printed twice when taking one out of the queue cannot be stored', async () => {
    const { link, printing, settings, preferences } = await setUp();
    link.connectResult = false;
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow();
    link.connectResult = true;
    // Bound before the spy takes its place; calling link.write inside the mock would call the mock
    // itself.
    const write = link.write.bind(link);
    vi.spyOn(link, 'write').mockImplementation(async (bytes) => {
      // The store refuses the write that follows this print.
      preferences.failNextWrite(new Error('disk penuh'));
      return write(bytes);
    });
    await printing.printAllQueued(settings());
    // This success would normally bring out whatever is queued, so it is the moment when A could
    // be printed twice.
    await printing.print(receipt('B'), settings());
    await printing.idle();
    expect(printedTexts(link, [again('A'), receipt('B').receiptText])).toEqual([
      again('A'),
      receipt('B').receiptText,
    ]);
    // Checked on the printing side's own list, since the stored queue is the one whose write was
    // refused.
    expect(printing.queue).toEqual([]);
  });

  it('are sent one at a time, even when prints are asked for together', async () => {
    const { link, printing, settings } = await setUp();
    await Promise.all([
      printing.print(receipt('A'), settings()),
      printing.print(receipt('B'), settings()),
    ]);
    // Permission and state calls are left out. Two overlapping prints would show two connects
    // before the first disconnect.
    const steps = link.calls.filter((c) => /^(connect|write|disconnect)/.test(c));
    expect(steps.map((c) => c.split(' ')[0])).toEqual([
      'connect',
      'write',
      'disconnect',
      'connect',
      'write',
      'disconnect',
    ]);
  });
});

describe('the reprint line', () => {
  // The line depends on the attempt, not on the copy: both copies of the first print go without
  // it, and both copies of the second have it.
  it('is on every copy after the first attempt, not on the first', async () => {
    const { link, printing, settings } = await setUp({ printCopies: 2 });
    await printing.print(receipt('A'), settings());
    await printing.print(receipt('A'), settings());
    expect(printedTexts(link, [receipt('A').receiptText, again('A')])).toEqual([
      receipt('A').receiptText,
      receipt('A').receiptText,
      again('A'),
      again('A'),
    ]);
  });

  it('is on a reprint asked for; a failed reprint of a printed receipt is not queued', async () => {
    const { app, link, printing, settings } = await setUp();
    await printing.print(receipt('A'), settings(), { reprint: true });
    expect(printedTexts(link, [again('A')])).toEqual([again('A')]);
    link.connectResult = false;
    await expect(printing.print(receipt('A'), settings(), { reprint: true })).rejects.toThrow();
    // Even without the reprint option this failure is not queued: the same receipt has already
    // printed whole, so no copy is owed.
    await expect(printing.print(receipt('A'), settings())).rejects.toThrow();
    expect(app.store.printQueue).toEqual([]);
  });
});

describe('the exit receipt of a ticket whose entry receipt printed', () => {
  // Shares its ticket id with receipt('A') but has another text, so what has been printed cannot
  // be remembered by ticket id alone.
  const exit = {
    ticketId: 't-A',
    receiptText: 'Pasar Baru\n----------------\nSTRUK KELUAR\nNo Plat : A\nTarif   : Rp 2.000',
  };

  it('is a first print, without the reprint line; printed again it has it', async () => {
    const { link, printing, settings } = await setUp();
    await printing.print(receipt('A'), settings());
    await printing.print(exit, settings());
    await printing.print(exit, settings());
    expect(
      printedTexts(link, [
        receipt('A').receiptText,
        exit.receiptText,
        `${exit.receiptText}\nCETAK ULANG`,
      ]),
    ).toEqual([receipt('A').receiptText, exit.receiptText, `${exit.receiptText}\nCETAK ULANG`]);
  });

  it('is queued when it does not print', async () => {
    const { app, link, printing, settings } = await setUp();
    await printing.print(receipt('A'), settings());
    link.connectResult = false;
    await expect(printing.print(exit, settings())).rejects.toThrow(printerMessages.connectFailed);
    // The text is compared as well as the ticket: an entry receipt queued under the same id would
    // otherwise look the same.
    expect(app.store.printQueue.map((job) => [job.ticketId, job.receiptText])).toEqual([
      ['t-A', exit.receiptText],
    ]);
  });
});

describe('the logo', () => {
  it('prints above every copy when switched on, and not when off or unreadable', async () => {
    const { app, link, printing, settings, services } = await setUp({
      logoPath: '/documents/assets/logo-1.jpg',
      printCopies: 2,
    });
    // One black dot in the corner of a 2×1 picture.
    services.pictures.pictures.set('/documents/assets/logo-1.jpg', {
      width: 2,
      height: 1,
      gray: Uint8Array.from([0, 255]),
    });
    const logo = [0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 48, 0, 1, 0, ...Array<number>(48).fill(0)];
    // The picture is centred on a row of 48 bytes, or 384 dots: (384 - 2) / 2 = 191 dots stand to
    // its left. The black dot is therefore the last bit of byte 23, hence 0x01, after the 10 bytes
    // in front of the row. The white dot sets nothing.
    logo[10 + 23] = 0x01;
    const text = receipt('A').receiptText;
    await printing.print(receipt('A'), settings());
    // Logo and text go out together in one write per copy, so two copies make two entries.
    expect(link.written.map((w) => [...w])).toEqual([
      [...logo, ...buildTextReceipt(text, 58)],
      [...logo, ...buildTextReceipt(text, 58)],
    ]);
    app.store.settings.printLogo = false;
    await printing.print(receipt('B'), settings());
    app.store.settings.printLogo = true;
    // No picture is registered under this path. A logo that cannot be read must not hold up the
    // receipt, which prints as text alone.
    app.store.settings.logoPath = '/documents/assets/hilang.jpg';
    await printing.print(receipt('C'), settings());
    // The first two entries are the copies of A with the logo, already checked above.
    expect(
      printedTexts(link, [receipt('B').receiptText, receipt('C').receiptText]).slice(2),
    ).toEqual([
      receipt('B').receiptText,
      receipt('B').receiptText,
      receipt('C').receiptText,
      receipt('C').receiptText,
    ]);
  });
});

describe('lastReceiptTicket', () => {
  it('is the ticket of the newest exit or entry that has a receipt', () => {
    const tickets = [
      ticket({
        id: 'a',
        receiptText: 'a',
        entryAt: new Date(2025, 2, 1, 8),
        exitAt: new Date(2025, 2, 1, 11),
      }),
      ticket({ id: 'b', receiptText: 'b', entryAt: new Date(2025, 2, 1, 10) }),
      ticket({ id: 'c', receiptText: '', entryAt: new Date(2025, 2, 1, 12) }),
    ];
    // Ticket a counts by its exit at 11, not its entry at 8, and so beats b at 10. Ticket c is
    // newest at 12 but has an empty receipt text, so it is passed over.
    expect(lastReceiptTicket(tickets)?.id).toBe('a');
    expect(lastReceiptTicket([])).toBeNull();
  });
});
