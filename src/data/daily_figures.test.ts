/*
 * Checks the day report, the open revenue period and the revenue close against small stores built
 * in memory. Builder functions make tickets, passes and closes with plain defaults, and a test
 * overrides just the fields its case turns on. The clock is faked, because the end of a period and
 * the choice between a past day and today both depend on the present; a test that needs another
 * moment moves the clock before it calls. Closing changes the store it is given, so tests with two
 * closes rely on the first being in the list when the second is computed. Two property tests at
 * the end check sums and order over random tickets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MemberPass, ParkingTicket, RevenueClose } from './models';
import {
  closeRevenue,
  dailyReport,
  lastRevenueClosedAt,
  openRevenuePeriod,
  type FigureLists,
} from './daily_figures';

/**
 * Taken from the model's own constructor, so a field renamed there fails to compile here instead
 * of being silently ignored.
 */
type TicketFields = Partial<ConstructorParameters<typeof ParkingTicket>[0]>;

/**
 * Months count from zero, so 2 is March. The date is built in local time because the report cuts
 * its days at local midnight. The default hour of 12 keeps `day(9)` well away from either border
 * of its day.
 */
const day = (date: number, h = 12, m = 0, s = 0) => new Date(2025, 2, date, h, m, s);
/**
 * The 10th is therefore today for the report, while the 9th has ended. It is also the inclusive
 * upper end of an open period unless a test moves the clock.
 */
const nowAt = day(10, 18, 0);

/**
 * Shared by tickets, passes and closes and not reset between tests. Distinct ids matter because
 * money is counted once per id: two tickets with the same id by accident would lose one amount.
 */
let serial = 0;
/**
 * The overrides are spread last, so a test can replace the id as well. Without overrides the
 * ticket is unpaid and still inside, since neither an amount nor an exit is given.
 */
const ticket = (fields: TicketFields = {}) =>
  new ParkingTicket({
    id: `t${++serial}`,
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: day(10, 8),
    ...fields,
  });
/** A vehicle that left, paid by `payMethod`. */
const exited = (fields: TicketFields = {}) =>
  ticket({
    status: 'closed',
    kind: 'exit',
    exitAt: day(10, 9),
    amount: 2000,
    payMethod: 'Tunai',
    ...fields,
  });

/**
 * The arrays are passed on without copying, so a test sees in `store.revenueCloses` what a close
 * adds. Passes are left out here; tests that need them spread this result and add `members`.
 */
const lists = (tickets: ParkingTicket[], revenueCloses: RevenueClose[] = []): FigureLists => ({
  tickets,
  revenueCloses,
});

/** A pass with one payment (none for `paidAt` null), or the payments given. */
const pass = (
  paidAt: Date | null,
  amount: number,
  method: string,
  more: { paidAt: Date; amount: number; method: string }[] = [],
) =>
  new MemberPass({
    id: `m${++serial}`,
    plate: 'B 7777 MM',
    name: 'Budi',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    payments: [...(paidAt === null ? [] : [{ paidAt, amount, method }]), ...more],
  });

/**
 * Gives the close a time but no payment sequence. The tickets here carry none either, so what
 * falls in a period is decided by time in these tests.
 */
const close = (closedAt: Date) =>
  new RevenueClose({ id: `c${++serial}`, closedAt, periodFrom: closedAt, periodTo: closedAt });

