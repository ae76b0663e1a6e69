// The log of every change to money and records: events appended one after another, never changed
// or removed. Each event names this device and its own sequence number, and carries the digest of
// the event before it, so an event changed, removed, inserted or moved outside the app breaks the
// chain where it happened. An event is kept exactly in the stored form it was written in (its
// digest is over that text), and read tolerantly: an unreadable field reads as empty.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { formatLocalDateTime, readOptionalDateTime } from './local_time';
import { isJsonMap, readTextOr, _ii, type JsonMap } from './record_fields';

/** What an event records. Words read from other versions are kept as they are. */
export type ChangeKind =
  | 'entry'
  | 'exit'
  | 'lost_ticket'
  | 'manual'
  | 'member_sale'
  | 'member_renewal'
  | 'member_pass'
  | 'member_void'
  | 'vehicle_type'
  | 'tariff'
  | 'member_product'
  | 'settings'
  | 'revenue_close'
  | 'void'
  | 'plate_correction'
  | 'entry_void'
  | 'restore'
  | 'location_create'
  | 'location_join'
  | 'location_leave'
  | (string & {});

/** One sum of money an event moved: taken (positive) or given back by a void (negative). */
export interface EventPayment {
  amount: number;
  method: string;
  /** The moment the money is filed under in reports: when it was taken, also for its void. */
  at: Date;
}

/** What the door knows of a change; the log adds id, sequence, time, operator and digest. */
export interface ChangeDraft {
  kind: ChangeKind;
  /** Ids of the records the change concerns (ticket, pass, tariff, close, …). */
  ids?: readonly string[];
  plate?: string;
  payments?: readonly EventPayment[];
  /** For an edit: the fields that changed, as they were and as they became. */
  before?: JsonMap;
  after?: JsonMap;
  reason?: string;
  /** The ticket as the change left it, stored form: what the phones of a shared location derive. */
  ticket?: JsonMap;
  /** A close of a shared location, stored form: every phone of the location keeps it. */
  close?: JsonMap;
  /**
   * Any other record as the change left it, stored form, for the phones of a shared location
   * (null: removed); for the events of joining one, the records the phone brings in.
   */
  record?: JsonMap | null;
}

export interface Operator {
  name: string;
  phone: string;
}

/** Hex digits of an event's digest: 128 bits of SHA-256, plenty to show a change. */
const digestLength = 32;

/** The digest the event after `raw` carries: over the event's stored JSON text. */
export function eventDigest(raw: JsonMap): string {
  const text = JSON.stringify(raw);
  return bytesToHex(sha256(new TextEncoder().encode(text))).slice(0, digestLength);
}

function readPayments(value: unknown): EventPayment[] {
  if (!Array.isArray(value)) return [];
  const payments: EventPayment[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const at = readOptionalDateTime(element.at);
    if (at === null) continue;
    payments.push({ amount: _ii(element.amount, 0), method: readTextOr(element.method, ''), at });
  }
  return payments;
}

const mapOrNull = (value: unknown): JsonMap | null => (isJsonMap(value) ? value : null);

/** One stored event, read from its stored JSON object, which it keeps unchanged. */
export class ChangeEvent {
  readonly id: string;
  readonly device: string;
  readonly seq: number;
  /** Null when the stored time cannot be read. */
  readonly at: Date | null;
  readonly kind: ChangeKind;
  readonly operator: Operator;
  readonly ids: string[];
  readonly plate: string;
  readonly payments: EventPayment[];
  readonly before: JsonMap | null;
  readonly after: JsonMap | null;
  readonly reason: string;
  /** The digest of the event before it; empty for the first. */
  readonly prev: string;

  constructor(readonly raw: JsonMap) {
    this.id = readTextOr(raw.id, '');
    this.device = readTextOr(raw.device, '');
    this.seq = _ii(raw.seq, 0);
    this.at = readOptionalDateTime(raw.at);
    this.kind = readTextOr(raw.kind, '');
    const by = isJsonMap(raw.by) ? raw.by : {};
    this.operator = { name: readTextOr(by.name, ''), phone: readTextOr(by.phone, '') };
    this.ids = Array.isArray(raw.ids) ? raw.ids.map((id) => readTextOr(id, '')) : [];
    this.plate = readTextOr(raw.plate, '');
    this.payments = readPayments(raw.payments);
    this.before = mapOrNull(raw.before);
    this.after = mapOrNull(raw.after);
    this.reason = readTextOr(raw.reason, '');
    this.prev = readTextOr(raw.prev, '');
  }

  /** The stored form, unchanged: the digest of the next event is over its text. */
  toJson(): JsonMap {
    return this.raw;
  }

