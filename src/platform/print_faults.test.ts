// Printer faults at the browser's own interfaces (Web Bluetooth, Web Serial), end to end through
// the gate, the receipt printing and the print queue: each fault gives the operator one sentence
// within 10 s, stores the ticket once and queues its receipt once; in the end every receipt has
// printed whole, and none twice without the reprint line.
import { mkdirSync, writeFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../data/store';
import { printerMessages } from '../print/bt_printer_io';
import { recordEntry } from '../state/transactions';
import { fakePlatformServices } from '../test_support/fake_services';
import {
  FaultyBlePrinter,
  FaultySerialPrinter,
  type PrinterFault,
} from '../test_support/faulty_printers';
import { WebPrinterLink } from './web_printer_link';
import { AppState } from '../state/app_state';
import { MemoryPreferenceStore } from '../test_support/fake_preferences';
import { storedGate } from '../test_support/gate_records';
import { storedTicketMaps } from '../test_support/stored_tickets';

const realSetImmediate = setImmediate;
/**
 * Processor time of this process in milliseconds: the work done, whatever else the machine runs
 * (wall time on a machine shared by many test runs counts their work too).
 */
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
const realTick = () => new Promise<void>((resolve) => realSetImmediate(resolve));

const logoPath = '/documents/assets/logo-1.jpg';
const bleMac = 'ble:p1';
const serialMac = 'serial:bt:0';

type FaultKind =
  | 'healthy'
  | 'bluetooth off'
  | 'printer off'
  | 'out of range'
  | 'GATT error on a chunk'
  | 'write stalls'
  | 'link drops mid-receipt'
  | 'slow printer';

interface Case {
  kind: FaultKind;
  serial: boolean;
  chunk: number;
  delayMs: number;
}

const faultOf = ({ kind, serial, chunk: bleChunk, delayMs }: Case): PrinterFault => {
  // A serial port takes the whole receipt in one write.
  const chunk = serial ? 1 : bleChunk;
  switch (kind) {
    case 'healthy':
      return {};
    case 'bluetooth off':
      return { radioOff: true };
    case 'printer off':
      return { connectRefused: true };
    case 'out of range':
      return { connectHangs: true };
    case 'GATT error on a chunk':
      return { failChunk: chunk };
    case 'write stalls':
      return { stallChunk: chunk };
    case 'link drops mid-receipt':
      return { dropAtChunk: chunk };
    case 'slow printer':
      return { delayMs };
  }
};

/** The sentences a fault may give the operator; null: printed. */
const sentencesOf: Record<FaultKind, (string | null)[]> = {
  healthy: [null],
  'bluetooth off': [printerMessages.bluetoothOff],
  'printer off': [printerMessages.connectFailed],
  'out of range': [printerMessages.connectFailed],
  'GATT error on a chunk': [printerMessages.writeFailed],
  'write stalls': [printerMessages.writeFailed],
  'link drops mid-receipt': [printerMessages.writeFailed],
  'slow printer': [null, printerMessages.writeFailed, printerMessages.connectFailed],
};

const kinds = Object.keys(sentencesOf) as FaultKind[];

const caseArbitrary: fc.Arbitrary<Case> = fc.record({
  kind: fc.constantFrom(...kinds),
  serial: fc.boolean(),
  chunk: fc.integer({ min: 1, max: 6 }),
  delayMs: fc.integer({ min: 100, max: 2500 }),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 7, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Longest stretch of work between two chances for the page to run, in processor milliseconds. */
let longestBlockMs = 0;

/** Runs fake time on until `promise` settles; gives its outcome and the fake time it took. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown; ms: number }> {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  const started = Date.now();
  promise.then(
    (v) => {
      value = v;
      done = true;
    },
    (e: unknown) => {
      error = e;
      done = true;
    },
  );
  while (!done && Date.now() - started < 60_000) {
    const before = cpuMs();
    await vi.advanceTimersByTimeAsync(20);
    longestBlockMs = Math.max(longestBlockMs, cpuMs() - before);
    await realTick();
  }
  return { value, error, ms: Date.now() - started };
}

/** How often `part` occurs in `whole`, both as one character per byte. */
function occurrences(whole: string, part: string): number {
  let count = 0;
  for (let at = whole.indexOf(part); at >= 0; at = whole.indexOf(part, at + part.length)) count++;
  return count;
}

const asText = (bytes: readonly number[]) => String.fromCharCode(...bytes);

async function gate() {
  const ble = new FaultyBlePrinter();
  const serial = new FaultySerialPrinter();
  const preferences = new MemoryPreferenceStore(
    storedGate({
      settings: {
        printerMac: bleMac,
        printerName: 'RPP02N',
        autoPrint: true,
        printCopies: 1,
        logoPath,
      },
    }),
  );
  const services = fakePlatformServices({
    preferences,
    printerLink: new WebPrinterLink(() => ({ bluetooth: ble, serial })),
  });
  // A 16×8 logo of grey stripes: several BLE chunks per receipt.
  services.pictures.pictures.set(logoPath, {
    width: 16,
    height: 8,
    gray: Uint8Array.from({ length: 128 }, (_, i) => (i % 3 === 0 ? 40 : 220)),
  });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  // The start, and the printing code that loads on first use, run in real time before the test
  // takes over the clock.
  vi.useRealTimers();
  await app.load();
  expect(await app.receiptPrinting.printQueued('', app.store.settings)).toBe(false);
  expect(await app.btPrinter.bluetoothOn()).toBe(true);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 7, 0));
  return { app, ble, serial, preferences, services };
}

describe('printer faults', () => {
  it('500 randomised faults: one sentence within 10 s, the ticket stored once, its receipt queued once, never printed twice', async () => {
    const { app, ble, serial, preferences } = await gate();
    const printing = app.receiptPrinting;
    const cases = fc.sample(caseArbitrary, { numRuns: 500, seed: 20251220 });
    const figures = new Map<
      FaultKind,
      { runs: number; queued: number; printed: number; maxMs: number; sentences: Set<string> }
    >();
    const everQueued = new Set<string>();
    const receipts: { ticketId: string; text: string }[] = [];

    for (const [index, c] of cases.entries()) {
      // The phone's Bluetooth is one radio for both kinds of printer.
      ble.fault = !c.serial ? faultOf(c) : c.kind === 'bluetooth off' ? { radioOff: true } : {};
      serial.fault = c.serial ? faultOf(c) : {};
      app.store.settings.printerMac = c.serial ? serialMac : bleMac;
      const plate = `B ${1000 + index} XYZ`;
      const outcome = await recordEntry(
        app,
        { plate, vehicleTypeId: 'motor', entryAt: new Date() },
        async () => null,
      );
      if (outcome.status !== 'stored') throw new Error(`entry ${index} not stored`);
      const receipt = { ticketId: outcome.ticket.id, receiptText: outcome.receiptText };
      receipts.push({ ticketId: receipt.ticketId, text: receipt.receiptText });

      // As the receipt flow prints it automatically.
      const { error, ms } = await settle(printing.print(receipt, app.store.settings));
      await settle(printing.idle());
      const sentence = error instanceof Error ? error.message : null;

      expect(sentencesOf[c.kind], `case ${index} ${JSON.stringify(c)}`).toContain(sentence);
      expect(ms, `case ${index}`).toBeLessThanOrEqual(10_000);
      expect(app.store.tickets.filter((t) => t.id === receipt.ticketId)).toHaveLength(1);
      const inQueue = app.store.printQueue.filter((job) => job.ticketId === receipt.ticketId);
      expect(inQueue).toHaveLength(sentence === null ? 0 : 1);
      if (sentence !== null) everQueued.add(receipt.ticketId);
      for (const job of app.store.printQueue) everQueued.add(job.ticketId);

      const figure = figures.get(c.kind) ?? {
        runs: 0,
        queued: 0,
        printed: 0,
        maxMs: 0,
        sentences: new Set<string>(),
      };
      figure.runs += 1;
      if (sentence === null) figure.printed += 1;
      else figure.queued += 1;
      figure.maxMs = Math.max(figure.maxMs, ms);
      figure.sentences.add(sentence ?? '(tercetak)');
      figures.set(c.kind, figure);
    }

    // Both printers work again: a print to each sends what is still queued for it.
    ble.fault = {};
    serial.fault = {};
    const queuedBefore = app.store.printQueue.length;
    for (const mac of [bleMac, serialMac]) {
      app.store.settings.printerMac = mac;
      await settle(printing.testPrint(app.store.settings));
      await settle(printing.idle());
    }
    expect(app.store.printQueue).toEqual([]);
    expect(JSON.parse(preferences.snapshot()[storeKeys.printQueue] as string)).toEqual([]);
    const storedTickets = storedTicketMaps(preferences.snapshot()) ?? [];
    expect(new Set(storedTickets.map((t) => t.id)).size).toBe(500);
    expect(storedTickets).toHaveLength(500);

    // The paper: every receipt whole at least once; without the line at most once; with the
    // line exactly once when it was ever queued, else never.
    const papers = [ble.paper, serial.paper].map((paper) => paper.connections.map(asText));
    const { buildTextReceipt } = await import('../print/escpos');
    let doubles = 0;
    for (const { ticketId, text } of receipts) {
      const plain = asText(buildTextReceipt(text, 58));
      const again = asText(buildTextReceipt(`${text}\nCETAK ULANG`, 58));
      const count = (part: string) =>
        papers.flat().reduce((sum, connection) => sum + occurrences(connection, part), 0);
      const plainCopies = count(plain);
      const reprints = count(again);
      expect(plainCopies, ticketId).toBeLessThanOrEqual(1);
      expect(reprints, ticketId).toBe(everQueued.has(ticketId) ? 1 : 0);
      expect(plainCopies + reprints).toBeGreaterThanOrEqual(1);
      if (plainCopies + reprints > 1) doubles += 1;
    }

    const table = kinds.map((kind) => {
      const f = figures.get(kind);
      return {
        fault: kind,
        runs: f?.runs ?? 0,
        printed: f?.printed ?? 0,
        queued: f?.queued ?? 0,
        longestAnswerMs: f?.maxMs ?? 0,
        sentences: [...(f?.sentences ?? [])],
      };
    });
    const report = {
      runs: 500,
      queuedAtEnd: queuedBefore,
      printedAgainWithLine: everQueued.size,
      printedWholeThenAgainWithLine: doubles,
      longestBlockMs: Math.round(longestBlockMs),
      table,
    };
    mkdirSync('.reports', { recursive: true });
    writeFileSync('.reports/print_faults.json', JSON.stringify(report, null, 2));
    console.log(JSON.stringify(report, null, 2));
    // The screen's stalls are measured in the browser flows (long tasks); here it is a figure.
  }, 300_000);
});