// Runs before each test, so a clock moved by one test is back at 18:00 on the 10th for the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(nowAt);
});
// Gives the real clock back, so that the faked one does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('dailyReport', () => {
  it('credits a stay across midnight to the exit day and counts its entry on the entry day', () => {
    // No payment time is given, so the 7000 is filed under the exit at 07:00 on the 10th, though
    // the vehicle came at 20:00 on the 9th.
    const overnight = exited({ entryAt: day(9, 20), exitAt: day(10, 7), amount: 7000 });
    const store = lists([overnight]);
    // The hour passed in has no effect: 15:00 here and 03:00 below are both taken back to the
    // start of their day.
    expect(dailyReport(store, day(10, 15))).toMatchObject({
      masukCount: 0,
      keluarCount: 1,
      total: 7000,
    });
    expect(dailyReport(store, day(9, 3))).toMatchObject({
      masukCount: 1,
      keluarCount: 0,
      total: 0,
    });
  });

  // A day runs from its midnight, inclusive, to the next midnight, exclusive. An exit at 00:00
  // sharp is thus the first moment of the new day, not the last of the old one.
  it.each([
    ['23:59:59 belongs to that day', day(9, 23, 59, 59), 9],
    ['00:00 belongs to the next day', day(10, 0, 0), 10],
    ['00:01 belongs to the next day', day(10, 0, 1), 10],
  ])('calendar day boundary: %s', (_name, exitAt, creditedDay) => {
    const store = lists([exited({ entryAt: day(9, 20), exitAt })]);
    // Both days are asked, so an exit counted twice or on neither day would fail as well.
    for (const date of [9, 10]) {
      expect(dailyReport(store, day(date)).keluarCount).toBe(date === creditedDay ? 1 : 0);
    }
  });

  it('moves money paid on entry from the entry day to the exit day once the vehicle leaves', () => {
    // The amount is there but no payment time, so the money is filed under the entry for as long
    // as there is no exit.
    const paidOnEntry = ticket({ entryAt: day(10, 8), amount: 2000, payMethod: 'Tunai' });
    const store = lists([paidOnEntry]);
    const whileInside = dailyReport(store, day(10));
    expect(whileInside.total).toBe(2000);
    expect(whileInside.creditedTickets).toEqual([paidOnEntry]);

    // Changes the very object the store holds, as a vehicle leaving would. The 2000 then follows
    // the exit to the 11th, and a second report on the 10th no longer shows it.
    Object.assign(paidOnEntry, { status: 'closed', kind: 'exit', exitAt: day(11, 9) });
    expect(dailyReport(store, day(10)).total).toBe(0);
    expect(dailyReport(store, day(10)).creditedTickets).toEqual([]);
    expect(dailyReport(store, day(11)).total).toBe(2000);
  });

  it('credits a closed ticket without exit time on its entry day', () => {
    // With no exit to file it under, the money falls back to the entry time. The exit count has no
    // such fallback and stays 0.
    const store = lists([exited({ exitAt: null, amount: 3000 })]);
    expect(dailyReport(store, day(10))).toMatchObject({
      total: 3000,
      keluarCount: 0,
      masukCount: 1,
    });
  });

  it('does not credit an unpaid vehicle that is still inside', () => {
    // Nothing was paid and nothing has left, so the ticket is never credited. That is why it is
    // not counted as free: free means let out without paying.
    const report = dailyReport(lists([ticket()]), day(10));
    expect(report).toMatchObject({
      masukCount: 1,
      parkedCount: 1,
      freeCount: 0,
      creditedTickets: [],
    });
  });

  it('counts a member exit as member, not as free, paid or in the money', () => {
    // A zero sum is looked at by its method: a member's goes to `memberCount`, another's to
    // `freeCount`.
    const member = exited({ amount: 0, payMethod: 'Member' });
    const report = dailyReport(lists([member]), day(10));
    expect(report).toMatchObject({
      keluarCount: 1,
      memberCount: 1,
      freeCount: 0,
      paidCount: 0,
      total: 0,
      tunai: 0,
    });
    // The ticket is still listed as credited, but the per-type maps stay empty because they are
    // filled only after the check for a zero sum.
    expect(report.creditedTickets).toEqual([member]);
    expect(report.totalByType.size).toBe(0);
  });

  // QRIS is recognised whatever the case and with words after it; other methods count as cash,
  // even `MEMBER` or an empty one, once money was paid. `as const` keeps the bucket names literal,
  // so they can index the report.
  it.each([
    // payMethod, where the money goes
    ['QRIS', 'qris'],
    ['qris dinamis', 'qris'],
    ['Tunai', 'tunai'],
    ['Sudah bayar', 'tunai'],
    ['MEMBER', 'tunai'],
    ['', 'tunai'],
  ] as const)('money paid by %j counts as %s', (payMethod, bucket) => {
    const report = dailyReport(
      lists([exited({ payMethod, amount: 2000, fineAmount: 500 })]),
      day(10),
    );
    // The fine goes to the same method as the amount: 2000 + 500 = 2500.
    expect(report[bucket]).toBe(2500);
    // Together with the line above, this shows that the other bucket stayed at 0.
    expect(report.tunai + report.qris).toBe(2500);
  });

  it('adds a lost ticket paid by QRIS with its fine', () => {
    // The fine is part of the total and not on top of it: 2000 + 25000 = 27000, of which `denda`
    // repeats 25000.
    const lost = exited({ kind: 'fine', amount: 2000, fineAmount: 25000, payMethod: 'QRIS' });
    expect(dailyReport(lists([lost]), day(10))).toMatchObject({
      total: 27000,
      qris: 27000,
      tunai: 0,
      denda: 25000,
      fineCount: 1,
      manualCount: 0,
    });
  });

  it('credits a ticket stored twice under one id once', () => {
    const twice = exited({ id: 'dup', amount: 2000 });
    const report = dailyReport(lists([twice, exited({ id: 'dup', amount: 2000 })]), day(10));
    // The id check guards the money only. Exits are counted before it, record by record, so the
    // count is 2 while the total stays at one payment of 2000.
    expect(report).toMatchObject({ total: 2000, keluarCount: 2 });
    expect(report.creditedTickets).toHaveLength(1);
  });

  it('groups paid money by vehicle type name in first-seen order, "-" for no name', () => {
    const report = dailyReport(
      lists([
        exited({ vehicleTypeName: 'Mobil', amount: 5000 }),
        exited({ vehicleTypeName: '', amount: 1000 }),
        exited({ vehicleTypeName: 'Motor', amount: 0, payMethod: 'Member' }),
        exited({ vehicleTypeName: 'Motor', amount: 2000 }),
        exited({ vehicleTypeName: 'Mobil', amount: 3000, kind: 'manual' }),
      ]),
      day(10),
    );
    // Spread into an array so that the order is compared too. Mobil keeps its first place when its
    // second ticket arrives: 5000 + 3000 = 8000.
    expect([...report.totalByType]).toEqual([
      ['Mobil', 8000],
      ['-', 1000],
      ['Motor', 2000],
    ]);
    expect([...report.countByType]).toEqual([
      ['Mobil', 2],
      ['-', 1],
      ['Motor', 1],
    ]);
    // The manual ticket is also one of the four paid ones; the kind counts overlap with paid,
    // member and free.
    expect(report).toMatchObject({ manualCount: 1, paidCount: 4, freeCount: 0, memberCount: 1 });
  });

  it('lists credited tickets newest first and open tickets oldest entry first', () => {
    // Two exits share 16:00 to test that equal times keep their list order. `inside-late` has paid
    // on entry, so it appears both among the credited tickets, at 11:00, and among the open ones.
    const store = lists([
      exited({ id: 'early', exitAt: day(10, 7) }),
      ticket({ id: 'inside-late', entryAt: day(10, 11), amount: 2000 }),
      exited({ id: 'late', exitAt: day(10, 16) }),
      ticket({ id: 'inside-old', entryAt: day(8, 9) }),
      exited({ id: 'same-instant', exitAt: day(10, 16) }),
    ]);
    const report = dailyReport(store, day(10));
    expect(report.creditedTickets.map((t) => t.id)).toEqual([
      'late',
      'same-instant',
      'inside-late',
      'early',
    ]);
    // The order is the reverse of the credited list, so the vehicle that has stayed longest comes
    // first, even from an earlier day.
    expect(report.openTickets.map((t) => t.id)).toEqual(['inside-old', 'inside-late']);
    expect(report.parkedCount).toBe(2);
  });

  it('splits the credited tickets into paid, member and free, one place each', () => {
    const report = dailyReport(
      lists([
        exited({ amount: 2000 }),
        exited({ amount: 0, payMethod: 'Member' }),
        exited({ amount: 0, payMethod: 'Sudah bayar hari ini' }),
        exited({ kind: 'fine', amount: 2000, fineAmount: 25000, payMethod: 'QRIS' }),
      ]),
      day(10),
    );
    // 2 + 1 + 1 gives the four credited tickets. `Sudah bayar hari ini` with nothing paid is free,
    // not paid: the sum decides, not the wording.
    expect(report).toMatchObject({ paidCount: 2, memberCount: 1, freeCount: 1, keluarCount: 4 });
    expect(report.creditedTickets).toHaveLength(4);
    expect([...report.countByType]).toEqual([['Motor', 2]]);
  });

  it('shows for a day that has ended the vehicles inside at its end, for today those inside now', () => {
    // `left-at-midnight` leaves exactly when the 9th ends and so still counts as inside then.
    // `closed-no-exit` has no known moment of leaving and appears on neither day.
    const store = lists([
      ticket({ id: 'inside-since-8th', entryAt: day(8, 9) }),
      exited({ id: 'overnight', entryAt: day(9, 20), exitAt: day(10, 7) }),
      exited({ id: 'left-same-day', entryAt: day(9, 8), exitAt: day(9, 9) }),
      exited({ id: 'left-at-midnight', entryAt: day(9, 22), exitAt: day(10, 0) }),
      ticket({ id: 'came-on-10th', entryAt: day(10, 8) }),
      ticket({ id: 'closed-no-exit', entryAt: day(9, 8), status: 'closed', kind: 'exit' }),
    ]);
    const past = dailyReport(store, day(9));
    expect(past.openTickets.map((t) => t.id)).toEqual([
      'inside-since-8th',
      'overnight',
      'left-at-midnight',
    ]);
    expect(past.parkedCount).toBe(3);
    // The same store now gives the tickets open at present, as the 10th has not ended at 18:00.
    // The three that left are gone and `came-on-10th` is in.
    const today = dailyReport(store, day(10));
    expect(today.openTickets.map((t) => t.id)).toEqual(['inside-since-8th', 'came-on-10th']);
    expect(today.parkedCount).toBe(2);
  });

  it('reports an empty day with the vehicles still inside from any day', () => {
    const report = dailyReport(
      lists([ticket({ entryAt: day(3, 9) }), exited({ entryAt: day(3, 9), exitAt: day(3, 10) })]),
      day(10, 17),
    );
    // The day was asked for at 17:00 but is reported as its midnight, which callers can use as the
    // key of the day.
    expect(report).toMatchObject({
      day: day(10, 0),
      masukCount: 0,
      keluarCount: 0,
      parkedCount: 1,
      total: 0,
      tunai: 0,
      qris: 0,
      denda: 0,
      manualCount: 0,
      fineCount: 0,
      freeCount: 0,
      memberCount: 0,
      creditedTickets: [],
    });
    expect(report.totalByType.size + report.countByType.size).toBe(0);
  });
});

