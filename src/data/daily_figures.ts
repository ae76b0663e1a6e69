// The figures of one calendar day and of the revenue period since the last close.
import {
  RevenueClose,
  type MemberPass,
  type MemberPayment,
  type ParkingTicket,
  type TicketPayment,
} from './models';
import { addLocalDays, startOfLocalDay } from './local_time';
import { countsAsEntry, countsAsExit } from './location_link';
import { now } from '../platform/clock';
import { openTickets } from './ledger';
import {
  expectedCash,
  paymentCover,
  payMethodReader,
  paymentTime,
  type LocationChoice,
  type MethodWords,
} from './money_counting';

/** The parts of the store the figures are computed from. */
export interface FigureLists {
  tickets: ParkingTicket[];
  revenueCloses: RevenueClose[];
  /** Member passes whose sale was paid are counted in their own figures. */
  members?: readonly MemberPass[];
}

/** The same lists as the figures read them (a screen's read-only view of the store fits). */
export interface FigureSource {
  readonly tickets: readonly ParkingTicket[];
  readonly revenueCloses: readonly RevenueClose[];
  readonly members?: readonly MemberPass[];
}

/** Member passes sold or renewed: money the attendant holds, apart from the parking figures. */
export interface MemberSaleFigures {
  count: number;
  tunai: number;
  qris: number;
  total: number;
}

/** One sale or renewal of a pass, as the day's payment list shows it. */
export interface MemberSaleRow {
  paidAt: Date;
  plate: string;
  vehicleTypeName: string;
  productName: string;
  method: string;
  amount: number;
}

/** How far back a first period reaches at least; further when it holds older money. */
const firstPeriodMs = 30 * 24 * 60 * 60 * 1000;
/** Kept right after a close; pruning trims the list further. */
const maxRevenueCloses = 200;

/** Transactions voided: how many, and the money they had taken. */
export interface VoidFigures {
  count: number;
  total: number;
}

export interface DailyOpsReport {
  /** Midnight at the start of the reported day. */
  day: Date;
  masukCount: number;
  keluarCount: number;
  /** Vehicles inside at the end of the day; for today, inside now. */
  parkedCount: number;
  total: number;
  tunai: number;
  qris: number;
  denda: number;
  manualCount: number;
  fineCount: number;
  /** Credited tickets that paid something ("Transaksi bayar"). */
  paidCount: number;
  /** Credited tickets with nothing paid and not let out by a member pass. */
  freeCount: number;
  /** Credited tickets with nothing paid, let out by a member pass. */
  memberCount: number;
  /** Amount plus fine per vehicle type name, in the order the names first occur. */
  totalByType: Map<string, number>;
  countByType: Map<string, number>;
  /** Newest first. */
  creditedTickets: ParkingTicket[];
  /** The vehicles of `parkedCount`, oldest entry first. */
  openTickets: ParkingTicket[];
  /** Passes paid on the day; not in `total`. */
  memberSales: MemberSaleFigures;
  /** Those sales one by one, newest first. */
  memberSaleRows: MemberSaleRow[];
  /** Tickets voided whose money was taken on the day (or, taking none, that left then). */
  voided: VoidFigures;
  /**
   * Receipt numbers missing between the lowest and the highest one given on the day, per device
   * ("ABCD-13"); none while receipts are not numbered.
   */
  receiptGaps: string[];
}

export interface RevenuePeriod {
  /** Exclusive after a close; before the first one, inclusive (30 days back, or older money). */
  from: Date;
  /** Inclusive. */
  to: Date;
  masukCount: number;
  keluarCount: number;
  trxCount: number;
  tunai: number;
  qris: number;
  denda: number;
  total: number;
  /** The paid tickets counted, newest first. */
  tickets: ParkingTicket[];
  /** Passes paid in the period; not in `total`. */
  memberSales: MemberSaleFigures;
  /** The last payment recorded when the figures were computed (`paymentSeq`), 0 for none. */
  throughSeq: number;
  /** Tickets voided whose money is in no close; in no other figure. */
  voided: VoidFigures;
}

/** The time a closed ticket is filed under: its exit, or its entry when it has none. */
const ticketTime = (ticket: ParkingTicket): number => (ticket.exitAt ?? ticket.entryAt).getTime();

/** The last payment sequence the store knows, in its tickets, passes or closes; 0 for none. */
export function lastPaymentSeq(store: FigureSource): number {
  let last = 0;
  for (const ticket of store.tickets) {
    last = Math.max(last, ticket.paidSeq ?? 0, ticket.settledSeq ?? 0);
  }
  for (const pass of store.members ?? []) {
    for (const payment of pass.payments) last = Math.max(last, payment.seq ?? 0);
  }
  for (const close of store.revenueCloses) last = Math.max(last, close.throughSeq ?? 0);
  return last;
}

