// Records and stored data for tests of the gate: a signed-in operator at "Pasar Baru" with the
// default vehicle types, and whatever tickets, tariffs and passes a test puts there.
import { CasualTariff, MemberPass, ParkingTicket, type SiteSettingsFields } from '../data/models';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from './fake_services';
import { AppState } from '../state/app_state';

type TicketFields = ConstructorParameters<typeof ParkingTicket>[0];

/** An open ticket of "B 1234 XYZ", a car that came in on 1 March 2025 at 08:00. */
export function ticket(fields: Partial<TicketFields> = {}): ParkingTicket {
  return new ParkingTicket({
    id: 'k1',
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'mobil',
    vehicleTypeName: 'Mobil',
    entryAt: new Date(2025, 2, 1, 8, 0),
    ...fields,
  });
}

/** A member pass of "B 1234 XYZ" without expiry. */
export function memberPass(fields: Partial<ConstructorParameters<typeof MemberPass>[0]> = {}) {
  return new MemberPass({
    id: 'm1',
    plate: 'B 1234 XYZ',
    name: 'Budi',
    vehicleTypeId: 'mobil',
    vehicleTypeName: 'Mobil',
    ...fields,
  });
}

/** Flat tariffs: Rp 2.000 a motorbike, Rp 5.000 a car, fines Rp 25.000 and Rp 50.000. */
export const flatTariffs = (options: { fineOnly?: boolean } = {}) => [
  new CasualTariff('m', 'motor', { flatAmount: 2000, fineAmount: 25000, ...options }),
  new CasualTariff('c', 'mobil', { flatAmount: 5000, fineAmount: 50000, ...options }),
];

export interface StoredGate {
  settings?: Partial<SiteSettingsFields>;
  tickets?: ParkingTicket[];
  tariffs?: CasualTariff[];
  members?: MemberPass[];
  /** Raw stored entries, written over the others. */
  entries?: Record<string, PreferenceValue>;
}

/** The stored data of a signed-in operator at "Pasar Baru" holding the given records. */
export function storedGate({
  settings = {},
  tickets,
  tariffs,
  members,
  entries = {},
}: StoredGate = {}): Record<string, PreferenceValue> {
  const list = (records: { toJson(): object }[]) => JSON.stringify(records.map((r) => r.toJson()));
  return {
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.loggedIn]: true,
    [storeKeys.account]: JSON.stringify({
      name: 'Sari',
      phone: '081234567890',
      password: 'h',
      deviceTrusted: true,
    }),
    [storeKeys.settings]: JSON.stringify({ placeName: 'Pasar Baru', ...settings }),
    // Set up already: the guide does not open by itself over the screen under test.
    [storeKeys.setupGuideDone]: true,
    ...(tickets && { [storeKeys.tickets]: list(tickets) }),
    ...(tariffs && { [storeKeys.casualTariffs]: list(tariffs) }),
    ...(members && { [storeKeys.members]: list(members) }),
    ...entries,
  };
}

/** An application state over fake services holding `stored`, not yet loaded. */
export function gateApp(stored: StoredGate = {}) {
  const preferences = new MemoryPreferenceStore(storedGate(stored));
  const services = fakePlatformServices({ preferences });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  return { app, services, preferences };
}

/** `gateApp`, loaded. */
export async function loadedGateApp(stored: StoredGate = {}) {
  const made = gateApp(stored);
  await made.app.load();
  return made;
}

/** `open` let out at `exitAt`, paying Rp 2.000 in cash then, unless `fields` say otherwise. */
export function paidExit(
  open: ParkingTicket,
  exitAt: Date,
  fields: Partial<TicketFields> = {},
): ParkingTicket {
  return new ParkingTicket({
    ...open,
    exitAt,
    status: 'closed',
    amount: 2000,
    payMethod: 'Tunai',
    paidAt: exitAt,
    ...fields,
  });
}
