import { AppState } from '../state/app_state';
import { storeKeys } from '../data/store';
import type { SyncLink } from '../platform/sync_link';
import { MemoryPreferenceStore } from './fake_preferences';
import { fakePlatformServices } from './fake_services';
import type { FakeSyncServer } from './fake_sync_link';
import { flatTariffs, storedGate } from './gate_records';

/**
 * A gate's phone of the shared location "L1" on `server`, loaded and syncing: device `device`,
 * signed in as `name` with the token "token-{device}", which the server lets in.
 */
export async function sharedGatePhone(server: FakeSyncServer, device: string, name = device) {
  const token = `token-${device}`;
  server.tokens.add(token);
  return locationGatePhone({ device, name, token, syncLink: server.link() });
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
}: {
  device: string;
  name: string;
  token: string;
  syncLink: SyncLink;
  phone?: string;
  locationId?: string;
  joinCode?: string;
  entries?: Record<string, string>;
}) {
  const preferences = new MemoryPreferenceStore(
    storedGate({
      tariffs: flatTariffs(),
      entries: {
        [storeKeys.deviceId]: device,
        [storeKeys.account]: JSON.stringify({
          name,
          phone,
          password: 'h',
          deviceTrusted: true,
          sessionToken: token,
        }),
        [storeKeys.location]: JSON.stringify({ locationId, joinCode }),
        ...entries,
      },
    }),
  );
  const app = new AppState(fakePlatformServices({ preferences, syncLink }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  await app.load();
  await app.sharedLocation.resume();
  return { app, preferences };
}
