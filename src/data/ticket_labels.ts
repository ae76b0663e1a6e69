// The words the review screens show for a ticket, and the history search.
import type { ParkingTicket } from './models';
import { compactPlate } from './plate';

export function ticketKindLabel(ticket: ParkingTicket): string {
  switch (ticket.kind) {
    case 'fine':
      return 'Tiket hilang (denda)';
    case 'manual':
      return 'Manual';
    case 'exit':
      return 'Keluar';
    case 'entry':
      return ticket.status === 'open' ? 'Masuk' : 'Masuk → keluar';
    default:
      return 'Transaksi';
  }
}

export function ticketPayLabel(ticket: ParkingTicket): string {
  const method = ticket.payMethod.trim();
  // Paid twice (on entry, then a lost-ticket settlement): both methods when they differ.
  const settlement = ticket.settledAt === null ? '' : ticket.settlementMethod.trim();
  if (method !== '' && settlement !== '' && settlement !== method) {
    return `${method} + ${settlement}`;
  }
  if (method !== '') return method;
  if (settlement !== '') return settlement;
  return ticket.amount + ticket.fineAmount > 0 ? 'Bayar tercatat' : 'Belum bayar / gratis';
}

/** What the search looks at in a ticket, prepared once when many queries run over one list. */
export interface TicketSearchText {
  compactPlate: string;
  /** Type name, pay methods, kind label and status word, lower-cased. */
  words: readonly string[];
}

export function ticketSearchText(ticket: ParkingTicket): TicketSearchText {
  const statusWord = ticket.status === 'open' ? 'Masih di dalam' : 'Sudah keluar';
  return {
    compactPlate: compactPlate(ticket.plate),
    words: [
      ticket.vehicleTypeName,
      ticket.payMethod,
      // A ticket paid twice is found by either method.
      ...(ticket.settledAt === null ? [] : [ticket.settlementMethod]),
      ticketKindLabel(ticket),
      statusWord,
    ].map((text) => text.toLowerCase()),
  };
}

/**
 * The test of `ticketMatchesQuery` for one query, over prepared tickets: plates match on any
 * part of their compact form, other words on the ticket's texts.
 */
export function ticketQueryMatcher(query: string): (ticket: TicketSearchText) => boolean {
  const compactQuery = compactPlate(query);
  const textQuery = query.trim().toLowerCase();
  if (compactQuery === '' && textQuery === '') return () => true;
  return (ticket) =>
    (compactQuery !== '' && ticket.compactPlate.includes(compactQuery)) ||
    ticket.words.some((word) => word.includes(textQuery));
}

/** Plates match on any part of their compact form; other words on the ticket's texts. */
export function ticketMatchesQuery(ticket: ParkingTicket, query: string): boolean {
  return ticketQueryMatcher(query)(ticketSearchText(ticket));
}