/** The sequence the next payment recorded takes: after every one the store knows. */
export function nextPaymentSeq(store: FigureSource): number {
  return lastPaymentSeq(store) + 1;
}

/**
 * The pass sales and renewals that `counts` accepts, summed by method; each one is also added to
 * `rows` when it is given.
 */
function memberSales(
  members: readonly MemberPass[] | undefined,
  counts: (payment: MemberPayment, pass: MemberPass) => boolean,
  methodWords: (payMethod: string) => MethodWords,
  rows?: MemberSaleRow[],
): MemberSaleFigures {
  const sales: MemberSaleFigures = { count: 0, tunai: 0, qris: 0, total: 0 };
  for (const pass of members ?? []) {
    for (const payment of pass.payments) {
      if (payment.amount <= 0 || !counts(payment, pass)) continue;
      rows?.push({
        paidAt: payment.paidAt,
        plate: pass.plate,
        vehicleTypeName: pass.vehicleTypeName,
        productName: pass.productName,
        method: payment.method,
        amount: payment.amount,
      });
      sales.count += 1;
      sales.total += payment.amount;
      if (methodWords(payment.method).qris) sales.qris += payment.amount;
      else sales.tunai += payment.amount;
    }
  }
  return sales;
}

/** Newest first; the sort is stable, so tickets of one instant keep their list order. */
function newestFirst(tickets: ParkingTicket[]): ParkingTicket[] {
  // Keys are read once, not in every comparison.
  const times = tickets.map(ticketTime);
  // Pruning leaves closed tickets newest first, so the list is often in order already.
  if (times.every((time, i) => i === 0 || time <= (times[i - 1] ?? time))) return tickets;
  const order = tickets.map((_, index) => index);
  order.sort((a, b) => (times[b] ?? 0) - (times[a] ?? 0));
  return order.map((index) => tickets[index] as ParkingTicket);
}

/** Adds the id and tells whether it was new, with one look-up. */
function addNew(ids: Set<string>, id: string): boolean {
  const before = ids.size;
  ids.add(id);
  return ids.size > before;
}

/**
 * The vehicles inside at `end`: entered before it and not yet gone by then. A closed ticket
 * without an exit time has no moment it left and is left out. Oldest entry first.
 */
function insideAt(store: Pick<FigureSource, 'tickets'>, end: number): ParkingTicket[] {
  return store.tickets
    .filter(
      (ticket) =>
        ticket.entryAt.getTime() < end &&
        (ticket.exitAt === null ? ticket.status === 'open' : ticket.exitAt.getTime() >= end),
    )
    .sort((a, b) => a.entryAt.getTime() - b.entryAt.getTime());
}

/** The one payment of a ticket paid once, as `payments` would give it. */
const singlePayment = (ticket: ParkingTicket): TicketPayment => ({
  amount: ticket.amount + ticket.fineAmount,
  fineAmount: ticket.fineAmount,
  method: ticket.payMethod,
  at: ticket.paidAt,
  seq: ticket.paidSeq,
});