describe('openRevenuePeriod', () => {
  it('before the first close, starts at the oldest payment, however far back', () => {
    // One day beyond the usual reach of 30 days. The earlier of the two wins as the start, and a
    // first period includes its starting moment, so this payment is counted.
    const oldest = new Date(nowAt.getTime() - 31 * 86_400_000);
    const store = lists([
      exited({ entryAt: oldest, exitAt: oldest, amount: 1000 }),
      exited({
        entryAt: day(8, 8),
        exitAt: new Date(nowAt.getTime() - 29 * 86_400_000),
        amount: 2000,
      }),
    ]);
    const period = openRevenuePeriod(store);
    expect(period.from).toEqual(oldest);
    expect(period.to).toEqual(nowAt);
    expect(period).toMatchObject({ total: 3000, trxCount: 2, masukCount: 2, keluarCount: 2 });
  });

  it('with no payment and no close, counts the vehicles of the last 30 days', () => {
    const period = openRevenuePeriod(lists([ticket({ entryAt: day(10, 8) })]));
    // 30 days in milliseconds: 30 × 86,400,000. The ticket has paid nothing, so no older payment
    // moves the start.
    expect(period.from).toEqual(new Date(nowAt.getTime() - 2_592_000_000));
    expect(period).toMatchObject({ total: 0, masukCount: 1, throughSeq: 0 });
  });

  it('starts after the latest close, whatever the list order, and ends now inclusive', () => {
    const lastClose = day(10, 12);
    // The amounts are powers of two times 1000, so a wrong total tells which ticket slipped in.
    // Only 2000 and 4000 belong: 1000 lies on the last close and 8000 one second after now.
    const store = lists(
      [
        exited({ id: 'at-from', exitAt: lastClose, amount: 1000 }),
        exited({ id: 'just-after', exitAt: day(10, 12, 0, 1), amount: 2000 }),
        exited({ id: 'at-to', exitAt: nowAt, amount: 4000 }),
        exited({ id: 'future', exitAt: day(10, 18, 0, 1), amount: 8000 }),
      ],
      [close(day(9, 12)), close(lastClose), close(day(8, 12))],
    );
    // The latest close stands in the middle of the list, so taking the first or last entry as the
    // newest would give a wrong start.
    const period = openRevenuePeriod(store);
    expect(period.from).toEqual(lastClose);
    expect(period.tickets.map((t) => t.id)).toEqual(['at-to', 'just-after']);
    expect(period).toMatchObject({ total: 6000, tunai: 6000, trxCount: 2, keluarCount: 2 });
  });

  it('counts entries and exits apart from the money, and money by its ticket time', () => {
    const from = day(10, 6);
    const store = lists(
      [
        // Paid on entry before the period, left inside it: money and exit count here.
        exited({ entryAt: day(10, 5), exitAt: day(10, 7), amount: 2000, payMethod: 'QRIS' }),
        // Paid on entry inside the period, still inside.
        ticket({ entryAt: day(10, 8), amount: 3000, payMethod: 'Tunai' }),
        // Entered in the period, left free.
        exited({ entryAt: day(10, 9), exitAt: day(10, 10), amount: 0, payMethod: 'Member' }),
        // Lost ticket with a fine.
        exited({
          entryAt: day(10, 9),
          exitAt: day(10, 11),
          kind: 'fine',
          amount: 0,
          fineAmount: 25000,
        }),
      ],
      [close(from)],
    );
    // Entries at 08:00, 09:00 and 09:00 make three, and so do exits at 07:00, 10:00 and 11:00,
    // though they are not the same tickets. The money is 2000 by QRIS and 3000 + 25000 in cash;
    // the member's stay makes no transaction.
    expect(openRevenuePeriod(store)).toMatchObject({
      masukCount: 3,
      keluarCount: 3,
      trxCount: 3,
      total: 30000,
      qris: 2000,
      tunai: 28000,
      denda: 25000,
    });
  });

  it('counts a ticket stored twice under one id once', () => {
    const store = lists([exited({ id: 'dup' }), exited({ id: 'dup' })], [close(day(10, 0))]);
    // As on the day report, the repeated id stops the money from counting twice but not the exit.
    expect(openRevenuePeriod(store)).toMatchObject({ trxCount: 1, total: 2000, keluarCount: 2 });
  });
});