  /** The money this event moved in all: payments less what a void gave back. */
  get money(): number {
    return this.payments.reduce((sum, payment) => sum + payment.amount, 0);
  }

  /** The stored JSON object of a new event; keys without content are left out. */
  static rawOf(
    draft: ChangeDraft,
    fields: { device: string; seq: number; at: Date; operator: Operator; prev: string },
  ): JsonMap {
    const raw: JsonMap = {
      id: `${fields.device}-${fields.seq}`,
      device: fields.device,
      seq: fields.seq,
      at: formatLocalDateTime(fields.at),
      kind: draft.kind,
      by: { name: fields.operator.name, phone: fields.operator.phone },
    };
    if (draft.ids && draft.ids.length > 0) raw.ids = [...draft.ids];
    if (draft.plate) raw.plate = draft.plate;
    if (draft.payments && draft.payments.length > 0) {
      raw.payments = draft.payments.map((p) => ({
        amount: p.amount,
        method: p.method,
        at: formatLocalDateTime(p.at),
      }));
    }
    if (draft.before) raw.before = draft.before;
    if (draft.after) raw.after = draft.after;
    if (draft.reason) raw.reason = draft.reason;
    if (draft.ticket) raw.ticket = draft.ticket;
    if (draft.close) raw.close = draft.close;
    if (draft.record !== undefined) raw.record = draft.record;
    raw.prev = fields.prev;
    // A parse of its stored text gives back this very object, which the digest relies on.
    return JSON.parse(JSON.stringify(raw)) as JsonMap;
  }
}

/** The short code of a device shown in numbers: the first four hex digits of its id. */
export function deviceCode(deviceId: string): string {
  const code = deviceId
    .replace(/[^0-9a-z]/gi, '')
    .slice(0, 4)
    .toUpperCase();
  return code === '' ? '0000' : code;
}

/** Where the chain does not hold, in words for the operator. */
export interface ChainBreak {
  /** Place in the log (0 the oldest) of the first event that does not follow the one before. */
  index: number;
  /** The id of that event, or of the last one when the end was cut. */
  eventId: string;
  sentence: string;
}

/** What the log's stored head says of its end, written with every append. */
export interface ChainHead {
  count: number;
  digest: string;
}

/** The digest the next event carries after `events`. */
export function headDigest(events: readonly ChangeEvent[]): string {
  const last = events.at(-1);
  return last === undefined ? '' : eventDigest(last.raw);
}

export interface ChainCheckOptions {
  head?: ChainHead | null;
  headCount?: number;
  /** The event the list goes on from, when it is not the start of a log. */
  after?: ChangeEvent | null;
}

/**
 * The first place where the chain does not verify, or null when it is whole: every event must
 * carry the digest of the one before it, and its own device's sequence must rise. `head` is what
 * the store said of its end when the log was read, when the first `headCount` events were read:
 * an end cut off, or a last event changed, shows there. `pause` lets a long check give the page
 * its turn.
 */
export async function verifyChain(
  events: readonly ChangeEvent[],
  {
    pause = () => Promise.resolve(),
    ...options
  }: ChainCheckOptions & { pause?: () => Promise<void> } = {},
): Promise<ChainBreak | null> {
  const walk = walkChain(events, options);
  for (;;) {
    const step = walk.next();
    if (step.done === true) return step.value;
    await pause();
  }
}

/** The same check without pauses, for a few events at once (the server's check on arrival). */
export function verifyChainNow(
  events: readonly ChangeEvent[],
  options: ChainCheckOptions = {},
): ChainBreak | null {
  const walk = walkChain(events, options);
  for (;;) {
    const step = walk.next();
    if (step.done === true) return step.value;
  }
}

