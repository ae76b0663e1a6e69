// The ticket list as the preference store holds it: the snapshot (its segments, or the one text of
// the older form) with the journal entries written beside it applied, read the way the store
// reads it at start.
import { ParkingTicket, type JsonMap } from '../data/models';
import { PvStore, storeKeys } from '../data/store';
import { readPieces } from '../data/stored_segments';
import {
  applyTicketEntry,
  storedJournalLength,
  ticketJournalKey,
  ticketJournalLengthKey,
  ticketSegmentKeys,
} from '../data/ticket_journal';

/** The JSON text of the stored snapshot's list: the older form's, or its segments' runs joined. */
export function storedSnapshotText(stored: Record<string, unknown>): string | null {
  const older = stored[storeKeys.tickets];
  if (typeof older === 'string' && older !== '') return older;
  const piecesText = stored[ticketSegmentKeys.pieces];
  if (typeof piecesText !== 'string' || piecesText === '') return null;
  const pieces = readPieces(piecesText);
  if (pieces === null) return null;
  const maps: unknown[] = [];
  for (const [slot, start, count] of pieces) {
    const text = stored[ticketSegmentKeys.segment(slot)];
    const elements = JSON.parse(typeof text === 'string' ? text : 'null') as unknown[];
    maps.push(...elements.slice(start, start + count));
  }
  return JSON.stringify(maps);
}

/** The stored tickets in their JSON form, in list order; null when the journal does not apply. */
export function storedTicketMaps(stored: Record<string, unknown>): JsonMap[] | null {
  let tickets = PvStore._list(storedSnapshotText(stored), (m) => ParkingTicket.fromJson(m));
  const length = storedJournalLength(stored[ticketJournalLengthKey]);
  for (let slot = 0; slot < length; slot += 1) {
    const entry = stored[ticketJournalKey(slot)];
    const next = typeof entry === 'string' ? applyTicketEntry(tickets, entry) : null;
    if (next === null) return null;
    tickets = next;
  }
  return tickets.map((ticket) => ticket.toJson());
}