// A settlement time sends a ticket through its list of payments instead of the short way for a
// single payment, so both ways have to be covered.
describe('a ticket paid on entry and settled later', () => {
  /** 2000 by QRIS on entry, then a lost-ticket settlement of 25000 in cash. */
  const paidTwice = (fields: TicketFields = {}) =>
    exited({
      kind: 'fine',
      amount: 2000,
      fineAmount: 25000,
      payMethod: 'QRIS',
      settlementAmount: 25000,
      settlementMethod: 'Tunai',
      settledAt: day(10, 9),
      ...fields,
    });

  it('counts each payment once, in its own method', () => {
    const store = lists([paidTwice()]);
    // One set of figures for both functions, which must agree. The whole is 27000 and the
    // settlement 25000, which leaves 2000 for the payment on entry.
    const figures = { total: 27000, tunai: 25000, qris: 2000, denda: 25000 };
    expect(dailyReport(store, day(10))).toMatchObject({ ...figures, fineCount: 1, freeCount: 0 });
    // Two payments of one ticket still make one transaction.
    expect(openRevenuePeriod(store)).toMatchObject({ ...figures, trxCount: 1 });
  });

  it('counts each payment in the period it was taken in', () => {
    // The settlement was taken after the close; the rest is filed under the exit, before it.
    const store = lists(
      [paidTwice({ exitAt: day(10, 9), settledAt: day(10, 11) })],
      [close(day(10, 10))],
    );
    // The close at 10:00 lies between the exit at 09:00 and the settlement at 11:00. The 2000 by
    // QRIS stays before it, and the fine moves with the settlement that paid it.
    expect(openRevenuePeriod(store)).toMatchObject({
      total: 25000,
      tunai: 25000,
      qris: 0,
      denda: 25000,
      trxCount: 1,
    });
  });
});