export function dailyReport(store: FigureSource, day: Date): DailyOpsReport {
  const dayStart = startOfLocalDay(day);
  // Comparing against the next local midnight is the same as comparing calendar fields.
  const start = dayStart.getTime();
  const end = startOfLocalDay(addLocalDays(dayStart, 1)).getTime();
  const onDay = (date: Date) => inDay(date.getTime());
  const inDay = (time: number) => time >= start && time < end;

  // A day that has ended shows who stayed overnight; today shows who is inside now.
  const stillInside = end <= now().getTime() ? insideAt(store, end) : openTickets(store);
  const report: DailyOpsReport = {
    day: dayStart,
    masukCount: 0,
    keluarCount: 0,
    parkedCount: stillInside.length,
    total: 0,
    tunai: 0,
    qris: 0,
    denda: 0,
    manualCount: 0,
    fineCount: 0,
    paidCount: 0,
    freeCount: 0,
    memberCount: 0,
    totalByType: new Map(),
    countByType: new Map(),
    creditedTickets: [],
    openTickets: stillInside,
    memberSales: { count: 0, tunai: 0, qris: 0, total: 0 },
    memberSaleRows: [],
    voided: { count: 0, total: 0 },
    receiptGaps: [],
  };
  const methodWords = payMethodReader();
  report.memberSales = memberSales(
    store.members,
    (payment) => inDay(payment.paidAt.getTime()),
    methodWords,
    report.memberSaleRows,
  );
  report.memberSaleRows.sort((a, b) => b.paidAt.getTime() - a.paidAt.getTime());

  /** Counts the ticket on the day with the part of its money taken that day (`payments`). */
  const creditedIds = new Set<string>();
  const credit = (ticket: ParkingTicket, payments: readonly TicketPayment[]) => {
    // A record stored twice under one id (damaged data) counts once.
    if (!addNew(creditedIds, ticket.id)) return;
    report.creditedTickets.push(ticket);
    if (ticket.kind === 'manual') report.manualCount += 1;
    else if (ticket.kind === 'fine') report.fineCount += 1;
    let sum = 0;
    for (const payment of payments) {
      sum += payment.amount;
      report.denda += payment.fineAmount;
      if (methodWords(payment.method).qris) report.qris += payment.amount;
      else report.tunai += payment.amount;
    }
    // Each credited ticket is in exactly one of paid, member and free.
    if (sum <= 0) {
      if (methodWords(ticket.payMethod).member) report.memberCount += 1;
      else report.freeCount += 1;
      return;
    }
    report.paidCount += 1;
    report.total += sum;
    const typeName = ticket.vehicleTypeName === '' ? '-' : ticket.vehicleTypeName;
    report.totalByType.set(typeName, (report.totalByType.get(typeName) ?? 0) + sum);
    report.countByType.set(typeName, (report.countByType.get(typeName) ?? 0) + 1);
  };

  const numbers: string[] = [];
  for (const ticket of store.tickets) {
    const leftToday = ticket.exitAt !== null && onDay(ticket.exitAt);
    if (ticket.entryReceiptNo !== '' && onDay(ticket.entryAt)) numbers.push(ticket.entryReceiptNo);
    if (ticket.exitReceiptNo !== '' && leftToday) numbers.push(ticket.exitReceiptNo);
    if (ticket.voided) {
      // Out of every figure; counted apart on the day its money was taken.
      const sum = ticket.amount + ticket.fineAmount;
      const taken = sum <= 0 ? 0 : paymentsOn(ticket, inDay).reduce((all, p) => all + p.amount, 0);
      if (taken > 0 || (sum <= 0 && leftToday)) {
        report.voided.count += 1;
        report.voided.total += taken;
      }
      continue;
    }
    // A second exit at another gate is the same vehicle's entry: it counts once; an entry a lost
    // ticket let out at another gate is that lost ticket's stay.
    if (onDay(ticket.entryAt) && countsAsEntry(ticket)) report.masukCount += 1;
    if (leftToday && countsAsExit(ticket)) report.keluarCount += 1;
    // Each payment counts on the day its money was taken; a stay that took nothing, on its exit.
    if (ticket.amount + ticket.fineAmount <= 0) {
      if (leftToday && countsAsExit(ticket)) credit(ticket, []);
    } else {
      const taken = paymentsOn(ticket, inDay);
      if (taken.length > 0) credit(ticket, taken);
    }
  }
  report.creditedTickets = newestFirst(report.creditedTickets);
  report.receiptGaps = receiptGaps(numbers);
  return report;
}

/** The payments of a ticket with money whose time `accepts` takes. */
export function paymentsOn(ticket: ParkingTicket, accepts: (time: number) => boolean): TicketPayment[] {
  // Paid once, as nearly every ticket is: no payment list is made for it.
  if (ticket.settledAt === null) {
    return accepts(paymentTime(ticket)) ? [singlePayment(ticket)] : [];
  }
  const ownTime = ticketTime(ticket);
  return ticket.payments.filter(
    (payment) => payment.amount > 0 && accepts(payment.at?.getTime() ?? ownTime),
  );
}

/** At most this many missing numbers are listed; a stored number far off would list millions. */
const maxReceiptGaps = 50;

/**
 * The numbers missing between the lowest and the highest of each device's receipt numbers, the
 * first `maxReceiptGaps` of them.
 */
export function receiptGaps(numbers: readonly string[]): string[] {
  const byDevice = new Map<string, Set<number>>();
  for (const number of numbers) {
    const match = /^(.*)-(\d+)$/.exec(number);
    if (match === null) continue;
    const seen = byDevice.get(match[1]!) ?? new Set<number>();
    seen.add(Number(match[2]));
    byDevice.set(match[1]!, seen);
  }
  const gaps: string[] = [];
  for (const [device, seen] of byDevice) {
    const sorted = [...seen].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i += 1) {
      for (let missing = sorted[i - 1]! + 1; missing < sorted[i]!; missing += 1) {
        if (gaps.length === maxReceiptGaps) return gaps;
        gaps.push(`${device}-${missing}`);
      }
    }
  }
  return gaps;
}

