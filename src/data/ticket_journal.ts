// The stored ticket list as a snapshot (segments and the pieces over them, see stored_segments;
// older versions kept the whole list as one JSON text under "pv_tickets") plus a short journal of
// changes written beside it. A change of a few tickets writes one journal entry of about their
// size; once the journal is long the store folds it into a new snapshot, which writes only the
// records its segments do not hold yet. Every write (entry or snapshot) is one atomic write of the
// preference store together with the count of entries, so a kill leaves the old or the new state.
//
// An entry says how the new list is made of the one before: runs of positions kept from the
// previous list, slots for records written out in full, and the full form of every new or
// changed record by its position in the new list. Positions, not ids, so that duplicate or
// missing ids in older data change nothing.

import { isJsonMap, ParkingTicket, type JsonMap } from './models';
import { segmentKeysOf } from './segment_keys';

/** Count of journal entries that apply to the snapshot, as a decimal text. */
export const ticketJournalLengthKey = 'pv_ticket_journal_length';
/** Text length of the snapshot (its pieces) the journal applies to; one written by others differs. */
export const ticketJournalBaseKey = 'pv_ticket_journal_base';
/** The key of journal entry `slot` (0 first). */
export function ticketJournalKey(slot: number): string {
  return `pv_ticket_journal_${slot}`;
}
/** The segments and pieces of the stored ticket snapshot. */
export const ticketSegmentKeys = segmentKeysOf('pv_ticket');
/** Entries kept before the next write folds them into the snapshot regardless of idleness. */
export const ticketJournalLimit = 64;
/** A change with more runs or records than these is written as a new snapshot instead. */
const maxRuns = 64;
const maxRecords = 256;
/** How far past the end of the last run a record is looked for before all positions are. */
const lookAhead = 4;

/** `[start, count]`: `count` records kept from position `start`; start -1: slots filled by `put`. */
export type Run = [number, number];
interface JournalEntry {
  order: Run[];
  put: [number, JsonMap][];
}

/** The fields of a ticket and their values when it was written (dates as times). */
export interface Shadow {
  keys: readonly string[];
  values: unknown[];
}

/** Field lists by their names, so shadows of one record shape share one list. */
const fieldLists = new Map<string, readonly string[]>();

function fieldsOf(ticket: ParkingTicket): readonly string[] {
  const keys = Object.keys(ticket);
  const joined = keys.join();
  let shared = fieldLists.get(joined);
  if (!shared) {
    shared = keys;
    fieldLists.set(joined, shared);
    fastKeys.set(shared, joined === ticketFields);
  }
  return shared;
}

export function ticketShadow(ticket: ParkingTicket): Shadow {
  const keys = fieldsOf(ticket);
  const fields = ticket as unknown as Record<string, unknown>;
  return { keys, values: keys.map((key) => shadowValue(fields[key])) };
}

function shadowValue(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return value;
}

/** The ticket fields in the order a ticket holds them, for the fast comparison below. */
const ticketFields = [
  'id',
  'plate',
  'vehicleTypeId',
  'vehicleTypeName',
  'entryAt',
  'exitAt',
  'status',
  'amount',
  'fineAmount',
  'payMethod',
  'kind',
  'stnkPhotoPath',
  'receiptText',
  'paidAt',
  'entryPhotoPath',
  'paidSeq',
  'settlementAmount',
  'settlementMethod',
  'settledAt',
  'settledSeq',
  'entryReceiptNo',
  'exitReceiptNo',
  'voidedAt',
  'voidReason',
  'voidedBy',
].join();

const time = (date: Date | null) => (date === null ? null : date.getTime());

/**
 * Whether the ticket still holds the values of its shadow. Every field is compared, each at a
 * place of its own (a persist compares all 8000 tickets, and one loop over field names is many
 * times slower); a ticket of another field list takes the general loop.
 */