describe('closeRevenue', () => {
  it('keeps the period as a close, first in the list, and starts the next period there', () => {
    const older = close(day(9, 12));
    const store = lists(
      [exited({ exitAt: day(10, 13), amount: 5000, payMethod: 'QRIS' })],
      [older],
    );
    const first = closeRevenue(store, 'Shift pagi');
    expect(first).toMatchObject({
      closedAt: nowAt,
      periodFrom: day(9, 12),
      periodTo: nowAt,
      tunai: 0,
      qris: 5000,
      total: 5000,
      denda: 0,
      trxCount: 1,
      masukCount: 1,
      keluarCount: 1,
      note: 'Shift pagi',
    });
    // The close is put in front of the list in the store itself; nothing else hands it over to the
    // next period.
    expect(store.revenueCloses).toEqual([first, older]);
    expect(lastRevenueClosedAt(store)).toEqual(nowAt);

    // Moves the clock on, so the second period runs from 18:00, exclusive, to 18:05. The payment
    // of 13:00 is already in the first close and must not show up again.
    vi.setSystemTime(day(10, 18, 5));
    const second = closeRevenue(store, '');
    expect(second.periodFrom).toEqual(first.closedAt);
    expect(second).toMatchObject({ total: 0, trxCount: 0, masukCount: 0, keluarCount: 0 });
    expect(second.id).not.toBe(first.id);
  });

  it('keeps at most 200 closes', () => {
    const store = lists(
      [],
      Array.from({ length: 200 }, (_, i) => close(new Date(2024, 0, 1, 0, i))),
    );
    // Makes 201 closes, after which the list is cut back to 200 from its end. The cut goes by
    // place, so the new close has to be put in front to survive it.
    const made = closeRevenue(store, '');
    expect(store.revenueCloses).toHaveLength(200);
    expect(store.revenueCloses[0]).toBe(made);
  });

  it('has no last close time without closes', () => {
    // Null is what tells an open period that it is the first one, with its own start and an
    // inclusive border.
    expect(lastRevenueClosedAt(lists([]))).toBeNull();
  });
});

