// What the gate tells the attendant about a plate before any price: the type it had last time,
// a type that has no tariff of its own, a member pass about to end. Loaded with the gate's
// screens, not with the first screen.

import { formatDatePattern } from './local_time';
import type { CasualTariff, MemberPass, ParkingTicket, VehicleType } from './models';
import { compactPlate, guessVehicleTypeId } from './plate';

/** What the type guess reads of the store. */
export interface PlateHistory {
  tickets: readonly Pick<ParkingTicket, 'plate' | 'vehicleTypeId'>[];
  members: readonly Pick<MemberPass, 'plate' | 'vehicleTypeId'>[];
  vehicleTypes: readonly Pick<VehicleType, 'id'>[];
}

/** Whether the type has a casual tariff of its own (the look-up above falls back to others). */
export function hasOwnCasualTariff(
  store: { casualTariffs: readonly Pick<CasualTariff, 'vehicleTypeId'>[] },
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
export function lastVehicleTypeId(store: PlateHistory, plate: string): string | null {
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
export function vehicleTypeGuess(store: PlateHistory, plate: string): string {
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
