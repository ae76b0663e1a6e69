// A shared location's events in one Yjs document: every phone's events, each under the key of
// its device and sequence number, written once and never changed. Two phones that hold the same
// keys hold the same events, whatever order they arrived in and however often, so the records
// every phone derives from them are the same too.

import * as Y from 'yjs';
import { base64 } from '@scure/base';
import { ChangeEvent } from './change_log';
import { ParkingTicket } from './models';
import { compactPlate } from './plate';
import { gateLetter } from './location_close';
import { doubleExitId, type LocationGate, type LocationPhone } from './location_link';
import { isJsonMap, readTextOr, type JsonMap } from './record_fields';
import type { StoredSyncDocument } from './sync_document_store';

/** The sync document of a location, as the server names it. */
export const locationDocumentName = (locationId: string) => `location-${locationId}`;

/** The document's maps: the events by key, and what each phone says of itself. */
export const eventsMapName = 'events';
export const phonesMapName = 'phones';

export const eventKey = (device: string, seq: number) => `${device}:${seq}`;

function eventsMap(doc: Y.Doc): Y.Map<JsonMap> {
  return doc.getMap<JsonMap>(eventsMapName);
}

/** Puts into the document those of `events` it does not hold yet; the others stay untouched. */
export function addEvents(doc: Y.Doc, events: readonly ChangeEvent[]): number {
  const map = eventsMap(doc);
  let added = 0;
  doc.transact(() => {
    for (const event of events) {
      if (event.device === '' || event.seq <= 0) continue;
      const key = eventKey(event.device, event.seq);
      if (map.has(key)) continue;
      map.set(key, event.raw);
      added += 1;
    }
  });
  return added;
}

/** Every event of the document, in the order they happened (by time, then device and sequence). */
export function locationEvents(doc: Y.Doc): ChangeEvent[] {
  const events: ChangeEvent[] = [];
  for (const raw of eventsMap(doc).values()) if (isJsonMap(raw)) events.push(new ChangeEvent(raw));
  return events.sort(eventOrder);
}

/** The order events happened in: by time, then device and sequence. */
export function eventOrder(a: ChangeEvent, b: ChangeEvent): number {
  const at = (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0);
  if (at !== 0) return at;
  if (a.device !== b.device) return a.device < b.device ? -1 : 1;
  return a.seq - b.seq;
}

/** The highest sequence number of each device in the document. */
export function deviceMarks(doc: Y.Doc): Map<string, number> {
  const marks = new Map<string, number>();
  for (const key of eventsMap(doc).keys()) {
    const split = key.lastIndexOf(':');
    const device = key.slice(0, split);
    const seq = Number(key.slice(split + 1));
    if (Number.isSafeInteger(seq) && seq > (marks.get(device) ?? 0)) marks.set(device, seq);
  }
  return marks;
}

/**
 * Tells the other phones this phone's name and when it was last in step. The first time, the
 * phone takes the next place in the order of joining: it notes itself once in step, so it sees
 * every phone that joined before it, whatever their clocks say.
 */
export function notePhone(doc: Y.Doc, phone: LocationPhone): void {
  const phones = doc.getMap<JsonMap>(phonesMapName);
  const held = phones.get(phone.device);
  // A phone noted by an older version has no place; it keeps none, so its letter stays.
  let joined = isJsonMap(held) ? (joinedPlace(held.joined) ?? 0) : null;
  if (joined === null) {
    joined = 1;
    for (const [device, value] of phones.entries()) {
      const place = isJsonMap(value) ? joinedPlace(value.joined) : null;
      if (device !== phone.device && place !== null) joined = Math.max(joined, place + 1);
    }
  }
  phones.set(phone.device, {
    name: phone.name,
    syncedAt: phone.syncedAt?.toISOString() ?? '',
    joined,
  });
}

const joinedPlace = (value: unknown): number | null =>
  Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : null;

const readInstant = (value: unknown): Date | null => {
  const at = new Date(readTextOr(value, ''));
  return Number.isNaN(at.getTime()) ? null : at;
};

