// The stored tickets, read after the first screen shows and in slices, so the page keeps running:
// the list (from its segments, or from the one text of the older form), the journal of changes
// written beside it, and the written state the next save builds on. Loaded with that read, not
// with the app.

import { readPreferences, type PreferenceStore } from '../platform/preference_store';
import { isJsonMap, ParkingTicket, type JsonMap } from './models';
import {
  decodeJson,
  holdsUnreadNesting,
  quarantineKey,
  readElements,
  StoredReader,
  withCopy,
  type SetAside,
} from './stored_lists';
import { readPieces, StoredSegments, type Location, type Piece } from './stored_segments';
import {
  applyTicketEntry,
  storedJournalLength,
  ticketJournalBaseKey,
  ticketJournalKey,
  ticketJournalLengthKey,
  ticketSegmentKeys,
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
  /** Characters of the stored snapshot's text (its pieces), which the journal entries build on. */
  storedLength: number;
  /**
   * The tickets as the stored copy holds them, made after the list is given, in slices; null when
   * only a whole write can tell. Every write waits for it.
   */
  written: Promise<WrittenTickets | null>;
  /** The segments read, and where their records lie. */
  segments: StoredSegments<ParkingTicket, Shadow>;
  /** The key of the older form holds a list, which the next snapshot empties. */
  listText: boolean;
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

/** As `WrittenTickets.of` with the shadows `shadowOf` gives, awaiting `pause` between slices. */
async function writtenInSlices(
  list: readonly ParkingTicket[],
  journalLength: number,
  shadowOf: (ticket: ParkingTicket) => Shadow,
  pause: () => Promise<void>,
): Promise<WrittenTickets> {
  const shadows = new WeakMap<ParkingTicket, Shadow>();
  for (let start = 0; start < list.length; start += readSliceSize) {
    for (const ticket of list.slice(start, start + readSliceSize)) {
      shadows.set(ticket, shadowOf(ticket));
    }
    await pause();
  }
  return new WrittenTickets([...list], shadows, journalLength);
}

type TicketSegments = StoredSegments<ParkingTicket, Shadow>;

interface SnapshotRead {
  tickets: ParkingTicket[];
  /** The stored JSON object each record was read from. */
  sources: Map<ParkingTicket, JsonMap>;
  /** Every stored record was read, and read whole. */
  whole: boolean;
  segments: TicketSegments;
}

/** The list in its older form: one JSON text of every ticket. */
async function readListText(
  text: string,
  pause: () => Promise<void>,
): Promise<Omit<SnapshotRead, 'segments'>> {
  const tickets: ParkingTicket[] = [];
  const sources = new Map<ParkingTicket, JsonMap>();
  const elements = await decodeListInSlices(text, pause);
  let whole = elements !== null;
  for (let start = 0; elements !== null && start < elements.length; start += readSliceSize) {
    const end = Math.min(elements.length, start + readSliceSize);
    const reader = (map: JsonMap) => {
      const ticket = ParkingTicket.fromJson(map);
      sources.set(ticket, map);
      return ticket;
    };
    if (!readElements(elements, reader, tickets, start, end)) whole = false;
    await pause();
  }
  return { tickets, sources, whole };
}

/**
 * Keeps aside every stored segment, found slot by slot (slots are used from 0 up and emptied,
 * never deleted): once the pieces over them cannot be used, the next snapshot may reuse a slot.
 */
async function keepEverySegmentAside(
  preferences: PreferenceStore,
  key: string,
  aside: SetAside,
): Promise<void> {
  const batch = 64;
  for (let from = 0; ; from += batch) {
    const slots = Array.from({ length: batch }, (_, i) => from + i);
    const keys = slots.map((slot) => ticketSegmentKeys.segment(slot));
    const stored = await readPreferences(preferences, [...keys, ...keys.map(quarantineKey)]);
    const reader = new StoredReader(stored, aside);
    const present = keys.filter((segment) => stored[segment] !== undefined);
    for (const found of present) reader.keepAside(found, key);
    if (present.length === 0) return;
  }
}

/**
 * The list as its pieces make it of the stored segments, each record located in its segment. A
 * segment that cannot be read, or holds something a record leaves behind, goes aside and counts
 * as not stored, so the next snapshot writes its records anew.
 */
async function readSegmented(
  preferences: PreferenceStore,
  key: string,
  pieces: readonly Piece[],
  aside: SetAside,
  keepPiecesAside: () => void,
  pause: () => Promise<void>,
): Promise<SnapshotRead> {
  const slots = [...new Set(pieces.map(([slot]) => slot))];
  const keys = slots.map((slot) => ticketSegmentKeys.segment(slot));
  const stored = await readPreferences(preferences, [...keys, ...keys.map(quarantineKey)]);
  const reader = new StoredReader(stored, aside);
  const write = StoredSegments.nextWrite();
  const elementsOf = new Map<number, unknown[] | null>();
  const segments = new Map<number, { size: number; write: number }>();
  let whole = true;
  const damagedSlots = new Set<number>();
  const damaged = (slot: number) => {
    whole = false;
    segments.delete(slot);
    if (damagedSlots.has(slot)) return;
    damagedSlots.add(slot);
    const segmentKey = ticketSegmentKeys.segment(slot);
    // A segment gone has nothing to keep aside, but its records are lost all the same.
    if (stored[segmentKey] === undefined || stored[segmentKey] === '') aside.unread.add(key);
    reader.keepAside(segmentKey, key);
  };
  for (const slot of slots) {
    const value = stored[ticketSegmentKeys.segment(slot)];
    const elements = typeof value === 'string' ? await decodeListInSlices(value, pause) : null;
    elementsOf.set(slot, elements);
    if (elements === null) damaged(slot);
    else segments.set(slot, { size: elements.length, write });
  }
  const tickets: ParkingTicket[] = [];
  const sources = new Map<ParkingTicket, JsonMap>();
  const locations = new WeakMap<ParkingTicket, Location<Shadow>>();
  let sincePause = 0;
  for (const [slot, start, count] of pieces) {
    const elements = elementsOf.get(slot);
    if (!elements) continue;
    if (start + count > elements.length) {
      // Pieces over records that are not there.
      whole = false;
      keepPiecesAside();
    }
    for (let index = start; index < Math.min(start + count, elements.length); index += 1) {
      const element = elements[index];
      if (!isJsonMap(element)) {
        damaged(slot);
        continue;
      }
      const ticket = ParkingTicket.fromJson(element);
      if (holdsUnreadNesting(element, ticket)) damaged(slot);
      locations.set(ticket, { slot, index, write, shadow: null });
      sources.set(ticket, element);
      tickets.push(ticket);
      sincePause += 1;
      if (sincePause >= readSliceSize) {
        sincePause = 0;
        await pause();
      }
    }
  }
  return { tickets, sources, whole, segments: new StoredSegments(segments, locations) };
}

/**
 * Reads the stored ticket list and applies the journal of changes written beside it, awaiting
 * `pause` between slices. The list is read from its segments, or from the one text of the older
 * form under `key`; a text there beside segments was written by another writer since, and
 * holds the list. What is not read whole goes `aside`.
 */
export async function readStoredTickets(
  preferences: PreferenceStore,
  key: string,
  aside: SetAside,
  pause: () => Promise<void>,
): Promise<StoredTicketsRead> {
  const piecesKey = ticketSegmentKeys.pieces;
  const stored = await readPreferences(preferences, [
    key,
    piecesKey,
    ticketJournalLengthKey,
    ticketJournalBaseKey,
    quarantineKey(key),
    quarantineKey(piecesKey),
    journalAsideKey,
  ]);
  const reader = new StoredReader(stored, aside);
  const journalLength = storedJournalLength(stored[ticketJournalLengthKey]);
  const slots = Array.from({ length: journalLength }, (_, slot) => ticketJournalKey(slot));
  const journal = journalLength === 0 ? {} : await readPreferences(preferences, slots);
  const entries = slots.map((slot) => {
    const entry = journal[slot];
    return typeof entry === 'string' ? entry : '';
  });

  const value = stored[key];
  const listText = value === undefined || value === '' ? null : value;
  const piecesValue = stored[piecesKey];
  const piecesText = piecesValue === undefined || piecesValue === '' ? null : piecesValue;
  const pieces =
    typeof piecesText === 'string' && listText === null ? readPieces(piecesText) : null;
  let snapshot: SnapshotRead = {
    tickets: [],
    sources: new Map(),
    whole: true,
    segments: StoredSegments.empty(),
  };
  let baseText = '';
  if (pieces !== null) {
    snapshot = await readSegmented(
      preferences,
      key,
      pieces,
      aside,
      () => reader.keepAside(piecesKey, key),
      pause,
    );
    baseText = piecesText as string;
  } else {
    const piecesUsed = typeof piecesText !== 'string' || readPieces(piecesText)?.length !== 0;
    if (piecesText !== null && piecesUsed) {
      // Pieces that cannot be read, or a snapshot replaced since by a list of the older form
      // (written by an older version, which knows no segments).
      reader.keepAside(piecesKey, key);
      await keepEverySegmentAside(preferences, key, aside);
      if (listText === null) snapshot.whole = false;
    }
    if (listText !== null) {
      baseText = typeof listText === 'string' ? listText : JSON.stringify(listText);
      const read =
        typeof listText === 'string'
          ? await readListText(listText, pause)
          : { tickets: [], sources: new Map<ParkingTicket, JsonMap>(), whole: false };
      snapshot = { ...snapshot, ...read, whole: snapshot.whole && read.whole };
      if (!read.whole) reader.keepAside(key);
    }
  }
  let { tickets } = snapshot;
  const { whole, segments, sources } = snapshot;
  const fits = whole && stored[ticketJournalBaseKey] === String(baseText.length);
  let applied = 0;
  while (fits && applied < entries.length) {
    const next = applyTicketEntry(tickets, entries[applied]!);
    if (next === null) break;
    tickets = next;
    applied += 1;
    await pause();
  }
  const journalApplies = applied === entries.length;
  if (!journalApplies) {
    // Changes that do not fit the snapshot they were written for go aside with the notice.
    const entriesAside = JSON.stringify(entries.slice(applied));
    aside.quarantine.set(journalAsideKey, withCopy(stored[journalAsideKey], entriesAside));
    aside.unread.add(key);
  }
  // Records of the journal now, as nothing can have changed them yet; the others later, from the
  // stored objects they were read from, so a change made to them meanwhile still shows.
  const madeNow = new Map<ParkingTicket, Shadow>();
  for (const ticket of tickets) if (!sources.has(ticket)) madeNow.set(ticket, ticketShadow(ticket));
  const shadowOf = (ticket: ParkingTicket): Shadow => {
    const made = madeNow.get(ticket);
    if (made) return made;
    const shadow = ticketShadow(ParkingTicket.fromJson(sources.get(ticket)!));
    const at = segments.locations.get(ticket);
    if (at) at.shadow = shadow;
    return shadow;
  };
  // As read: the list given out may change before the written state is made.
  const read = [...tickets];
  const written = (async () => {
    await pause();
    const state = await writtenInSlices(read, entries.length, shadowOf, pause);
    return whole && journalApplies ? state : null;
  })();
  return { tickets, storedLength: baseText.length, segments, listText: listText !== null, written };
}
