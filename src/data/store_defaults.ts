// What the store starts from when nothing usable is stored; a restored backup starts from it too.

import { CasualTariff, VehicleType, type JsonMap } from './models';

/** The three default vehicle types, as new objects. */
export function defaultVehicleTypes(): VehicleType[] {
  return [
    new VehicleType({ id: 'motor', name: 'Motor' }),
    new VehicleType({ id: 'mobil', name: 'Mobil' }),
    new VehicleType({ id: 'truk', name: 'Truk / Pick-up' }),
  ];
}

/** One tariff per vehicle type from the older single tariff (possibly null), each with a new id. */
export function tariffsFromLegacy(
  legacy: JsonMap | null,
  types: readonly VehicleType[],
): CasualTariff[] {
  return types.map((type) =>
    CasualTariff.fromLegacy(legacy, crypto.randomUUID(), `Tarif ${type.name}`, type.id),
  );
}
