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
  if (method !== '') return method;
  return ticket.amount + ticket.fineAmount > 0 ? 'Bayar tercatat' : 'Belum bayar / gratis';
}

/** What the search looks at in a ticket, prepared once when many queries run over one list. */
export interface TicketSearchText {
  compactPlate: string;
  /** Type name, pay method, kind label and status word, lower-cased. */
  words: readonly string[];
}

export function ticketSearchText(ticket: ParkingTicket): TicketSearchText {
  const statusWord = ticket.status === 'open' ? 'Masih di dalam' : 'Sudah keluar';
  return {
    compactPlate: compactPlate(ticket.plate),
    words: [ticket.vehicleTypeName, ticket.payMethod, ticketKindLabel(ticket), statusWord].map(
      (text) => text.toLowerCase(),
    ),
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
