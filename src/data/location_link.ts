// The phone's link to a shared location: kept in the store apart from the location's document,
// so a phone that belongs to no location never loads the sync engine.

import type { ParkingTicket } from './models';
import { isJsonMap, readTextOr } from './record_fields';

/** The phone's link to a shared location, kept while the phone belongs to it. */
export interface LocationLink {
  locationId: string;
  joinCode: string;
}

export function readLocationLink(value: unknown): LocationLink | null {
  if (!isJsonMap(value)) return null;
  const locationId = readTextOr(value.locationId, '');
  const joinCode = readTextOr(value.joinCode, '');
  return locationId === '' ? null : { locationId, joinCode };
}

/**
 * The id of the second exit of ticket `id` at the gate of `device`: two gates split from each
 * other let the same vehicle out, and both exits are kept, each with its money.
 */
export const doubleExitId = (id: string, device: string) => `${id}~${device}`;

/** The ticket a second exit belongs to; null for any other ticket. */
export function doubleExitOf(ticket: ParkingTicket): string | null {
  const split = ticket.id.indexOf('~');
  return split > 0 ? ticket.id.slice(0, split) : null;
}

/**
 * Whether the ticket counts as a vehicle that came in: a second exit is the same vehicle's entry,
 * and an entry a lost ticket let out elsewhere came in with that lost ticket.
 */
export const countsAsEntry = (ticket: ParkingTicket) =>
  doubleExitOf(ticket) === null && ticket.lostTicketId === '';

/** Whether the ticket's exit counts: an entry a lost ticket let out left with that lost ticket. */
export const countsAsExit = (ticket: ParkingTicket) => ticket.lostTicketId === '';

/** What a phone of the location tells the others of itself. */
export interface LocationPhone {
  device: string;
  /** The name the phone's operator goes by. */
  name: string;
  /** When the phone last had its events and the others' in step with the server. */
  syncedAt: Date | null;
}

/** A phone of the location with the gate it is shown as: "A", "B", … in the order they joined. */
export interface LocationGate extends LocationPhone {
  gate: string;
}
