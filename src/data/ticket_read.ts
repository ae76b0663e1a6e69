// The stored tickets, read after the first screen shows and in slices, so the page keeps running:
// the list, the journal of changes written beside it, and the written state the next save builds
// on. Loaded with that read, not with the app.

import { readPreferences, type PreferenceStore } from '../platform/preference_store';
import { ParkingTicket } from './models';
import {
  decodeJson,
  quarantineKey,
  readElements,
  StoredReader,
  withCopy,
  type SetAside,
} from './stored_lists';
import {
  applyTicketEntry,
  storedJournalLength,
  ticketJournalBaseKey,
  ticketJournalKey,
  ticketJournalLengthKey,
  ticketShadow,
  WrittenTickets,
  type Shadow,
} from './ticket_journal';

/** Characters of the stored list parsed in one slice. */
const decodeSliceChars = 256 * 1024;
/** Records read, or shadowed, in one slice. */
const readSliceSize = 250;

/** The journal's entries, kept aside together when they cannot be applied. */
const journalAsideKey = quarantineKey('pv_ticket_journal');

export interface StoredTicketsRead {
  tickets: ParkingTicket[];
  /** Characters of the stored list's text, which the journal entries build on. */
  storedLength: number;
  /** The tickets as the stored copy holds them; null when only a whole write can tell. */
  written: WrittenTickets | null;
}

/**
 * The elements of a stored JSON list, or null when the text is not one; parsed in pieces of
 * about `decodeSliceChars`, split where one object ends and the next begins. A piece split inside
 * a text does not parse, and the whole text is parsed then: the result is always that of parsing
 * it whole.
 */
async function decodeListInSlices(
  text: string,
  pause: () => Promise<void>,
): Promise<unknown[] | null> {
  const whole = (): unknown[] | null => {
    const decoded = decodeJson(text);
    return decoded.ok && Array.isArray(decoded.value) ? decoded.value : null;
  };
  if (text.length <= decodeSliceChars || text[0] !== '[' || text[text.length - 1] !== ']') {
    return whole();
  }
  const elements: unknown[] = [];
  let start = 1;
  while (start < text.length - 1) {
    const split = text.indexOf('},{', start + decodeSliceChars);
    const end = split < 0 ? text.length - 1 : split + 1;
    const piece = decodeJson(`[${text.slice(start, end)}]`);
    if (!piece.ok || !Array.isArray(piece.value)) return whole();
    for (const element of piece.value) elements.push(element);
    start = end + 1;
    await pause();
  }
  return elements;
}

/** As `WrittenTickets.of`, awaiting `pause` between slices of the list. */
async function writtenInSlices(
  list: readonly ParkingTicket[],
  journalLength: number,
  pause: () => Promise<void>,
): Promise<WrittenTickets> {
  const shadows = new WeakMap<ParkingTicket, Shadow>();
  for (let start = 0; start < list.length; start += readSliceSize) {
    for (const ticket of list.slice(start, start + readSliceSize)) {
      shadows.set(ticket, ticketShadow(ticket));
    }
    await pause();
  }
  return new WrittenTickets([...list], shadows, journalLength);
}

/**
 * Reads the stored ticket list under `key` and applies the journal of changes written beside it,
 * awaiting `pause` between slices. What is not read whole goes `aside`.
 */
export async function readStoredTickets(
  preferences: PreferenceStore,
  key: string,
  aside: SetAside,
  pause: () => Promise<void>,
): Promise<StoredTicketsRead> {
  const stored = await readPreferences(preferences, [
    key,
    ticketJournalLengthKey,
    ticketJournalBaseKey,
    quarantineKey(key),
    journalAsideKey,
  ]);
  const value = stored[key];
  const journalLength = storedJournalLength(stored[ticketJournalLengthKey]);
  const slots = Array.from({ length: journalLength }, (_, slot) => ticketJournalKey(slot));
  const journal = journalLength === 0 ? {} : await readPreferences(preferences, slots);
  const entries = slots.map((slot) => {
    const entry = journal[slot];
    return typeof entry === 'string' ? entry : '';
  });

  let tickets: ParkingTicket[] = [];
  let whole = true;
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? '');
  if (value !== undefined && value !== '') {
    const elements = typeof value === 'string' ? await decodeListInSlices(text, pause) : null;
    if (elements === null) whole = false;
    for (let start = 0; elements !== null && start < elements.length; start += readSliceSize) {
      const end = Math.min(elements.length, start + readSliceSize);
      if (!readElements(elements, (m) => ParkingTicket.fromJson(m), tickets, start, end)) {
        whole = false;
      }
      await pause();
    }
  }
  if (!whole) new StoredReader(stored, aside).keepAside(key);
  const fits = whole && stored[ticketJournalBaseKey] === String(text.length);
  let applied = 0;
  while (fits && applied < entries.length) {
    const next = applyTicketEntry(tickets, entries[applied]!);
    if (next === null) break;
    tickets = next;
    applied += 1;
    await pause();
  }
  const storedLength = text.length;
  if (applied < entries.length) {
    // Changes that do not fit the snapshot they were written for go aside with the notice.
    const entriesAside = JSON.stringify(entries.slice(applied));
    aside.quarantine.set(journalAsideKey, withCopy(stored[journalAsideKey], entriesAside));
    aside.unread.add(key);
    return { tickets, storedLength, written: null };
  }
  const written = whole ? await writtenInSlices(tickets, entries.length, pause) : null;
  return { tickets, storedLength, written };
}