/**
 * The figures of every payment in no close yet, whatever its clock said: `from` is the last close
 * (exclusive; before the first close, 30 days back or the oldest payment when that is older,
 * inclusive), `to` now. `throughSeq` limits the money
 * to payments recorded up to it, as a close confirmed then holds them. In a shared location,
 * `location` says which payments the period takes; those it does not know go as above.
 */
export function openRevenuePeriod(
  store: FigureSource,
  {
    throughSeq = null,
    location = null,
  }: { throughSeq?: number | null; location?: LocationChoice | null } = {},
): RevenuePeriod {
  const to = now();
  const toTime = to.getTime();
  const cover = paymentCover(store.revenueCloses);
  // A payment of an older version (no sequence) goes by its time, up to now.
  const ownCounts = (seq: number | null, time: number) =>
    !cover.covers(seq, time) &&
    (seq === null ? time <= toTime : throughSeq === null || seq <= throughSeq);
  /** `payment` is asked for only in a location: alone, its sequence and time decide. */
  const counts = (
    ticket: ParkingTicket,
    payment: () => TicketPayment,
    seq: number | null,
    time: number,
  ) => (location === null ? null : location.ticket(ticket, payment())) ?? ownCounts(seq, time);

  const period: RevenuePeriod = {
    from: to,
    to,
    masukCount: 0,
    keluarCount: 0,
    trxCount: 0,
    tunai: 0,
    qris: 0,
    denda: 0,
    total: 0,
    tickets: [],
    memberSales: { count: 0, tunai: 0, qris: 0, total: 0 },
    throughSeq: throughSeq ?? lastPaymentSeq(store),
    voided: { count: 0, total: 0 },
  };
  const methodWords = payMethodReader();
  let oldest = Number.POSITIVE_INFINITY;
  const countsAt = (
    ticket: ParkingTicket,
    payment: () => TicketPayment,
    seq: number | null,
    time: number,
  ) => {
    if (!counts(ticket, payment, seq, time)) return false;
    oldest = Math.min(oldest, time);
    return true;
  };
  period.memberSales = memberSales(
    store.members,
    (payment, pass) => {
      const time = payment.paidAt.getTime();
      if (!(location?.pass(pass, payment) ?? ownCounts(payment.seq ?? null, time))) return false;
      oldest = Math.min(oldest, time);
      return true;
    },
    methodWords,
  );

  const countedIds = new Set<string>();
  const lastClose = lastRevenueClosedAt(store);
  for (const ticket of store.tickets) {
    const sum = ticket.amount + ticket.fineAmount;
    if (ticket.voided) {
      // Only money in no close is voided: it is counted apart in the period that holds it.
      const open = ticket.payments.filter(
        (p) =>
          p.amount > 0 &&
          counts(ticket, () => p, p.seq, (p.at ?? ticket.exitAt ?? ticket.entryAt).getTime()),
      );
      const voidedAt = ticket.voidedAt!.getTime();
      const free = sum <= 0 && (lastClose === null || voidedAt > lastClose.getTime());
      if (open.length > 0 || free) {
        period.voided.count += 1;
        period.voided.total += open.reduce((all, p) => all + p.amount, 0);
      }
      continue;
    }
    if (sum <= 0) continue;
    if (ticket.settledAt === null) {
      // Paid once, as nearly every ticket is: no payment list is made for it.
      const paid = () => singlePayment(ticket);
      if (
        !countsAt(ticket, paid, ticket.paidSeq, paymentTime(ticket)) ||
        !addNew(countedIds, ticket.id)
      )
        continue;
      period.total += sum;
      period.denda += ticket.fineAmount;
      if (methodWords(ticket.payMethod).qris) period.qris += sum;
      else period.tunai += sum;
    } else {
      const ownTime = ticketTime(ticket);
      const inThisPeriod = ticket.payments.filter(
        (payment) =>
          payment.amount > 0 &&
          countsAt(ticket, () => payment, payment.seq, payment.at?.getTime() ?? ownTime),
      );
      if (inThisPeriod.length === 0 || !addNew(countedIds, ticket.id)) continue;
      for (const payment of inThisPeriod) {
        period.total += payment.amount;
        period.denda += payment.fineAmount;
        if (methodWords(payment.method).qris) period.qris += payment.amount;
        else period.tunai += payment.amount;
      }
    }
    period.tickets.push(ticket);
    period.trxCount += 1;
  }

  // Before the first close: 30 days back, or further when money in no close is older.
  period.from = lastClose ?? new Date(Math.min(oldest, toTime - firstPeriodMs));
  const fromTime = period.from.getTime();
  // After a close its moment belongs to it; a first period holds the moment it starts at.
  const inPeriod =
    lastClose === null
      ? (time: number) => time >= fromTime && time <= toTime
      : (time: number) => time > fromTime && time <= toTime;
  for (const ticket of store.tickets) {
    if (ticket.voided) continue;
    if (inPeriod(ticket.entryAt.getTime()) && countsAsEntry(ticket)) period.masukCount += 1;
    if (ticket.exitAt !== null && inPeriod(ticket.exitAt.getTime()) && countsAsExit(ticket)) {
      period.keluarCount += 1;
    }
  }
  period.tickets = newestFirst(period.tickets);
  return period;
}

