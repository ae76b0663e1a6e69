// The ticket list as the preference store holds it: the snapshot with the journal entries written
// beside it applied, read the way the store reads it at start.
import { ParkingTicket, type JsonMap } from '../data/models';
import { PvStore, storeKeys } from '../data/store';
import {
  applyTicketEntry,
  storedJournalLength,
  ticketJournalKey,
  ticketJournalLengthKey,
} from '../data/ticket_journal';

/** The stored tickets in their JSON form, in list order; null when the journal does not apply. */
export function storedTicketMaps(stored: Record<string, unknown>): JsonMap[] | null {
  const snapshot = stored[storeKeys.tickets];
  let tickets = PvStore._list(typeof snapshot === 'string' ? snapshot : null, (m) =>
    ParkingTicket.fromJson(m),
  );
  const length = storedJournalLength(stored[ticketJournalLengthKey]);
  for (let slot = 0; slot < length; slot += 1) {
    const entry = stored[ticketJournalKey(slot)];
    const next = typeof entry === 'string' ? applyTicketEntry(tickets, entry) : null;
    if (next === null) return null;
    tickets = next;
  }
  return tickets.map((ticket) => ticket.toJson());
}
