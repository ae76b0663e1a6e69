// The stored ticket list as a snapshot ("pv_tickets", the whole list as one JSON text) plus a
// short journal of changes written beside it. A change of a few tickets writes one journal entry
// of about their size instead of the whole list; when the phone is idle the store folds the
// journal into a new snapshot. Every write (entry or snapshot) is one atomic write of the
// preference store together with the count of entries, so a kill leaves the old or the new state.
//
// An entry says how the new list is made of the one before: runs of positions kept from the
// previous list, slots for records written out in full, and the full form of every new or
// changed record by its position in the new list. Positions, not ids, so that duplicate or
// missing ids in older data change nothing.

import { isJsonMap, ParkingTicket, type JsonMap } from './models';

/** Count of journal entries that apply to the snapshot, as a decimal text. */
export const ticketJournalLengthKey = 'pv_ticket_journal_length';
/** Text length of the snapshot the journal applies to; a snapshot written by others differs. */
export const ticketJournalBaseKey = 'pv_ticket_journal_base';
/** The key of journal entry `slot` (0 first). */
export function ticketJournalKey(slot: number): string {
  return `pv_ticket_journal_${slot}`;
}
/** Entries kept before the next write folds them into the snapshot regardless of idleness. */
export const ticketJournalLimit = 64;
/** A change with more runs or records than these is written as a new snapshot instead. */
const maxRuns = 64;
const maxRecords = 256;

/** `[start, count]`: `count` records kept from position `start`; start -1: slots filled by `put`. */
type Run = [number, number];
interface JournalEntry {
  order: Run[];
  put: [number, JsonMap][];
}

/** The values of a ticket that tell whether it changed since it was written (dates as times). */
export function ticketShadow(ticket: ParkingTicket): unknown[] {
  return Object.values(ticket).map(shadowValue);
}

function shadowValue(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return value;
}

function sameAsShadow(ticket: ParkingTicket, shadow: readonly unknown[]): boolean {
  let index = 0;
  for (const key in ticket) {
    const value = (ticket as unknown as Record<string, unknown>)[key];
    if (index >= shadow.length) return false;
    const kept = shadow[index++];
    if (value === kept) continue;
    if (shadowValue(value) !== kept) return false;
  }
  return index === shadow.length;
}

/** The tickets as last written: the list, each record's shadow and its position. */
export class WrittenTickets {
  readonly positions: Map<ParkingTicket, number>;

  constructor(
    readonly list: readonly ParkingTicket[],
    readonly shadows: Map<ParkingTicket, unknown[]>,
    readonly journalLength: number,
  ) {
    this.positions = new Map();
    list.forEach((ticket, index) => {
      if (!this.positions.has(ticket)) this.positions.set(ticket, index);
    });
  }

  static of(list: readonly ParkingTicket[], journalLength: number): WrittenTickets {
    return new WrittenTickets(
      [...list],
      new Map(list.map((ticket) => [ticket, ticketShadow(ticket)])),
      journalLength,
    );
  }
}

/** One journal entry, its text and the written state once it is stored. */
export interface TicketChange {
  text: string;
  records: number;
  written: WrittenTickets;
}

/**
 * The journal entry that turns the written list into `current`, or null when nothing changed;
 * `'snapshot'` when the change is too large for an entry or the journal is full.
 */
export function ticketChange(
  written: WrittenTickets,
  current: readonly ParkingTicket[],
): TicketChange | null | 'snapshot' {
  const old = written.list;
  const order: Run[] = [];
  const put: [number, JsonMap][] = [];
  const shadows = new Map<ParkingTicket, unknown[]>();
  let unchanged = current.length === old.length;
  let i = 0;
  while (i < current.length) {
    const ticket = current[i]!;
    const start = written.positions.get(ticket);
    if (start === undefined) {
      let count = 0;
      while (i + count < current.length && !written.positions.has(current[i + count]!)) {
        const added = current[i + count]!;
        put.push([i + count, added.toJson()]);
        shadows.set(added, ticketShadow(added));
        count += 1;
      }
      order.push([-1, count]);
      unchanged = false;
      i += count;
    } else {
      let count = 1;
      while (i + count < current.length && current[i + count] === old[start + count]) count += 1;
      if (start !== i) unchanged = false;
      order.push([start, count]);
      for (let k = i; k < i + count; k += 1) {
        const kept = current[k]!;
        const shadow = written.shadows.get(kept)!;
        if (sameAsShadow(kept, shadow)) {
          shadows.set(kept, shadow);
        } else {
          put.push([k, kept.toJson()]);
          shadows.set(kept, ticketShadow(kept));
        }
      }
      i += count;
    }
    if (order.length > maxRuns || put.length > maxRecords) return 'snapshot';
  }
  if (unchanged && put.length === 0) return null;
  if (written.journalLength >= ticketJournalLimit) return 'snapshot';
  const entry: JournalEntry = { order, put };
  return {
    text: JSON.stringify(entry),
    records: put.length,
    written: new WrittenTickets([...current], shadows, written.journalLength + 1),
  };
}

/** The list one entry makes of `list`, or null when the entry does not fit it. */
export function applyTicketEntry(
  list: readonly ParkingTicket[],
  text: string,
): ParkingTicket[] | null {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(entry) || !Array.isArray(entry.order) || !Array.isArray(entry.put)) return null;
  const next: (ParkingTicket | null)[] = [];
  for (const run of entry.order as unknown[]) {
    if (!Array.isArray(run) || run.length !== 2) return null;
    const [start, count] = run as unknown[];
    if (!Number.isInteger(start) || !Number.isInteger(count) || (count as number) < 1) return null;
    if (start === -1) {
      for (let k = 0; k < (count as number); k += 1) next.push(null);
    } else {
      const from = start as number;
      if (from < 0 || from + (count as number) > list.length) return null;
      for (let k = from; k < from + (count as number); k += 1) next.push(list[k]!);
    }
  }
  for (const item of entry.put as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return null;
    const [index, map] = item as unknown[];
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= next.length) {
      return null;
    }
    if (!isJsonMap(map)) return null;
    next[index as number] = ParkingTicket.fromJson(map);
  }
  return next.every((ticket) => ticket !== null) ? next : null;
}

/** The number of journal entries a stored count stands for (0 when missing or unreadable). */
export function storedJournalLength(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return 0;
  return Number(value);
}
