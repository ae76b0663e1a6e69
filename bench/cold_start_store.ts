// Run in a page of the built app's origin before the app opens there: its stored data made with
// the app's own store code, as a signed-in operator's phone holds it after months at the gate.
import { AccountProfile } from '../src/data/models';
import { PvStore } from '../src/data/store';
import { IndexedDbPreferenceStore } from '../src/platform/web_preferences';
import { longLog } from './change_log_workload';
import { ticket } from './persist_run_workload';

/** Stores `tickets` tickets (200 inside, 500 paid today) and `events` change-log events. */
export async function makeStore(tickets: number, events: number): Promise<void> {
  const store = new PvStore(new IndexedDbPreferenceStore());
  await store.load();
  store.deviceId = 'bench-device';
  store.account = new AccountProfile({
    name: 'Sari Wulandari',
    phone: '081234567890',
    deviceTrusted: true,
  });
  store.loggedIn = true;
  store.setupGuideDone = true;
  const now = Date.now();
  store.tickets = Array.from({ length: tickets }, (_, i) => ticket(i, now));
  const log = longLog(events, store.deviceId);
  store.changeLog.events = log.events;
  store.changeLog.nextSeq = log.nextSeq;
  await store.saveAll();
}