/** Said when the money of a confirmed period is no longer what the store holds for it. */
export const periodChangedSentence = 'Angka periode sudah berubah, periksa lagi sebelum menutup.';

/** The money of two periods, as a close keeps it. */
const sameMoney = (a: RevenuePeriod, b: RevenuePeriod) =>
  a.tunai === b.tunai &&
  a.qris === b.qris &&
  a.denda === b.denda &&
  a.total === b.total &&
  a.trxCount === b.trxCount &&
  a.memberSales.tunai === b.memberSales.tunai &&
  a.memberSales.qris === b.memberSales.qris &&
  a.memberSales.count === b.memberSales.count;

/**
 * Whether the store still holds the money of a period the operator was shown: payments recorded
 * since do not change it, a restore meanwhile may.
 */
export function periodStillHeld(
  store: FigureSource,
  shown: RevenuePeriod,
  location: LocationChoice | null = null,
): boolean {
  return sameMoney(openRevenuePeriod(store, { throughSeq: shown.throughSeq, location }), shown);
}

/** A close of a shared location: the phone taking it, and the last event of each phone it covers. */
export interface LocationCloseMarks {
  device: string;
  marks: Record<string, number>;
}

/**
 * Keeps a period's figures as a close, first in the list; the caller persists. `confirmed` is the
 * period the operator was shown, kept exactly (the caller first asks `periodStillHeld`); payments
 * recorded since go to the next period. Without it, the period of this moment is kept. With
 * `countedCash`, the close also keeps that amount and its difference to the expected cash. In a
 * shared location, `location` gives the close its marks, which say what it holds at every phone
 * (`choice` the payments its period takes); it keeps no sequence of this phone's.
 */
export function closeRevenue(
  store: FigureLists,
  note: string,
  {
    countedCash = null,
    confirmed = null,
    location = null,
  }: {
    countedCash?: number | null;
    confirmed?: RevenuePeriod | null;
    location?: (LocationCloseMarks & { choice: LocationChoice }) | null;
  } = {},
): RevenueClose {
  const period = confirmed ?? openRevenuePeriod(store, { location: location?.choice ?? null });
  // Read after the period so the close is never earlier than its end.
  const closedAt = new Date(Math.max(now().getTime(), period.to.getTime()));
  const close = new RevenueClose({
    id: crypto.randomUUID(),
    closedAt,
    periodFrom: period.from,
    periodTo: period.to,
    tunai: period.tunai,
    qris: period.qris,
    denda: period.denda,
    total: period.total,
    trxCount: period.trxCount,
    masukCount: period.masukCount,
    keluarCount: period.keluarCount,
    note,
    memberSaleCount: period.memberSales.count,
    memberSaleTunai: period.memberSales.tunai,
    memberSaleQris: period.memberSales.qris,
    voidCount: period.voided.count,
    voidTotal: period.voided.total,
    countedCash,
    cashDifference: countedCash === null ? null : countedCash - expectedCash(period),
    throughSeq: location === null ? period.throughSeq : null,
    device: location?.device ?? null,
    marks: location?.marks ?? null,
  });
  store.revenueCloses.unshift(close);
  if (store.revenueCloses.length > maxRevenueCloses) store.revenueCloses.length = maxRevenueCloses;
  return close;
}

export function lastRevenueClosedAt(store: FigureSource): Date | null {
  let latest: Date | null = null;
  for (const close of store.revenueCloses) {
    if (latest === null || close.closedAt.getTime() > latest.getTime()) latest = close.closedAt;
  }
  return latest;
}
