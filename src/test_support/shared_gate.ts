import { AppState } from '../state/app_state';
import { storeKeys } from '../data/store';
import type { SyncLink } from '../platform/sync_link';
import { MemoryPreferenceStore } from './fake_preferences';
import { fakePlatformServices } from './fake_services';
import type { FakeSyncServer } from './fake_sync_link';
import { flatTariffs, storedGate, type StoredGate } from './gate_records';

/** The location "L1" as the account service answers its creation or a join with its code. */
export const locationL1 = { error: null, locationId: 'L1', joinCode: 'ABCD2345' } as const;

/** Resolves once the shared-location sync of every one of `apps` has gone idle. */
export const settled = (...apps: AppState[]) =>
  Promise.all(apps.map((app) => app.sharedLocation.idle()));

/**
 * A gate's phone of the shared location "L1" on `server`, loaded and syncing: device `device`,
 * signed in as `name` with the token "token-{device}", which the server lets in. With `alone`
 * it belongs to no location yet (it creates or joins "L1" itself); `gate` is what it holds.
 */
export async function sharedGatePhone(
  server: FakeSyncServer,
  device: string,
  name = device,
  options: { alone?: boolean; gate?: StoredGate } = {},
) {
  const token = `token-${device}`;
  server.tokens.add(token);
  return locationGatePhone({ device, name, token, syncLink: server.link(), ...options });
}

/**
 * A gate's phone of a shared location, loaded and syncing through `syncLink` with the session
 * token `token` of the account `phone` (signed in as `name`).
 */
export async function locationGatePhone({
  device,
  name,
  token,
  syncLink,
  phone = '081234567890',
  locationId = 'L1',
  joinCode = 'ABCD2345',
  entries = {},
  alone = false,
  gate = { tariffs: flatTariffs() },
}: {
  device: string;
  name: string;
  token: string;
  syncLink: SyncLink;
  phone?: string;
  locationId?: string;
  joinCode?: string;
  entries?: Record<string, string>;
  alone?: boolean;
  gate?: StoredGate;
}) {
  const preferences = new MemoryPreferenceStore(
    storedGate({
      ...gate,
      entries: {
        [storeKeys.deviceId]: device,
        [storeKeys.account]: JSON.stringify({
          name,
          phone,
          password: 'h',
          deviceTrusted: true,
          sessionToken: token,
        }),
        ...(alone ? {} : { [storeKeys.location]: JSON.stringify({ locationId, joinCode }) }),
        ...gate.entries,
        ...entries,
      },
    }),
  );
  const app = new AppState(fakePlatformServices({ preferences, syncLink }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  await app.load();
  await app.sharedLocation.resume();
  // The account service makes or finds "L1" for a phone that creates or joins it.
  const center = await app.center();
  center.createLocation = () => Promise.resolve(locationL1);
  center.joinLocation = () => Promise.resolve(locationL1);
  return { app, preferences };
}
