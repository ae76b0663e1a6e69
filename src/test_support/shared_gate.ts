import { AppState } from '../state/app_state';
import { storeKeys } from '../data/store';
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
  const preferences = new MemoryPreferenceStore(
    storedGate({
      tariffs: flatTariffs(),
      entries: {
        [storeKeys.deviceId]: device,
        [storeKeys.account]: JSON.stringify({
          name,
          phone: '081234567890',
          password: 'h',
          deviceTrusted: true,
          sessionToken: token,
        }),
        [storeKeys.location]: JSON.stringify({ locationId: 'L1', joinCode: 'ABCD2345' }),
      },
    }),
  );
  const app = new AppState(fakePlatformServices({ preferences, syncLink: server.link() }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  await app.load();
  await app.sharedLocation.resume();
  return { app, preferences };
}
