// Ticket, member and tariff look-ups the transaction screens make on the store. They change
// only the lists in memory; the caller persists.
import {
  CasualTariff,
  ParkingTicket,
  type MemberPass,
  type SiteSettings,
  type VehicleType,
} from './models';
import { compactPlate, formatPlateDisplay, guessVehicleTypeId } from './plate';
import { formatDatePattern, sameLocalDay } from './local_time';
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

/** The newest open ticket of the plate (plates compared in compact form). */
export function openTicket(
  store: Pick<LedgerLists, 'tickets'>,
  plate: string,
): ParkingTicket | null {
  const wanted = compactPlate(plate);
  for (let i = store.tickets.length - 1; i >= 0; i--) {
    const ticket = store.tickets[i];
    if (ticket && ticket.status === 'open' && compactPlate(ticket.plate) === wanted) return ticket;
  }
  return null;
}

/** A new list of the open tickets, oldest entry first. */
export function openTickets(store: Pick<LedgerLists, 'tickets'>): ParkingTicket[] {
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

/** The first pass of the plate that has no expiry or expires strictly later than now. */
export function activeMember(
  store: Pick<LedgerLists, 'members'>,
  plate: string,
): MemberPass | null {
  const wanted = compactPlate(plate);
  return store.members.find((pass) => pass.active && compactPlate(pass.plate) === wanted) ?? null;
}

/** With "once per day" on: the plate left today after paying a parking amount. */
export function alreadyPaidToday(
  store: Pick<LedgerLists, 'tickets' | 'settings'>,
  plate: string,
): boolean {
  if (!store.settings.oncePerDay) return false;
  const wanted = compactPlate(plate);
  const today = now();
  for (let i = store.tickets.length - 1; i >= 0; i--) {
    const ticket = store.tickets[i];
    if (
      ticket &&
      ticket.status === 'closed' &&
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

/** Whether the type has a casual tariff of its own (the look-up above falls back to others). */
export function hasOwnCasualTariff(
  store: Pick<LedgerLists, 'casualTariffs'>,
  vehicleTypeId: string,
): boolean {
  return store.casualTariffs.some((tariff) => tariff.vehicleTypeId === vehicleTypeId);
}

/** Why a vehicle of this type cannot be priced: it would be charged another type's tariff. */
export const noTariffSentence = (typeName: string) => `Jenis ${typeName} belum punya tarif.`;

/**
 * The vehicle type a plate had last time: that of its newest ticket, else of its member pass;
 * null for a plate never seen or whose type is gone.
 */
export function lastVehicleTypeId(
  store: Pick<LedgerLists, 'tickets' | 'members'> & { vehicleTypes: readonly VehicleType[] },
  plate: string,
): string | null {
  const wanted = compactPlate(plate);
  if (wanted === '') return null;
  const exists = (id: string) => store.vehicleTypes.some((type) => type.id === id);
  for (let i = store.tickets.length - 1; i >= 0; i--) {
    const ticket = store.tickets[i];
    if (ticket && compactPlate(ticket.plate) === wanted && exists(ticket.vehicleTypeId)) {
      return ticket.vehicleTypeId;
    }
  }
  const pass = store.members.find(
    (member) => compactPlate(member.plate) === wanted && exists(member.vehicleTypeId),
  );
  return pass?.vehicleTypeId ?? null;
}

/** The type a plate is guessed to be: the one it had last time, else the plate rule's. */
export function vehicleTypeGuess(
  store: Parameters<typeof lastVehicleTypeId>[0],
  plate: string,
): string {
  return lastVehicleTypeId(store, plate) ?? guessVehicleTypeId(plate);
}

/** How many days before its end a member pass is said to be ending, at entry and exit. */
export const memberEndingDays = 3;

/** An active pass whose end falls within `memberEndingDays` from now. */
export function memberEndingSoon(pass: Pick<MemberPass, 'expiresAt'>, at: Date): boolean {
  if (pass.expiresAt === null) return false;
  const left = pass.expiresAt.getTime() - at.getTime();
  return left > 0 && left <= memberEndingDays * 24 * 60 * 60 * 1000;
}

/** "Member s/d {dd/MM/yyyy}", or "Member" for a pass without end. */
export function memberUntilLabel(expiresAt: Date | null): string {
  return expiresAt === null ? 'Member' : `Member s/d ${formatDatePattern(expiresAt, 'dd/MM/yyyy')}`;
}

/** "Member berakhir {dd/MM}" for a pass ending within `memberEndingDays`, else null. */
export function memberEndingLabel(pass: Pick<MemberPass, 'expiresAt'>, at: Date): string | null {
  return pass.expiresAt !== null && memberEndingSoon(pass, at)
    ? `Member berakhir ${formatDatePattern(pass.expiresAt, 'dd/MM')}`
    : null;
}
