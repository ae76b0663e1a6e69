// The counting rules of the day and the period: which payments the closes hold, the cash an
// attendant should hold. Apart from the other money rules: the store and the day's figures need
// them with the first screen, the charges and the tariffs only when a screen uses them.

import type {
  MemberPass,
  MemberPayment,
  ParkingTicket,
  RevenueClose,
  TicketPayment,
} from './models';

/**
 * The time a ticket's money belongs to: when it was taken, or for tickets stored before that was
 * recorded, the exit (else the entry).
 */
export const paymentTime = (ticket: ParkingTicket): number =>
  (ticket.paidAt ?? ticket.exitAt ?? ticket.entryAt).getTime();

/** The time that orders and prunes a closed ticket: its exit, or its entry when it has none. */
export const ticketTime = (ticket: ParkingTicket): number =>
  (ticket.exitAt ?? ticket.entryAt).getTime();

/**
 * Which payments the stored closes hold. A close of this version holds every payment recorded up
 * to its `throughSeq`, whatever the clock said; a close of an older version, and a payment of an
 * older version (no sequence), go by time: up to the close's "closedAt".
 */
export interface PaymentCover {
  covers(seq: number | null, time: number): boolean;
  /** The same for two covers that cover the same payments. */
  readonly key: string;
}

export function paymentCover(closes: readonly RevenueClose[]): PaymentCover {
  let throughSeq = 0;
  let latest = Number.NEGATIVE_INFINITY;
  let latestByTime = Number.NEGATIVE_INFINITY;
  for (const close of closes) {
    const closedAt = close.closedAt.getTime();
    latest = Math.max(latest, closedAt);
    if (close.throughSeq === null) latestByTime = Math.max(latestByTime, closedAt);
    else throughSeq = Math.max(throughSeq, close.throughSeq);
  }
  return {
    covers: (seq, time) =>
      seq === null ? time <= latest : seq <= throughSeq || time <= latestByTime,
    key: `${throughSeq}|${latest}|${latestByTime}`,
  };
}

/**
 * In a shared location, which payments a figure takes, as the location's closes decide: yes or
 * no, or null for a payment the location does not know (this phone's, from before its events were
 * kept), which this phone's own closes decide.
 */
export interface LocationChoice {
  ticket(ticket: ParkingTicket, payment: TicketPayment): boolean | null;
  pass(pass: MemberPass, payment: MemberPayment): boolean | null;
}

/** Whether money of the ticket is in no close yet: pruning must keep such a ticket. */
export function holdsUnclosedMoney(ticket: ParkingTicket, cover: PaymentCover): boolean {
  if (ticket.amount + ticket.fineAmount <= 0) return false;
  if (ticket.settledAt === null) return !cover.covers(ticket.paidSeq, paymentTime(ticket));
  const ownTime = ticketTime(ticket);
  return ticket.payments.some(
    (payment) => payment.amount > 0 && !cover.covers(payment.seq, payment.at?.getTime() ?? ownTime),
  );
}

export interface MethodWords {
  qris: boolean;
  member: boolean;
}

/** Reads each distinct pay method once: a store holds thousands of tickets but few methods. */
export function payMethodReader(): (payMethod: string) => MethodWords {
  const seen = new Map<string, MethodWords>();
  return (payMethod) => {
    let words = seen.get(payMethod);
    if (words === undefined) {
      const lower = payMethod.toLowerCase();
      words = { qris: lower.includes('qris'), member: lower.includes('member') };
      seen.set(payMethod, words);
    }
    return words;
  };
}

/** The cash the attendant should hold for a period: parking and member sales paid in cash. */
export function expectedCash(period: { tunai: number; memberSales: { tunai: number } }): number {
  return period.tunai + period.memberSales.tunai;
}

/** All money taken, by any method: parking and fines plus member sales. */
export function totalTaken(figures: { total: number; memberSales: { total: number } }): number {
  return figures.total + figures.memberSales.total;
}
