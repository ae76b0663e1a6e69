// The money the operator takes, summed from what each operation asked for on the payment prompt
// and the operator accepted, must be found again, rupiah for rupiah and method for method: in the
// tickets, in the days of the daily report, and in the revenue closes plus the open period.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dayMismatches,
  eventFigures,
  figuresOf,
  playTill,
  storeFigures,
  tillRun,
  type TariffChoice,
  type TillSteps,
} from '../test_support/till_run';

const flatTariff = (flatAmount: number): TariffChoice => ({
  mode: 'flat',
  graceMinutes: 0,
  flatAmount,
  firstAmount: 0,
  nextHourAmount: 0,
  maxAmount: 0,
  fineAmount: 0,
  fineOnly: false,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs of the whole property take a few seconds; a busy machine may need several times that. */
const propertyTimeoutMs = 120_000;

/** Everything an operator, a wrong phone clock and a second screen do, besides the gate. */
const everyStep: TillSteps = {
  modeSwitches: true,
  passChanges: true,
  clockSteps: true,
  closesDuringPayments: true,
  manyDays: true,
};

/**
 * Asserts, for 10 000 random runs starting in one charging mode, that the tickets, the daily
 * reports and the closes with the open period each hold the money of the till, by method; that
 * each day's report holds what the till took on that day of the phone's clock; that every close
 * keeps what the attendant counted for it (no cash difference); and that no pass edit moved a
 * paid expiry or product.
 */
const tillHolds = (payOnExit: boolean) =>
  fc.assert(
    fc.asyncProperty(tillRun(payOnExit, everyStep), async (choice) => {
      const run = await playTill(choice);
      const { store, till, firstDay, lastDay } = run;
      const figures = storeFigures(store, firstDay, lastDay);
      expect(figures.inTickets + figures.inPasses).toBe(till.Tunai + till.QRIS);
      expect(figures.days).toEqual(figuresOf(till));
      expect(dayMismatches(store, run.byDay, firstDay, lastDay)).toEqual([]);
      expect(figures.closes).toEqual(figuresOf(till));
      expect(run.cashDifferences).toEqual(run.counted.map(() => 0));
      expect(run.problems).toEqual([]);
    }),
    { numRuns: 10_000 },
  );

/**
 * At the ticket cap, pruning may drop tickets whose money a close holds (the day reports lose
 * them), never money in no close yet: the closes with the open period hold the till.
 */
const tillHoldsAtCap = (payOnExit: boolean) =>
  fc.assert(
    fc.asyncProperty(tillRun(payOnExit, { ...everyStep, atTicketCap: true }), async (choice) => {
      const run = await playTill(choice);
      const figures = storeFigures(run.store, run.firstDay, run.lastDay);
      expect(figures.closes).toEqual(figuresOf(run.till));
      expect(run.cashDifferences).toEqual(run.counted.map(() => 0));
    }),
    { numRuns: 500 },
  );

/**
 * Asserts, for random runs, that every operation that stored a change left exactly one event in
 * the log, that the chain holds, and that the money of the events is the till's: in all, on each
 * day, and in each close (closes newest first in the store, oldest first in the log).
 */
const logHolds = (payOnExit: boolean) =>
  fc.assert(
    fc.asyncProperty(tillRun(payOnExit, { modeSwitches: true }), async (choice) => {
      const { store, till, byDay, changes } = await playTill(choice);
      expect(store.changeEvents).toHaveLength(changes);
      expect(new Set(store.changeEvents.map((event) => event.id)).size).toBe(changes);
      expect(await store.verifyChangeLog()).toBeNull();
      const events = eventFigures(store);
      expect(events.all).toEqual(figuresOf(till));
      const withMoney = (days: Map<number, { tunai: number; qris: number }>) =>
        new Map([...days].filter(([, f]) => f.tunai !== 0 || f.qris !== 0));
      const tillDays = new Map([...byDay].map(([day, dayTill]) => [day, figuresOf(dayTill)]));
      expect(withMoney(events.days)).toEqual(withMoney(tillDays));
      const closes = [...store.revenueCloses].reverse().map((close) => ({
        tunai: close.tunai + close.memberSaleTunai,
        qris: close.qris + close.memberSaleQris,
      }));
      expect(events.closes).toEqual(closes);
    }),
    { numRuns: 3_000 },
  );

describe('the change log against the till', () => {
  it.each([
    ['paying on exit', true],
    ['paying on entry', false],
  ])(
    'starting %s: one event per stored change, whose money is the till of each day and close',
    (_name, payOnExit) => logHolds(payOnExit),
    propertyTimeoutMs,
  );
});

describe('money against the till', () => {
  it.each([
    ['paying on exit', true],
    ['paying on entry', false],
  ])(
    'starting %s, with mode changes, pass edits and deletes, clock steps and closes confirmed during payments: every figure holds what was taken',
    (_name, payOnExit) => tillHolds(payOnExit),
    propertyTimeoutMs,
  );

  it.each([
    ['paying on exit', true],
    ['paying on entry', false],
  ])(
    'starting %s at the ticket cap: the closes with the open period hold what was taken',
    (_name, payOnExit) => tillHoldsAtCap(payOnExit),
    propertyTimeoutMs,
  );

  it('at the ticket cap, a close whose write fails leaves the tickets its prune would drop', async () => {
    // 7998 cash tickets of 1000 in no close, two written-in exits and one entry: one over the cap.
    const { store, till, firstDay, lastDay } = await playTill({
      payOnExit: false,
      oncePerDay: false,
      plateRequiredOnEntry: false,
      memberHours: null,
      tariffs: [flatTariff(1000), flatTariff(1000)],
      products: [],
      operations: [
        { op: 'manual', plate: 0, type: 0, minutesAgo: 30, pay: 'Tunai' },
        { op: 'manual', plate: 1, type: 0, minutesAgo: 30, pay: 'Tunai' },
        { op: 'entry', plate: 2, type: 0, pay: 'Tunai' },
        { op: 'failNextWrite' },
        { op: 'close' },
      ],
      earlierTickets: 7998,
    });
    expect(till).toEqual({ Tunai: 8_001_000, QRIS: 0 });
    expect(store.revenueCloses).toEqual([]);
    expect(store.tickets).toHaveLength(8001);
    expect(storeFigures(store, firstDay, lastDay).closes).toEqual({ tunai: 8_001_000, qris: 0 });
  });

  it('paying on entry: a close between entry and exit counts the entry payment once', async () => {
    const { store, till, firstDay, lastDay } = await playTill({
      payOnExit: false,
      oncePerDay: false,
      plateRequiredOnEntry: true,
      memberHours: null,
      tariffs: [flatTariff(1000), flatTariff(1000)],
      products: [],
      operations: [
        { op: 'entry', plate: 1, type: 0, pay: 'Tunai' },
        { op: 'close' },
        { op: 'exit', plate: 1, pay: 'Tunai' },
      ],
    });
    expect(till).toEqual({ Tunai: 1000, QRIS: 0 });
    expect(store.revenueCloses.map((close) => close.tunai)).toEqual([1000]);
    expect(storeFigures(store, firstDay, lastDay).closes).toEqual({ tunai: 1000, qris: 0 });
  });
});
