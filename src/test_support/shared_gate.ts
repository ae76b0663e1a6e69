import { AppState } from '../state/app_state';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore } from './fake_preferences';
import { fakePlatformServices } from './fake_services';
import type { FakeSyncServer } from './fake_sync_link';
import { flatTariffs, storedGate, type StoredGate } from './gate_records';

/** The location "L1" as the account service answers its creation or a join with its code. */
export const locationL1 = { error: null, locationId: 'L1', joinCode: 'ABCD2345' } as const;

/**
 * A gate's phone of the shared location "L1" on `server`, loaded and syncing: device `device`,
 * signed in as `name` with the token "token-{device}", which the server lets in. With `alone`
 * it belongs to no location yet (it creates or joins one itself); `gate` is what it holds.
 */
export async function sharedGatePhone(
  server: FakeSyncServer,
  device: string,
  name = device,
  { alone = false, gate = { tariffs: flatTariffs() } }: { alone?: boolean; gate?: StoredGate } = {},
) {
  const token = `token-${device}`;
  server.tokens.add(token);
  const preferences = new MemoryPreferenceStore(
    storedGate({
      ...gate,
      entries: {
        [storeKeys.deviceId]: device,
        [storeKeys.account]: JSON.stringify({
          name,
          phone: '081234567890',
          password: 'h',
          deviceTrusted: true,
          sessionToken: token,
        }),
        ...(alone
          ? {}
          : { [storeKeys.location]: JSON.stringify({ locationId: 'L1', joinCode: 'ABCD2345' }) }),
        ...gate.entries,
      },
    }),
  );
  const app = new AppState(fakePlatformServices({ preferences, syncLink: server.link() }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  await app.load();
  await app.sharedLocation.resume();
  // The account service makes or finds "L1" for a phone that creates or joins it.
  app.client.createLocation = () => Promise.resolve(locationL1);
  app.client.joinLocation = () => Promise.resolve(locationL1);
  return { app, preferences };
}
