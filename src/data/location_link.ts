// The phone's link to a shared location: kept in the store apart from the location's document,
// so a phone that belongs to no location never loads the sync engine.

import { formatDatePattern } from './local_time';
import { TariffEngine } from './tariff_engine';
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

/** A line of the close screen about the location: a warning asks the operator to act. */
export interface LocationCloseLine {
  text: string;
  warning: boolean;
}

/**
 * What the close screen says of a shared location: how far each other gate has synced, a warning
 * for a gate not synced since the last close (its money may be missing), and each ticket let out
 * twice in the period, for the operator to void one exit.
 */
export function locationCloseLines({
  phones,
  ownDevice,
  lastClosedAt,
  periodTickets,
}: {
  phones: readonly LocationPhone[];
  ownDevice: string;
  lastClosedAt: Date | null;
  periodTickets: readonly ParkingTicket[];
}): LocationCloseLine[] {
  const lines: LocationCloseLine[] = [];
  for (const phone of phones) {
    if (phone.device === ownDevice) continue;
    const gate = `Gerbang ${phone.name || 'tanpa nama'}`;
    const { syncedAt } = phone;
    lines.push({
      text:
        syncedAt === null
          ? `${gate}: belum tersinkron`
          : `${gate}: tersinkron ${formatDatePattern(syncedAt, 'HH:mm')}`,
      warning: false,
    });
    if (lastClosedAt !== null && (syncedAt === null || syncedAt < lastClosedAt)) {
      lines.push({
        text: `${gate} belum tersinkron sejak tutup terakhir: uangnya bisa belum terhitung.`,
        warning: true,
      });
    }
  }
  const plates = new Set<string>();
  for (const ticket of periodTickets) {
    if (doubleExitOf(ticket) !== null) plates.add(ticket.plate || 'tanpa plat');
  }
  for (const plate of plates) {
    lines.push({
      text: `Keluar dua kali: ${plate}. Batalkan salah satu keluarnya.`,
      warning: true,
    });
  }
  // Paid on entry at one gate and as a lost ticket at another: the vehicle paid twice.
  for (const ticket of periodTickets) {
    if (ticket.lostTicketId === '' || ticket.voided || ticket.amount <= 0) continue;
    lines.push({
      text: `Tiket hilang ${ticket.plate || 'tanpa plat'} sudah bayar masuk ${TariffEngine.money(ticket.amount)} di gerbang lain. Periksa apakah perlu dikembalikan.`,
      warning: true,
    });
  }
  return lines;
}