/** The check itself; it stops for a turn every 2000 events. */
function* walkChain(
  events: readonly ChangeEvent[],
  { head = null, headCount = events.length, after = null }: ChainCheckOptions,
): Generator<void, ChainBreak | null> {
  const endBreak = (): ChainBreak => {
    const last = events[headCount - 1];
    const id = last?.id ?? '';
    return {
      index: Math.max(headCount - 1, 0),
      eventId: id,
      sentence:
        head !== null && head.count > headCount
          ? `Catatan terakhir hilang: tersimpan ${headCount} dari ${head.count} catatan.`
          : `Ujung rantai catatan tidak cocok setelah catatan ke-${headCount}${id ? ` (${id})` : ''}.`,
    };
  };
  let expected = after === null ? '' : eventDigest(after.raw);
  const lastSeq = new Map<string, number>(after === null ? [] : [[after.device, after.seq]]);
  for (let index = 0; index < events.length; index += 1) {
    const event = events[index]!;
    if (event.prev !== expected) {
      return {
        index,
        eventId: event.id,
        sentence: `Rantai catatan putus di catatan ke-${index + 1} (${event.id || 'tanpa nomor'}): ada catatan yang diubah, dihapus atau disisipkan.`,
      };
    }
    const seen = lastSeq.get(event.device);
    if (seen !== undefined && event.seq <= seen) {
      return {
        index,
        eventId: event.id,
        sentence: `Nomor catatan ${event.id} terulang atau mundur: ada catatan yang disalin atau dipindah.`,
      };
    }
    lastSeq.set(event.device, event.seq);
    expected = eventDigest(event.raw);
    const atHead = head !== null && head.count === headCount && index === headCount - 1;
    if (atHead && expected !== head.digest) return endBreak();
    if (index % 2000 === 1999) yield;
  }
  return head !== null && head.count !== headCount ? endBreak() : null;
}

/** Reads a stored head; null when none is stored or it cannot be read. */
export function readChainHead(value: unknown): ChainHead | null {
  if (!isJsonMap(value)) return null;
  const count = _ii(value.count, -1);
  if (count < 0) return null;
  return { count, digest: readTextOr(value.digest, '') };
}

export interface LogMark {
  length: number;
  nextSeq: number;
  nextReceipt: number;
}

/**
 * The log in memory: its events oldest first, and the next sequence number of this device,
 * which only ever grows (a restore never lowers it), so no id is given twice.
 */
export class ChangeLog {
  /** The events in memory: all of them, or the last ones while `earlierCount` are still read. */
  events: ChangeEvent[] = [];
  /**
   * Stored events before `events` that are not in memory yet: a start reads the end of the log
   * first, so that it can append at once. Zero once they are put before the others.
   */
  earlierCount = 0;
  nextSeq = 1;
  /** The next receipt number of this device; like the sequence, it only ever grows. */
  nextReceipt = 1;

  /** Appends the event of `draft`; `rewind` takes it back while it is not yet stored. */
  append(
    draft: ChangeDraft,
    fields: { device: string; at: Date; operator: Operator },
  ): ChangeEvent {
    const seq = this.nextSeq;
    const raw = ChangeEvent.rawOf(draft, { ...fields, seq, prev: headDigest(this.events) });
    const event = new ChangeEvent(raw);
    this.events.push(event);
    this.nextSeq = seq + 1;
    return event;
  }

  /** Where the log stands now, to go back to with `rewind`. */
  mark(): LogMark {
    return { length: this.count, nextSeq: this.nextSeq, nextReceipt: this.nextReceipt };
  }

  /** Takes back what was appended and numbered since `mark` (a change whose write failed). */
  rewind(mark: LogMark): void {
    this.events.length = Math.min(this.events.length, mark.length - this.earlierCount);
    this.nextSeq = mark.nextSeq;
    this.nextReceipt = mark.nextReceipt;
  }

  /** The number of events, those not read yet included. */
  get count(): number {
    return this.earlierCount + this.events.length;
  }

  get head(): ChainHead {
    return { count: this.count, digest: headDigest(this.events) };
  }

  /** Puts the earlier events, read since, before the others. */
  putEarlier(earlier: readonly ChangeEvent[]): void {
    this.events = earlier.concat(this.events);
    this.earlierCount = 0;
  }
}

/** Events of a stored JSON list; elements that are not objects are left out (the chain shows it). */
export function readEvents(value: unknown): ChangeEvent[] {
  if (!Array.isArray(value)) return [];
  const events: ChangeEvent[] = [];
  for (const element of value) if (isJsonMap(element)) events.push(new ChangeEvent(element));
  return events;
}

/**
 * The event of an edit of one record: of its stored forms before and after, only the keys whose
 * values differ (all of them for a record added or removed, given as null).
 */
export function editDraft(
  kind: ChangeKind,
  id: string,
  before: JsonMap | null,
  after: JsonMap | null,
  extra: Omit<ChangeDraft, 'kind' | 'ids' | 'before' | 'after'> = {},
): ChangeDraft {
  const was: JsonMap = {};
  const became: JsonMap = {};
  for (const key of new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])) {
    const a = before?.[key];
    const b = after?.[key];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (a !== undefined) was[key] = a;
    if (b !== undefined) became[key] = b;
  }
  return {
    kind,
    ids: [id],
    ...extra,
    ...(before !== null ? { before: was } : {}),
    ...(after !== null ? { after: became } : {}),
  };
}
