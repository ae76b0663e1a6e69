// Ticket, member and tariff look-ups the transaction screens make on the store. They change
// only the lists in memory; the caller persists.
import {
  CasualTariff,
  ParkingTicket,
  type MemberPass,
  type SiteSettings,
  type VehicleType,
} from './models';
import { compactPlate, formatPlateDisplay } from './plate';
import { sameLocalDay } from './local_time';
import { now } from '../platform/clock';

/** The parts of the store the ledger works on. */
export interface LedgerLists {
  tickets: ParkingTicket[];
  members: MemberPass[];
  casualTariffs: CasualTariff[];
  settings: SiteSettings;
}

/** Appends a new open ticket; the entry screen fills in its payment and receipt. */
export function addEntry(
  store: Pick<LedgerLists, 'tickets'>,
  entryAt: Date,
  plate: string,
  vehicleType: VehicleType,
): ParkingTicket {
  const ticket = new ParkingTicket({
    id: crypto.randomUUID(),
    plate: formatPlateDisplay(plate),
    vehicleTypeId: vehicleType.id,
    vehicleTypeName: vehicleType.name,
    entryAt,
  });
  store.tickets.push(ticket);
  return ticket;
}

/**
 * The newest open ticket of the plate (plates compared in compact form). A text that is no plate
 * matches nothing, not even a ticket stored without a plate: that one is picked by its id.
 */
export function openTicket<T extends Pick<ParkingTicket, 'status' | 'plate'>>(
  store: { readonly tickets: readonly T[] },
  plate: string,
): T | null {
  const wanted = compactPlate(plate);
  if (wanted === '') return null;
  for (let i = store.tickets.length - 1; i >= 0; i--) {
    const ticket = store.tickets[i];
    if (ticket && ticket.status === 'open' && compactPlate(ticket.plate) === wanted) return ticket;
  }
  return null;
}

/** A new list of the open tickets, oldest entry first. */
export function openTickets<T extends Pick<ParkingTicket, 'status' | 'entryAt'>>(store: {
  readonly tickets: readonly T[];
}): T[] {
  return store.tickets
    .filter((ticket) => ticket.status === 'open')
    .sort((a, b) => a.entryAt.getTime() - b.entryAt.getTime());
}

/**
 * Puts a changed ticket back in the place of the stored one with its id. When that one is gone
 * (a backup was restored meanwhile) the ticket is appended, so a payment taken is not lost.
 */
export function closeTicket(store: Pick<LedgerLists, 'tickets'>, ticket: ParkingTicket): void {
  const index = store.tickets.findIndex((stored) => stored.id === ticket.id);
  if (index >= 0) store.tickets[index] = ticket;
  else store.tickets.push(ticket);
}

/**
 * The first pass of the plate that has no expiry or expires strictly later than now; none for a
 * text that is no plate, whatever an older version stored.
 */
export function activeMember<T extends Pick<MemberPass, 'active' | 'plate'>>(
  store: { readonly members: readonly T[] },
  plate: string,
): T | null {
  const wanted = compactPlate(plate);
  if (wanted === '') return null;
  return store.members.find((pass) => pass.active && compactPlate(pass.plate) === wanted) ?? null;
}

/** With "once per day" on: the plate left today after paying a parking amount. */
export function alreadyPaidToday(
  store: Pick<LedgerLists, 'tickets' | 'settings'>,
  plate: string,
): boolean {
  if (!store.settings.oncePerDay) return false;
  const wanted = compactPlate(plate);
  if (wanted === '') return false;
  const today = now();
  for (let i = store.tickets.length - 1; i >= 0; i--) {
    const ticket = store.tickets[i];
    if (
      ticket &&
      ticket.status === 'closed' &&
      !ticket.voided &&
      ticket.amount > 0 &&
      sameLocalDay(ticket.exitAt ?? ticket.entryAt, today) &&
      compactPlate(ticket.plate) === wanted
    ) {
      return true;
    }
  }
  return false;
}

/** An active tariff of the type, else any of the type, else the first tariff at all. */
export function activeCasualFor(
  store: Pick<LedgerLists, 'casualTariffs'>,
  vehicleTypeId: string,
): CasualTariff | null {
  const tariffs = store.casualTariffs;
  return (
    tariffs.find((tariff) => tariff.active && tariff.vehicleTypeId === vehicleTypeId) ??
    tariffs.find((tariff) => tariff.vehicleTypeId === vehicleTypeId) ??
    tariffs[0] ??
    null
  );
}

/** `activeCasualFor`, or a default tariff (not added to the store) when there is none. */
export function requireCasualFor(
  store: Pick<LedgerLists, 'casualTariffs'>,
  vehicleTypeId: string,
): CasualTariff {
  return (
    activeCasualFor(store, vehicleTypeId) ??
    new CasualTariff('fallback', vehicleTypeId, { name: 'Tarif bawaan' })
  );
}