describe('each payment in exactly one close', () => {
  // Shift closes at 12:00 and 18:00 on the 10th; the clock is moved to each close in turn.
  it.each<[string, TicketFields, [number, number]]>([
    [
      'paid on entry in the morning, left in the afternoon',
      { entryAt: day(10, 8), paidAt: day(10, 8), exitAt: day(10, 14), amount: 2000 },
      [2000, 0],
    ],
    [
      'paid on entry in the morning, still inside',
      { entryAt: day(10, 8), paidAt: day(10, 8), status: 'open', exitAt: null, amount: 2000 },
      [2000, 0],
    ],
    [
      'entered in the morning, paid on exit in the afternoon',
      { entryAt: day(10, 8), paidAt: day(10, 14), exitAt: day(10, 14), amount: 3000 },
      [0, 3000],
    ],
    [
      'stored before payment times were kept: filed under its exit',
      { entryAt: day(10, 8), exitAt: day(10, 14), amount: 2000 },
      [0, 2000],
    ],
    [
      'paid exactly at the close belongs to that close',
      { entryAt: day(10, 8), paidAt: day(10, 12), exitAt: day(10, 15), amount: 2000 },
      [2000, 0],
    ],
  ])('%s', (_name, fields, [morning, afternoon]) => {
    // The close at midnight keeps both shifts out of the rules for a first period.
    const store = lists([exited({ payMethod: 'Tunai', ...fields })], [close(day(10, 0))]);
    // Set before closing, because the period ends at the present. The tickets are stored complete
    // from the start, so at 12:00 a payment stamped 14:00 still lies ahead and is left out.
    vi.setSystemTime(day(10, 12));
    const first = closeRevenue(store, '');
    vi.setSystemTime(day(10, 18));
    const second = closeRevenue(store, '');
    expect([first.total, second.total]).toEqual([morning, afternoon]);
    expect([first.tunai, second.tunai]).toEqual([morning, afternoon]);
    // A sum of 1 rules out both a payment missed between the two closes and one held by both.
    expect(first.trxCount + second.trxCount).toBe(1);
  });

  it('counts on the day report the day the money was taken, as the close does', () => {
    const paidOnEntry = exited({
      entryAt: day(9, 20),
      paidAt: day(9, 20),
      exitAt: day(10, 1),
      payMethod: 'QRIS',
    });
    // Stored before payment times were kept: its exit day, as before.
    const older = exited({ entryAt: day(9, 21), exitAt: day(10, 2), amount: 3000 });
    const store = lists([paidOnEntry, older]);
    const [ninth, tenth] = [dailyReport(store, day(9)), dailyReport(store, day(10))];
    // The money counts on the 9th although the vehicle left on the 10th. The exit count does not
    // follow the money, so it is 0 here and 2 on the next day.
    expect(ninth).toMatchObject({ total: 2000, qris: 2000, tunai: 0, keluarCount: 0 });
    expect(ninth.creditedTickets).toEqual([paidOnEntry]);
    expect(tenth).toMatchObject({ total: 3000, qris: 0, tunai: 3000, keluarCount: 2 });
    expect(tenth.creditedTickets).toEqual([older]);
    expect([...ninth.totalByType, ...tenth.totalByType]).toEqual([
      ['Motor', 2000],
      ['Motor', 3000],
    ]);
  });

  it('splits a ticket paid on entry and settled on a later day between the two days', () => {
    // The ticket holds 5000 + 25000 = 30000 in all. The settlement took 28000 of it, so 2000 was
    // paid on entry.
    const settled = exited({
      entryAt: day(9, 20),
      paidAt: day(9, 20),
      payMethod: 'Tunai',
      exitAt: day(10, 9),
      kind: 'fine',
      amount: 5000,
      fineAmount: 25000,
      settlementAmount: 28000,
      settlementMethod: 'QRIS',
      settledAt: day(10, 9),
    });
    const store = lists([settled]);
    expect(dailyReport(store, day(9))).toMatchObject({ total: 2000, tunai: 2000, denda: 0 });
    // The fine belongs wholly to the settlement, so the 28000 is 25000 of fine and 3000 of
    // parking, and the 9th shows no fine.
    expect(dailyReport(store, day(10))).toMatchObject({ total: 28000, qris: 28000, denda: 25000 });
  });
});

