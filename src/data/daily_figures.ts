// The figures of one calendar day and of the revenue period since the last close.
import { RevenueClose, type MemberPass, type ParkingTicket } from './models';
import { addLocalDays, startOfLocalDay } from './local_time';
import { now } from '../platform/clock';
import { openTickets } from './ledger';
import { expectedCash, payMethodReader, paymentTime, type MethodWords } from './money_rules';

/** The parts of the store the figures are computed from. */
export interface FigureLists {
  tickets: ParkingTicket[];
  revenueCloses: RevenueClose[];
  /** Member passes whose sale was paid are counted in their own figures. */
  members?: readonly MemberPass[];
}

/** Member passes sold or renewed: money the attendant holds, apart from the parking figures. */
export interface MemberSaleFigures {
  count: number;
  tunai: number;
  qris: number;
  total: number;
}

/** How far back a period reaches when the revenue was never closed. */
const firstPeriodMs = 30 * 24 * 60 * 60 * 1000;
/** Kept right after a close; pruning trims the list further. */
const maxRevenueCloses = 200;

export interface DailyOpsReport {
  /** Midnight at the start of the reported day. */
  day: Date;
  masukCount: number;
  keluarCount: number;
  parkedCount: number;
  total: number;
  tunai: number;
  qris: number;
  denda: number;
  manualCount: number;
  fineCount: number;
  freeCount: number;
  memberCount: number;
  /** Amount plus fine per vehicle type name, in the order the names first occur. */
  totalByType: Map<string, number>;
  countByType: Map<string, number>;
  /** Newest first. */
  creditedTickets: ParkingTicket[];
  /** Oldest entry first. */
  openTickets: ParkingTicket[];
  /** Passes paid on the day; not in `total`. */
  memberSales: MemberSaleFigures;
}

export interface RevenuePeriod {
  /** Exclusive. */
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
}

/** The time a closed ticket is filed under: its exit, or its entry when it has none. */
const ticketTime = (ticket: ParkingTicket): number => (ticket.exitAt ?? ticket.entryAt).getTime();

