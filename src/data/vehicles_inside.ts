// The vehicles still inside: the open tickets the exit screen lists under the plate field, so
// that a tap on a row replaces typing the whole plate again.

import { formatDatePattern, startOfLocalDay } from './local_time';
import type { ParkingTicket } from './models';
import { compactPlate } from './plate';
import { TariffEngine } from './tariff_engine';

/** An open ticket with its plate in the compact form searched in. */
export interface InsideEntry {
  ticket: ParkingTicket;
  compact: string;
}

/** The open tickets, longest stay first (entries of one moment: the first recorded first). */
export function openTicketsByStay(tickets: readonly ParkingTicket[]): InsideEntry[] {
  return tickets
    .filter((ticket) => ticket.status === 'open')
    .map((ticket) => ({ ticket, compact: compactPlate(ticket.plate) }))
    .sort((a, b) => a.ticket.entryAt.getTime() - b.ticket.entryAt.getTime());
}

/** The entries whose compact plate holds what was typed, anywhere; all of them for no text. */
export function matchingInside(entries: readonly InsideEntry[], typed: string): InsideEntry[] {
  const wanted = compactPlate(typed);
  if (wanted === '') return [...entries];
  return entries.filter((entry) => entry.compact.includes(wanted));
}

/** What one row shows of a vehicle inside at `now`. */
export interface InsideRow {
  plate: string;
  typeName: string;
  /** "masuk HH:mm". */
  entered: string;
  /** Time inside so far, as "45 menit" or "3 jam 20 menit". */
  stay: string;
  /** Came in before today. */
  overnight: boolean;
}

export function insideRow(ticket: ParkingTicket, now: Date): InsideRow {
  const plate = ticket.plate.trim();
  return {
    plate: plate === '' ? '-' : plate,
    typeName: ticket.vehicleTypeName,
    entered: `masuk ${formatDatePattern(ticket.entryAt, 'HH:mm')}`,
    stay: TariffEngine._fmtDur(Math.max(0, now.getTime() - ticket.entryAt.getTime())),
    overnight: ticket.entryAt.getTime() < startOfLocalDay(now).getTime(),
  };
}