export function sameAsShadow(ticket: ParkingTicket, shadow: Shadow): boolean {
  const { keys, values: v } = shadow;
  if (fastKeys.get(keys) !== true) return sameFieldByField(ticket, shadow);
  const t = ticket;
  return (
    t.id === v[0] &&
    t.plate === v[1] &&
    t.vehicleTypeId === v[2] &&
    t.vehicleTypeName === v[3] &&
    time(t.entryAt) === v[4] &&
    time(t.exitAt) === v[5] &&
    t.status === v[6] &&
    t.amount === v[7] &&
    t.fineAmount === v[8] &&
    t.payMethod === v[9] &&
    t.kind === v[10] &&
    t.stnkPhotoPath === v[11] &&
    t.receiptText === v[12] &&
    time(t.paidAt) === v[13] &&
    t.entryPhotoPath === v[14] &&
    t.paidSeq === v[15] &&
    t.settlementAmount === v[16] &&
    t.settlementMethod === v[17] &&
    time(t.settledAt) === v[18] &&
    t.settledSeq === v[19] &&
    t.entryReceiptNo === v[20] &&
    t.exitReceiptNo === v[21] &&
    time(t.voidedAt) === v[22] &&
    t.voidReason === v[23] &&
    t.voidedBy === v[24]
  );
}

/** Field lists known to be the ticket's own, in its order. */
const fastKeys = new WeakMap<readonly string[], boolean>();

function sameFieldByField(ticket: ParkingTicket, shadow: Shadow): boolean {
  const fields = ticket as unknown as Record<string, unknown>;
  const { keys, values } = shadow;
  for (let i = 0; i < keys.length; i += 1) {
    const value = fields[keys[i]!];
    const kept = values[i];
    if (value !== kept && shadowValue(value) !== kept) return false;
  }
  return true;
}

/**
 * The tickets as last written: the list and, for every record written, its shadow. Shadows are
 * kept by record across writes; a record's shadow is replaced when it is written again.
 */
export class WrittenTickets {
  private positionsOfList: Map<ParkingTicket, number> | null = null;

  constructor(
    readonly list: readonly ParkingTicket[],
    readonly shadows: WeakMap<ParkingTicket, Shadow>,
    readonly journalLength: number,
  ) {}

  /** Where each record stands in the list (its first place), made when first asked for. */
  get positions(): Map<ParkingTicket, number> {
    if (this.positionsOfList === null) {
      const positions = new Map<ParkingTicket, number>();
      this.list.forEach((ticket, index) => {
        if (!positions.has(ticket)) positions.set(ticket, index);
      });
      this.positionsOfList = positions;
    }
    return this.positionsOfList;
  }

  static of(list: readonly ParkingTicket[], journalLength: number): WrittenTickets {
    const shadows = new WeakMap<ParkingTicket, Shadow>();
    for (const ticket of list) shadows.set(ticket, ticketShadow(ticket));
    return new WrittenTickets([...list], shadows, journalLength);
  }
}

/** One journal entry, its text and the written state once it is stored. */
export interface TicketChange {
  text: string;
  records: number;
  /** The written state once the entry is stored (call it only then). */
  written: () => WrittenTickets;
}

/**
 * The journal entry that turns the written list into `current`, or null when nothing changed;
 * `'snapshot'` when the change is too large for an entry or the journal is full. With
 * `compareKept` false the caller knows no written record was edited in place (changed records
 * were replaced by new ones), and records kept in place are not compared.
 */