/**
 * The location's phones in the order they joined, each with its gate letter: the same letters at
 * every phone, kept as phones join. Two phones that joined at once, neither seeing the other,
 * go by device; phones noted by older versions (no place) come first, by device.
 */
export function locationPhones(doc: Y.Doc): LocationGate[] {
  const phones: (LocationPhone & { joined: number })[] = [];
  for (const [device, value] of doc.getMap<JsonMap>(phonesMapName).entries()) {
    if (!isJsonMap(value)) continue;
    const syncedAt = readInstant(value.syncedAt);
    phones.push({
      device,
      name: readTextOr(value.name, ''),
      syncedAt,
      joined: joinedPlace(value.joined) ?? 0,
    });
  }
  phones.sort((a, b) => {
    if (a.joined !== b.joined) return a.joined - b.joined;
    return a.device < b.device ? -1 : a.device > b.device ? 1 : 0;
  });
  return phones.map(({ device, name, syncedAt }, index) => ({
    device,
    name,
    syncedAt,
    gate: gateLetter(index),
  }));
}

/** A ticket as the last event that carries it recorded it, and the device of that event. */
export interface DerivedTicket {
  ticket: ParkingTicket;
  device: string;
  /** The device whose exit closed the ticket; empty while it is open. */
  exitDevice: string;
}

/** Events that take a vehicle out, with its payment. */
const exitKinds: ReadonlySet<string> = new Set(['exit', 'lost_ticket']);

/**
 * The tickets the events leave, by id; tickets no event carries are not among them. An exit of
 * a ticket another gate had already let out is kept as a ticket of its own (`doubleExitId`),
 * so both payments count at every phone, the same whatever order the events came in.
 */
export function derivedTickets(events: readonly ChangeEvent[]): Map<string, DerivedTicket> {
  const tickets = new Map<string, DerivedTicket>();
  /** Lost tickets taken with no entry on the phone: their first event is the lost ticket. */
  const lostWithoutEntry = new Set<string>();
  for (const event of events) {
    const record = event.raw.ticket;
    if (!isJsonMap(record)) continue;
    const ticket = ParkingTicket.fromJson(record);
    if (ticket.id === '') continue;
    const held = tickets.get(ticket.id);
    if (held === undefined && event.kind === 'lost_ticket') lostWithoutEntry.add(ticket.id);
    const isExit = exitKinds.has(event.kind);
    if (
      isExit &&
      held !== undefined &&
      held.exitDevice !== '' &&
      held.exitDevice !== event.device
    ) {
      const id = doubleExitId(ticket.id, event.device);
      const copy = new ParkingTicket({ ...ticket, id });
      tickets.set(id, { ticket: copy, device: event.device, exitDevice: event.device });
      continue;
    }
    const exitDevice = isExit
      ? event.device
      : ticket.status === 'open'
        ? ''
        : (held?.exitDevice ?? '');
    tickets.set(ticket.id, { ticket, device: event.device, exitDevice });
  }
  letOutByLostTickets(tickets, lostWithoutEntry);
  return tickets;
}

/**
 * Closes each entry that a lost ticket at another gate let out before the entry reached it: the
 * open ticket of the same plate entered before the lost ticket's exit (the latest such one),
 * matched once. The entry is no longer inside; its stay and money are the lost ticket's, whose
 * charge stands as taken. A lost ticket voided lets the entry in again.
 */