describe('member sales', () => {
  // A function, so that each test gets passes of its own. Payments of zero are skipped before
  // their date is looked at.
  const members = () => [
    pass(day(10, 9), 50000, 'Tunai'),
    pass(day(10, 13), 30000, 'QRIS'),
    pass(day(9, 9), 40000, 'Tunai'),
    // Added without payment, and a damaged amount: neither is a sale.
    pass(null, 50000, 'Tunai'),
    pass(day(10, 10), 0, 'Tunai'),
  ];

  it('counts the sales of the day apart from the parking figures', () => {
    const store = { ...lists([exited({ amount: 2000 })]), members: members() };
    const report = dailyReport(store, day(10));
    expect(report.memberSales).toEqual({ count: 2, tunai: 50000, qris: 30000, total: 80000 });
    // The parking total stays at 2000 beside 80000 of sales; a pass sold is also not a member
    // exit, so `memberCount` remains 0.
    expect(report).toMatchObject({ total: 2000, tunai: 2000, qris: 0, memberCount: 0 });
    expect(dailyReport(store, day(9)).memberSales).toEqual({
      count: 1,
      tunai: 40000,
      qris: 0,
      total: 40000,
    });
  });

  it('counts each sale in the period it was paid in and keeps them on the close', () => {
    const store = {
      ...lists([exited({ exitAt: day(10, 9), amount: 2000 })], [close(day(10, 0))]),
      members: members(),
    };
    vi.setSystemTime(day(10, 12));
    const morning = closeRevenue(store, '');
    vi.setSystemTime(day(10, 18));
    const afternoon = closeRevenue(store, '');
    // Cash to hand over is 2000 of parking plus the 50000 sale at 09:00. The 40000 sold on the 9th
    // lies before the close at midnight and is in neither shift.
    expect(morning).toMatchObject({
      total: 2000,
      tunai: 2000,
      memberSaleCount: 1,
      memberSaleTunai: 50000,
      memberSaleQris: 0,
      totalTaken: 52000,
      cashHandedOver: 52000,
    });
    // The QRIS sale at 13:00 counts as money taken but not as cash, so nothing is handed over.
    expect(afternoon).toMatchObject({
      total: 0,
      memberSaleCount: 1,
      memberSaleTunai: 0,
      memberSaleQris: 30000,
      totalTaken: 30000,
      cashHandedOver: 0,
    });
  });

  it('counts a sale and its renewal each in the period it was paid in', () => {
    // One pass with two payments, on either side of the close at 12:00 on the 10th. Each is judged
    // by its own time, so the period holds the renewal of 45000 without the first sale.
    const renewed = pass(day(9, 9), 50000, 'Tunai', [
      { paidAt: day(10, 14), amount: 45000, method: 'QRIS' },
    ]);
    const store = { ...lists([], [close(day(10, 12))]), members: [renewed] };
    expect(openRevenuePeriod(store).memberSales).toEqual({
      count: 1,
      tunai: 0,
      qris: 45000,
      total: 45000,
    });
    expect(dailyReport(store, day(9)).memberSales.total).toBe(50000);
    expect(dailyReport(store, day(10)).memberSales.total).toBe(45000);
  });

  it('a store without member passes has no sales', () => {
    expect(openRevenuePeriod(lists([])).memberSales).toEqual({
      count: 0,
      tunai: 0,
      qris: 0,
      total: 0,
    });
  });
});

describe('counted cash at the close', () => {
  // The difference is counted minus expected, so a shortage is negative: 47000 - 52000 = -5000.
  // Cash that was not counted gives null, which must stay distinct from 0, an exact count.
  it.each<[string, number | null, number | null]>([
    ['short by 5000', 47000, -5000],
    ['exact', 52000, 0],
    ['over by 1000', 53000, 1000],
    ['not counted', null, null],
  ])('%s', (_name, counted, difference) => {
    // Cash expected: 2000 parking in cash and 50000 member sale in cash; QRIS is not cash.
    const store = {
      ...lists(
        [
          exited({ exitAt: day(10, 9), amount: 2000 }),
          exited({ exitAt: day(10, 10), amount: 3000, payMethod: 'QRIS' }),
        ],
        [close(day(10, 0))],
      ),
      members: [pass(day(10, 9), 50000, 'Tunai')],
    };
    const made = closeRevenue(store, '', { countedCash: counted });
    expect([made.countedCash, made.cashDifference]).toEqual([counted, difference]);
  });
});

