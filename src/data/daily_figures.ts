// The figures of one calendar day and of the revenue period since the last close.
import { RevenueClose, type ParkingTicket } from './models';
import { addLocalDays, startOfLocalDay } from './local_time';
import { now } from '../platform/clock';
import { openTickets } from './ledger';

/** The parts of the store the figures are computed from. */
export interface FigureLists {
  tickets: ParkingTicket[];
  revenueCloses: RevenueClose[];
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
}

/** The time a closed ticket is filed under: its exit, or its entry when it has none. */
const ticketTime = (ticket: ParkingTicket): number => (ticket.exitAt ?? ticket.entryAt).getTime();

const paidByQris = (ticket: ParkingTicket): boolean =>
  ticket.payMethod.toLowerCase().includes('qris');

function newestFirst(tickets: ParkingTicket[]): ParkingTicket[] {
  return tickets
    .map((ticket, index) => ({ ticket, time: ticketTime(ticket), index }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.ticket);
}

export function dailyReport(store: FigureLists, day: Date): DailyOpsReport {
  const dayStart = startOfLocalDay(day);
  // Comparing against the next local midnight is the same as comparing calendar fields.
  const start = dayStart.getTime();
  const end = startOfLocalDay(addLocalDays(dayStart, 1)).getTime();
  const onDay = (date: Date) => {
    const time = date.getTime();
    return time >= start && time < end;
  };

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
  };
  const creditedIds = new Set<string>();

  const credit = (ticket: ParkingTicket) => {
    if (creditedIds.has(ticket.id)) return;
    creditedIds.add(ticket.id);
    report.creditedTickets.push(ticket);
    if (ticket.kind === 'manual') report.manualCount += 1;
    else if (ticket.kind === 'fine') report.fineCount += 1;
    if (ticket.payMethod.toLowerCase().includes('member')) report.memberCount += 1;
    const sum = ticket.amount + ticket.fineAmount;
    if (sum <= 0) {
      report.freeCount += 1;
      return;
    }
    report.total += sum;
    report.denda += ticket.fineAmount;
    if (paidByQris(ticket)) report.qris += sum;
    else report.tunai += sum;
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
  };
  const countedIds = new Set<string>();

  for (const ticket of store.tickets) {
    if (inPeriod(ticket.entryAt.getTime())) period.masukCount += 1;
    if (ticket.exitAt !== null && inPeriod(ticket.exitAt.getTime())) period.keluarCount += 1;
    const sum = ticket.amount + ticket.fineAmount;
    if (sum <= 0 || !inPeriod(ticketTime(ticket)) || countedIds.has(ticket.id)) continue;
    countedIds.add(ticket.id);
    period.tickets.push(ticket);
    period.trxCount += 1;
    period.total += sum;
    period.denda += ticket.fineAmount;
    if (paidByQris(ticket)) period.qris += sum;
    else period.tunai += sum;
  }
  period.tickets = newestFirst(period.tickets);
  return period;
}

/** Keeps the open period's figures as a close, first in the list; the caller persists. */
export function closeRevenue(store: FigureLists, note: string): RevenueClose {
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
