// What a close says of a shared location: the gates by their letters, how far each has synced,
// and the vehicles let out twice. Loaded with the close and sync screens, not at start.

import { formatDatePattern } from './local_time';
import { doubleExitOf, type LocationGate } from './location_link';
import type { ParkingTicket } from './models';
import { TariffEngine } from './tariff_engine';

/** "Gerbang A": how a phone of the location is named on the screens. */
export const gateLabel = (phone: LocationGate) => `Gerbang ${phone.gate}`;

/** The letter of the gate that joined `index`-th (0 the first); past Z, its number. */
export function gateLetter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

/** A line of the close screen about the location: a warning asks the operator to act. */
export interface LocationCloseLine {
  text: string;
  warning: boolean;
}

/**
 * What the close screen says of a shared location: how far each other gate has synced, a warning
 * for a gate not synced since the last close (its money may be missing), each ticket let out
 * twice in the period, for the operator to void one exit, and each vehicle that paid on entry at
 * one gate and again as a lost ticket at another, for the operator to see to.
 */
export function locationCloseLines({
  phones,
  ownDevice,
  lastClosedAt,
  periodTickets,
}: {
  phones: readonly LocationGate[];
  ownDevice: string;
  lastClosedAt: Date | null;
  periodTickets: readonly ParkingTicket[];
}): LocationCloseLine[] {
  const lines: LocationCloseLine[] = [];
  for (const phone of phones) {
    if (phone.device === ownDevice) continue;
    const gate = gateLabel(phone);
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
  // Paid on entry at one gate and again as a lost ticket at another: the vehicle paid twice.
  for (const ticket of periodTickets) {
    if (ticket.lostTicketId === '' || ticket.voided || ticket.amount <= 0) continue;
    const plate = ticket.plate || 'tanpa plat';
    lines.push({
      text: `Tiket hilang ${plate} sudah bayar masuk ${TariffEngine.money(ticket.amount)} di gerbang lain. Periksa apakah perlu dikembalikan.`,
      warning: true,
    });
  }
  return lines;
}