/**
 * Uses the exit, or the entry when there is none, the same time the lists are sorted by. It
 * accepts undefined because an index may find nothing, and Infinity then passes as newer than any
 * ticket.
 */
const timeOf = (t: ParkingTicket | undefined) => (t ? (t.exitAt ?? t.entryAt).getTime() : Infinity);
const isNewestFirst = (tickets: ParkingTicket[]) =>
  tickets.every((t, i) => i === 0 || timeOf(t) <= timeOf(tickets[i - 1]));

describe('money invariants', () => {
  // Random times are whole hours from this midnight, so many fall exactly on a day border. Up to
  // 40 tickets share 31 possible ids, which makes repeated ids common, and the zero listed twice
  // makes a fine less likely than none.
  const base = day(10, 0).getTime();
  const hour = 3_600_000;
  const arbitraryTicket = fc
    .record({
      id: fc.integer({ min: 0, max: 30 }).map((n) => `id${n}`),
      entryHour: fc.integer({ min: -48, max: 48 }),
      stayHours: fc.option(fc.integer({ min: 0, max: 60 }), { nil: null }),
      closed: fc.boolean(),
      amount: fc.constantFrom(0, 1000, 2000, 7000, 25_000),
      fineAmount: fc.constantFrom(0, 0, 25_000),
      payMethod: fc.constantFrom('Tunai', 'QRIS', 'Member', 'Sudah bayar', ''),
      kind: fc.constantFrom('entry', 'exit', 'fine', 'manual'),
      vehicleTypeName: fc.constantFrom('Motor', 'Mobil', ''),
    })
    .map(
      (t) =>
        new ParkingTicket({
          id: t.id,
          plate: 'B 1',
          vehicleTypeId: 'motor',
          vehicleTypeName: t.vehicleTypeName,
          entryAt: new Date(base + t.entryHour * hour),
          exitAt: t.stayHours === null ? null : new Date(base + (t.entryHour + t.stayHours) * hour),
          status: t.closed ? 'closed' : 'open',
          amount: t.amount,
          fineAmount: t.fineAmount,
          payMethod: t.payMethod,
          kind: t.kind,
        }),
    );

  it('daily total is tunai plus qris, holds the fines, and equals what the credited tickets paid', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryTicket, { maxLength: 40 }),
        fc.integer({ min: 7, max: 13 }),
        (tickets, date) => {
          const report = dailyReport(lists(tickets), day(date));
          // Amount plus fine can stand for what was taken on the day, because the random tickets
          // have no settlement and so hold one payment each.
          const paid = report.creditedTickets
            .map((t) => t.amount + t.fineAmount)
            .filter((sum) => sum > 0);
          expect(report.total).toBe(report.tunai + report.qris);
          expect(report.denda).toBeLessThanOrEqual(report.total);
          expect(report.total).toBe(paid.reduce((a, b) => a + b, 0));
          // The split by vehicle type must lose nothing, including tickets with an empty type
          // name.
          expect([...report.totalByType.values()].reduce((a, b) => a + b, 0)).toBe(report.total);
          expect(new Set(report.creditedTickets.map((t) => t.id)).size).toBe(
            report.creditedTickets.length,
          );
          expect(isNewestFirst(report.creditedTickets)).toBe(true);
        },
      ),
    );
  });

  it("a period's total is the sum over its tickets and tunai plus qris", () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryTicket, { maxLength: 40 }),
        fc.integer({ min: -72, max: 24 }),
        (tickets, closedHour) => {
          // The close ranges from three days before the base to 24 hours after it, which is later
          // than the faked 18:00. The sums have to hold for such a period too, even when it is
          // empty.
          const period = openRevenuePeriod(
            lists(tickets, [close(new Date(base + closedHour * hour))]),
          );
          // No filter for zero sums is needed here, unlike for the day report: a period lists only
          // tickets that paid something.
          expect(period.total).toBe(
            period.tickets.reduce((sum, t) => sum + t.amount + t.fineAmount, 0),
          );
          expect(period.total).toBe(period.tunai + period.qris);
          expect(period.trxCount).toBe(period.tickets.length);
          expect(isNewestFirst(period.tickets)).toBe(true);
          expect(period.denda).toBeLessThanOrEqual(period.total);
        },
      ),
    );
  });
});
