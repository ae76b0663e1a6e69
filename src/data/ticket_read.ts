// The stored tickets, read after the first screen shows and in slices, so the page keeps running:
// the list (from its segments, or from the one text of the older form), the journal of changes
// written beside it, and the written state the next save builds on. The journal is applied to the
// stored objects before any record is made of them; the records of the open tickets are made
// first and handed out at once (the vehicles inside), the others after. Loaded with that read,
// not with the app.

import { readPreferences, type PreferenceStore } from '../platform/preference_store';
import { isJsonMap, ParkingTicket, type JsonMap } from './models';
import {
  decodeJson,
  holdsUnreadNesting,
  quarantineKey,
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
  /** The tickets as the stored copy holds them; null when only a whole write can tell. */
  written: WrittenTickets | null;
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

type TicketSegments = StoredSegments<ParkingTicket, Shadow>;

/**
 * A stored ticket still to be made a record: the stored object, where it lies in a segment (null
 * for the journal's and the older form's), and its record once made.
 */
interface StoredTicket {
  map: JsonMap;
  at: Location<Shadow> | null;
  ticket: ParkingTicket | null;
}

function storedTicket(map: JsonMap, at: Location<Shadow> | null = null): StoredTicket {
  return { map, at, ticket: null };
}

/** Makes the records of stored tickets, each once, and notes their shadows and places. */
class TicketMaker {
  readonly shadows = new WeakMap<ParkingTicket, Shadow>();
  readonly locations = new WeakMap<ParkingTicket, Location<Shadow>>();

  /**
   * The record of a stored ticket, with its shadow: made before anything else sees the record,
   * the shadow holds the values it was stored with.
   */
  record(stored: StoredTicket): ParkingTicket {
    if (stored.ticket !== null) return stored.ticket;
    const ticket = ParkingTicket.fromJson(stored.map);
    const shadow = ticketShadow(ticket);
    this.shadows.set(ticket, shadow);
    if (stored.at) {
      stored.at.shadow = shadow;
      this.locations.set(ticket, stored.at);
    }
    stored.ticket = ticket;
    return ticket;
  }

  /**
   * Whether the stored object holds something its record leaves behind. Only an object or a list
   * among its values can be such a thing: the record is made (now) only then.
   */
  leavesSomethingBehind(stored: StoredTicket): boolean {
    for (const key in stored.map) {
      const value = stored.map[key];
      if (typeof value === 'object' && value !== null) {
        return holdsUnreadNesting(stored.map, this.record(stored));
      }
    }
    return false;
  }
}

interface SnapshotRead {
  list: StoredTicket[];
  /** Every stored record was read, and read whole. */
  whole: boolean;
  segments: TicketSegments;
}

/** The list in its older form: one JSON text of every ticket. */
async function readListText(
  text: string,
  maker: TicketMaker,
  pause: () => Promise<void>,
): Promise<Omit<SnapshotRead, 'segments'>> {
  const list: StoredTicket[] = [];
  const elements = await decodeListInSlices(text, pause);
  let whole = elements !== null;
  for (const element of elements ?? []) {
    if (!isJsonMap(element)) {
      whole = false;
      continue;
    }
    const stored = storedTicket(element);
    if (maker.leavesSomethingBehind(stored)) whole = false;
    list.push(stored);
  }
  return { list, whole };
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
  maker: TicketMaker,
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
  const list: StoredTicket[] = [];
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
      const stored = storedTicket(element, { slot, index, write, shadow: null });
      if (maker.leavesSomethingBehind(stored)) damaged(slot);
      list.push(stored);
    }
  }
  return { list, whole, segments: new StoredSegments(segments, maker.locations) };
}

/** How a read gives the page its turn, and whom it tells of the open tickets. */
export interface TicketReadTurns {
  /** Awaited between slices until the open tickets are read. */
  pause: () => Promise<void>;
  /** Given the open tickets, in list order, before the records of the others are made. */
  openRead?: (open: ParkingTicket[]) => void;
  /** Awaited between slices of the other tickets' records; `pause` when not given. */
  pauseAfterOpen?: () => Promise<void>;
}

/**
 * Reads the stored ticket list and applies the journal of changes written beside it, giving the
 * page its turn between slices. The list is read from its segments, or from the one text of the
 * older form under `key`; a text there beside segments was written by another writer since, and
 * holds the list. What is not read whole goes `aside`.
 */
export async function readStoredTickets(
  preferences: PreferenceStore,
  key: string,
  aside: SetAside,
  { pause, openRead = () => undefined, pauseAfterOpen = pause }: TicketReadTurns,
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
  const maker = new TicketMaker();
  let snapshot: SnapshotRead = { list: [], whole: true, segments: StoredSegments.empty() };
  let baseText = '';
  if (pieces !== null) {
    snapshot = await readSegmented(
      preferences,
      key,
      pieces,
      aside,
      () => reader.keepAside(piecesKey, key),
      maker,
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
          ? await readListText(listText, maker, pause)
          : { list: [], whole: false };
      snapshot = { ...snapshot, ...read, whole: snapshot.whole && read.whole };
      if (!read.whole) reader.keepAside(key);
    }
  }
  let { list } = snapshot;
  const { whole, segments } = snapshot;
  const fits = whole && stored[ticketJournalBaseKey] === String(baseText.length);
  let applied = 0;
  while (fits && applied < entries.length) {
    const next = applyTicketEntry(list, entries[applied]!, (map) => storedTicket(map));
    if (next === null) break;
    list = next;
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
  // A ticket is open unless its stored status says closed, as its record reads it.
  openRead(list.filter((ticket) => ticket.map.status !== 'closed').map((t) => maker.record(t)));
  const tickets: ParkingTicket[] = [];
  for (const ticket of list) {
    tickets.push(maker.record(ticket));
    if (tickets.length % readSliceSize === 0) await pauseAfterOpen();
  }
  const written =
    whole && journalApplies
      ? new WrittenTickets([...tickets], maker.shadows, entries.length)
      : null;
  return { tickets, storedLength: baseText.length, segments, listText: listText !== null, written };
}
