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

/** Plates match on any part of their compact form; other words on the ticket's texts. */
export function ticketMatchesQuery(ticket: ParkingTicket, query: string): boolean {
  const compactQuery = compactPlate(query);
  const textQuery = query.trim().toLowerCase();
  if (compactQuery === '' && textQuery === '') return true;
  if (compactQuery !== '' && compactPlate(ticket.plate).includes(compactQuery)) return true;
  const statusWord = ticket.status === 'open' ? 'Masih di dalam' : 'Sudah keluar';
  return [ticket.vehicleTypeName, ticket.payMethod, ticketKindLabel(ticket), statusWord].some(
    (text) => text.toLowerCase().includes(textQuery),
  );
}