/** The pass sales and renewals paid at a time `inRange` accepts, summed by method. */
function memberSales(
  members: readonly MemberPass[] | undefined,
  inRange: (time: number) => boolean,
  methodWords: (payMethod: string) => MethodWords,
): MemberSaleFigures {
  const sales: MemberSaleFigures = { count: 0, tunai: 0, qris: 0, total: 0 };
  for (const pass of members ?? []) {
    for (const payment of pass.payments) {
      if (payment.amount <= 0 || !inRange(payment.paidAt.getTime())) continue;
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

export function dailyReport(store: FigureLists, day: Date): DailyOpsReport {
  const dayStart = startOfLocalDay(day);
  // Comparing against the next local midnight is the same as comparing calendar fields.
  const start = dayStart.getTime();
  const end = startOfLocalDay(addLocalDays(dayStart, 1)).getTime();
  const onDay = (date: Date) => inDay(date.getTime());
  const inDay = (time: number) => time >= start && time < end;

  const stillInside = openTickets(store);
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
    freeCount: 0,
    memberCount: 0,
    totalByType: new Map(),
    countByType: new Map(),
    creditedTickets: [],
    openTickets: stillInside,
    memberSales: { count: 0, tunai: 0, qris: 0, total: 0 },
  };
  const creditedIds = new Set<string>();
  const methodWords = payMethodReader();
  report.memberSales = memberSales(store.members, inDay, methodWords);

  const credit = (ticket: ParkingTicket) => {
    if (!addNew(creditedIds, ticket.id)) return;
    report.creditedTickets.push(ticket);
    if (ticket.kind === 'manual') report.manualCount += 1;
    else if (ticket.kind === 'fine') report.fineCount += 1;
    const words = methodWords(ticket.payMethod);
    if (words.member) report.memberCount += 1;
    const sum = ticket.amount + ticket.fineAmount;
    if (sum <= 0) {
      report.freeCount += 1;
      return;
    }
    report.total += sum;
    report.denda += ticket.fineAmount;
    if (ticket.settledAt === null) {
      if (words.qris) report.qris += sum;
      else report.tunai += sum;
    } else {
      for (const payment of ticket.payments) {
        if (methodWords(payment.method).qris) report.qris += payment.amount;
        else report.tunai += payment.amount;
      }
    }
    const typeName = ticket.vehicleTypeName === '' ? '-' : ticket.vehicleTypeName;
    report.totalByType.set(typeName, (report.totalByType.get(typeName) ?? 0) + sum);
    report.countByType.set(typeName, (report.countByType.get(typeName) ?? 0) + 1);
  };

  for (const ticket of store.tickets) {
    const enteredToday = onDay(ticket.entryAt);
    if (enteredToday) report.masukCount += 1;
    if (ticket.exitAt !== null && onDay(ticket.exitAt)) {
      credit(ticket);
      report.keluarCount += 1;
    } else if (
      enteredToday &&
      ticket.amount + ticket.fineAmount > 0 &&
      (ticket.status === 'open' || ticket.exitAt === null)
    ) {
      // Paid on entry and still inside: the money belongs to the entry day until it leaves.
      credit(ticket);
    }
  }
  report.creditedTickets = newestFirst(report.creditedTickets);
  return report;
}

export function openRevenuePeriod(store: FigureLists): RevenuePeriod {
  const to = now();
  const from = lastRevenueClosedAt(store) ?? new Date(to.getTime() - firstPeriodMs);
  const fromTime = from.getTime();
  const toTime = to.getTime();
  const inPeriod = (time: number) => time > fromTime && time <= toTime;

  const period: RevenuePeriod = {
    from,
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
  };
  const countedIds = new Set<string>();
  const methodWords = payMethodReader();
  period.memberSales = memberSales(store.members, inPeriod, methodWords);

  for (const ticket of store.tickets) {
    const entryTime = ticket.entryAt.getTime();
    const exitTime = ticket.exitAt === null ? null : ticket.exitAt.getTime();
    if (inPeriod(entryTime)) period.masukCount += 1;
    if (exitTime !== null && inPeriod(exitTime)) period.keluarCount += 1;
    const sum = ticket.amount + ticket.fineAmount;
    if (sum <= 0) continue;
    if (ticket.settledAt === null) {
      // Paid once, as nearly every ticket is: no payment list is made for it. Each payment
      // belongs to the one period in which it was taken.
      if (!inPeriod(paymentTime(ticket)) || !addNew(countedIds, ticket.id)) continue;
      period.total += sum;
      period.denda += ticket.fineAmount;
      if (methodWords(ticket.payMethod).qris) period.qris += sum;
      else period.tunai += sum;
    } else {
      // A ticket paid twice counts each payment in the period it was taken in.
      const ownTime = exitTime ?? entryTime;
      const inThisPeriod = ticket.payments.filter(
        (payment) =>
          payment.amount > 0 && inPeriod(payment.at === null ? ownTime : payment.at.getTime()),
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
  period.tickets = newestFirst(period.tickets);
  return period;
}

/**
 * Keeps the open period's figures as a close, first in the list; the caller persists. With
 * `countedCash`, the close also keeps that amount and its difference to the expected cash.
 */
export function closeRevenue(
  store: FigureLists,
  note: string,
  { countedCash = null }: { countedCash?: number | null } = {},
): RevenueClose {
  const period = openRevenuePeriod(store);
  const close = new RevenueClose({
    id: crypto.randomUUID(),
    // Read after the period so the close is never earlier than its end.
    closedAt: now(),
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
    countedCash,
    cashDifference: countedCash === null ? null : countedCash - expectedCash(period),
  });
  store.revenueCloses.unshift(close);
  if (store.revenueCloses.length > maxRevenueCloses) store.revenueCloses.length = maxRevenueCloses;
  return close;
}

export function lastRevenueClosedAt(store: FigureLists): Date | null {
  let latest: Date | null = null;
  for (const close of store.revenueCloses) {
    if (latest === null || close.closedAt.getTime() > latest.getTime()) latest = close.closedAt;
  }
  return latest;
}