export function ticketChange(
  written: WrittenTickets,
  current: readonly ParkingTicket[],
  { compareKept = true }: { compareKept?: boolean } = {},
): TicketChange | null | 'snapshot' {
  const old = written.list;
  const order: Run[] = [];
  const put: [number, JsonMap][] = [];
  const shadowed: [ParkingTicket, Shadow][] = [];
  /**
   * Where a record stands in the written list: looked for just past the end of the last run
   * (most records stand where they stood, or a few places on), else among all positions.
   * Undefined for a record that was not written.
   */
  const findOld = (ticket: ParkingTicket, near: number): number | undefined => {
    if (!written.shadows.has(ticket)) return undefined;
    for (let k = near; k < Math.min(old.length, near + lookAhead); k += 1) {
      if (old[k] === ticket) return k;
    }
    return written.positions.get(ticket);
  };
  let unchanged = current.length === old.length;
  let next = 0;
  let i = 0;
  while (i < current.length) {
    const ticket = current[i]!;
    const start = findOld(ticket, next);
    if (start === undefined) {
      let count = 0;
      while (i + count < current.length && findOld(current[i + count]!, next) === undefined) {
        const added = current[i + count]!;
        put.push([i + count, added.toJson()]);
        shadowed.push([added, ticketShadow(added)]);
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
      next = start + count;
      for (let k = i; compareKept && k < i + count; k += 1) {
        const kept = current[k]!;
        if (!sameAsShadow(kept, written.shadows.get(kept)!)) {
          put.push([k, kept.toJson()]);
          shadowed.push([kept, ticketShadow(kept)]);
        }
      }
      i += count;
    }
    if (order.length > maxRuns || put.length > maxRecords) return 'snapshot';
  }
  if (unchanged && put.length === 0) return null;
  // Copied now: the list may change while the entry is written.
  return journalEntry(written, { order, put }, shadowed, [...current]);
}

/** The change of an entry: its text, and the written state with `list` once it is stored. */
function journalEntry(
  written: WrittenTickets,
  entry: JournalEntry,
  shadowed: readonly [ParkingTicket, Shadow][],
  list: readonly ParkingTicket[],
): TicketChange | 'snapshot' {
  if (written.journalLength >= ticketJournalLimit) return 'snapshot';
  return {
    text: JSON.stringify(entry),
    records: entry.put.length,
    written: () => {
      for (const [ticket, shadow] of shadowed) written.shadows.set(ticket, shadow);
      return new WrittenTickets(list, written.shadows, written.journalLength + 1);
    },
  };
}

/**
 * A new ticket list as a prune that placed a few changed tickets made it from the written list:
 * in the new order, runs `[start, count]` of the written list and records written out in full.
 */
export interface ComposedTickets {
  /** The written list the runs refer to. */
  base: readonly ParkingTicket[];
  /** The list the store holds, made by the prune. */
  tickets: readonly ParkingTicket[];
  /** A copy of `tickets` as the prune made it, which nothing changes. */
  list: readonly ParkingTicket[];
  parts: readonly (Run | ParkingTicket)[];
}

/**
 * `ticketChange` of a composed list, without reading the records kept in runs (none was edited
 * in place). Null when the list is the written one.
 */
export function composedTicketChange(
  written: WrittenTickets,
  composed: ComposedTickets,
): TicketChange | null | 'snapshot' {
  const order: Run[] = [];
  const put: [number, JsonMap][] = [];
  const shadowed: [ParkingTicket, Shadow][] = [];
  let index = 0;
  for (const part of composed.parts) {
    const last = order.at(-1);
    if (Array.isArray(part)) {
      const [start, count] = part;
      if (last && last[0] >= 0 && last[0] + last[1] === start) last[1] += count;
      else order.push([start, count]);
      index += count;
    } else {
      if (last && last[0] === -1) last[1] += 1;
      else order.push([-1, 1]);
      put.push([index, part.toJson()]);
      shadowed.push([part, ticketShadow(part)]);
      index += 1;
    }
    if (order.length > maxRuns || put.length > maxRecords) return 'snapshot';
  }
  const whole = order.length === 0 || (order.length === 1 && order[0]![0] === 0);
  if (whole && index === written.list.length) return null;
  return journalEntry(written, { order, put }, shadowed, composed.list);
}

/**
 * The list one entry makes of `list`, or null when the entry does not fit it; the records it puts
 * are read with `read` (tickets, or what the tickets are read from later).
 */
export function applyTicketEntry<R extends object = ParkingTicket>(
  list: readonly R[],
  text: string,
  read: (map: JsonMap) => R = (map) => ParkingTicket.fromJson(map) as R,
): R[] | null {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(entry) || !Array.isArray(entry.order) || !Array.isArray(entry.put)) return null;
  const next: (R | null)[] = [];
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
    next[index as number] = read(map);
  }
  return next.every((record) => record !== null) ? next : null;
}

/** The number of journal entries a stored count stands for (0 when missing or unreadable). */
export function storedJournalLength(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return 0;
  return Number(value);
}