function letOutByLostTickets(
  tickets: Map<string, DerivedTicket>,
  lostWithoutEntry: ReadonlySet<string>,
): void {
  const lost: ParkingTicket[] = [];
  for (const id of lostWithoutEntry) {
    const ticket = tickets.get(id)?.ticket;
    if (ticket && !ticket.voided && ticket.exitAt !== null && compactPlate(ticket.plate) !== '') {
      lost.push(ticket);
    }
  }
  if (lost.length === 0) return;
  const openByPlate = new Map<string, DerivedTicket[]>();
  for (const derived of tickets.values()) {
    const { ticket } = derived;
    if (ticket.status !== 'open' || ticket.voided) continue;
    const plate = compactPlate(ticket.plate);
    openByPlate.set(plate, [...(openByPlate.get(plate) ?? []), derived]);
  }
  lost.sort((a, b) => a.exitAt!.getTime() - b.exitAt!.getTime() || (a.id < b.id ? -1 : 1));
  for (const exit of lost) {
    const open = openByPlate.get(compactPlate(exit.plate)) ?? [];
    let match = -1;
    open.forEach((derived, index) => {
      const entryAt = derived.ticket.entryAt.getTime();
      if (entryAt > exit.exitAt!.getTime()) return;
      if (match < 0 || entryAt > open[match]!.ticket.entryAt.getTime()) match = index;
    });
    if (match < 0) continue;
    const [entry] = open.splice(match, 1);
    const closed = new ParkingTicket({
      ...entry!.ticket,
      status: 'closed',
      exitAt: exit.exitAt,
      lostTicketId: exit.id,
    });
    const exitDevice = tickets.get(exit.id)!.exitDevice;
    tickets.set(closed.id, { ticket: closed, device: entry!.device, exitDevice });
  }
}

/**
 * A ticket another phone recorded, with its payments numbered in this phone's order of
 * recording: a close covers the money up to its sequence number, so money that reaches this
 * phone goes into its next close, whatever number the other phone gave it. A payment this phone
 * already holds keeps the number it was given when it arrived.
 */
export function inLocalOrder(
  remote: ParkingTicket,
  held: ParkingTicket | undefined,
  nextSeq: () => number,
): ParkingTicket {
  const samePaid =
    held !== undefined &&
    held.paidSeq !== null &&
    held.paidAt?.getTime() === remote.paidAt?.getTime() &&
    held.amount === remote.amount &&
    held.fineAmount === remote.fineAmount &&
    held.payMethod === remote.payMethod;
  const sameSettled =
    held !== undefined &&
    held.settledSeq !== null &&
    held.settledAt?.getTime() === remote.settledAt?.getTime() &&
    held.settlementAmount === remote.settlementAmount &&
    held.settlementMethod === remote.settlementMethod;
  const paidSeq = remote.paidSeq === null ? null : samePaid ? held.paidSeq : nextSeq();
  const settledSeq = remote.settledSeq === null ? null : sameSettled ? held.settledSeq : nextSeq();
  return new ParkingTicket({ ...remote, paidSeq, settledSeq });
}

/** Updates of a document merged into one, as text for the phone's store. */
export function updatesText(updates: readonly Uint8Array[]): string {
  return base64.encode(updates.length === 1 ? updates[0]! : Y.mergeUpdates([...updates]));
}

/** The document's whole state as text, for the phone's store. */
export function documentText(doc: Y.Doc): string {
  return base64.encode(Y.encodeStateAsUpdate(doc));
}

/**
 * The document of the phone's stored copy, and the pieces of it that cannot be read (text that
 * is no base64, bytes that are no Yjs update): 0 for the base, 1 + i for update i. The document
 * holds every other piece.
 */
export function documentOf(copy: StoredSyncDocument): { doc: Y.Doc; unreadable: number[] } {
  const unreadable: number[] = [];
  const pieces: (Uint8Array | null)[] = [copy.base, ...copy.updates].map((text, i) => {
    if (text === '') return null;
    try {
      return base64.decode(text);
    } catch {
      unreadable.push(i);
      return null;
    }
  });
  // A piece that Yjs refuses may have left part of itself behind: start again without it.
  for (;;) {
    const doc = new Y.Doc();
    const refused = appliedUntilRefused(doc, pieces);
    if (refused === null) return { doc, unreadable: unreadable.sort((a, b) => a - b) };
    pieces[refused] = null;
    unreadable.push(refused);
  }
}

/** Applies the pieces in order; the index of the first that Yjs refuses, null when none. */
function appliedUntilRefused(doc: Y.Doc, pieces: readonly (Uint8Array | null)[]): number | null {
  let index = 0;
  try {
    doc.transact(() => {
      for (; index < pieces.length; index += 1) {
        const piece = pieces[index];
        if (piece !== null && piece !== undefined) Y.applyUpdate(doc, piece);
      }
    });
    return null;
  } catch {
    return index;
  }
}
