// The phone's stored copy of its location's document: what an update writes, and a copy that
// cannot be read whole.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64 } from '@scure/base';
import type { PreferenceValue } from '../platform/preference_store';
import { documentOf, locationEvents } from '../data/location_sync';
import { readStoredSyncDocument } from '../data/sync_document_store';
import { fakePlatformServices } from '../test_support/fake_services';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import type { MemoryPreferenceStore } from '../test_support/fake_preferences';
import { sharedGatePhone } from '../test_support/shared_gate';
import { AppState } from './app_state';
import { recordEntry, type AskPayment } from './transactions';
import { openTicket } from '../data/ledger';

const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
const cash: AskPayment = () => Promise.resolve('Tunai');

// The faked clock covers `Date` alone, so the waits for storage and sync still run on real timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8));
});
afterEach(() => vi.useRealTimers());

const settled = (...apps: AppState[]) => Promise.all(apps.map((app) => app.sharedLocation.idle()));

/**
 * Starts a second application state on the same preferences, as a phone does after its app was
 * closed. It waits for the sync to become idle, because the repair from the server has to be
 * finished before a test looks at the stored copy.
 */
async function restarted(preferences: MemoryPreferenceStore, server: FakeSyncServer) {
  const app = new AppState(fakePlatformServices({ preferences, syncLink: server.link() }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  await app.load();
  await app.sharedLocation.idle();
  return app;
}

/**
 * Reads the document from the preferences and not from a running app, so a copy that is right in
 * memory but was never written does not pass.
 */
async function storedPlates(preferences: MemoryPreferenceStore): Promise<string[]> {
  const { doc } = documentOf((await readStoredSyncDocument(preferences)).copy);
  return locationEvents(doc)
    .map((event) => event.plate)
    .sort();
}

const enter = (app: AppState, plate: string, minute: number) =>
  recordEntry(app, { plate, vehicleTypeId: 'motor', entryAt: at(8, minute) }, cash);

describe("a gate's stored copy of the location's document", () => {
  it('stores an event of another gate in a few kilobytes, however long the history', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    // The minute wraps after 59, so the 61st entry is at 08:00 again; the plates stay distinct,
    // which keeps each entry a ticket of its own.
    for (let i = 0; i < 200; i += 1) await enter(a.app, `B ${i + 1} AA`, i % 60);
    await settled(a.app, b.app);
    const written: Record<string, PreferenceValue>[] = [];
    // The original is bound before it is replaced, as the wrapper still has to store the entries.
    // It is put in place after the 200 entries have settled, so only what the one further event
    // causes is measured.
    const setAll = b.preferences.setAll.bind(b.preferences);
    b.preferences.setAll = (entries) => {
      written.push(entries);
      return setAll(entries);
    };
    await enter(a.app, 'B 999 ZZ', 30);
    await settled(a.app, b.app);

    const keys = written.flatMap((entries) => Object.keys(entries));
    const chars = written
      .flatMap((entries) => Object.values(entries))
      .reduce((sum, value) => sum + JSON.stringify(value).length, 0);
    // Writing the base key again would mean storing the whole history for one event. The size
    // limit of 16384 characters also catches a history rewritten under some other key.
    expect(keys).not.toContain('pv_sync_doc');
    expect(chars).toBeLessThan(16 * 1024);
    expect(openTicket(b.app.store, 'B 999 ZZ')?.entryAt).toEqual(at(8, 30));
  });

  // This is valid base64, so decoding succeeds and the damage shows only when the bytes are
  // applied as an update.
  const noYjs = base64.encode(new Uint8Array([5, 200, 1, 2, 3]));
  // Each row gives the damage, the key expected to be set aside and its raw value as text, so the
  // boolean is expected as "true". In the last row that key is the single update, not the base.
  it.each<[string, Record<string, PreferenceValue>, string, string]>([
    ['a base that is no base64', { pv_sync_doc: '@@ rusak @@' }, 'pv_sync_doc', '@@ rusak @@'],
    ['a base of bytes that are no Yjs update', { pv_sync_doc: noYjs }, 'pv_sync_doc', noYjs],
    ['a base of another type', { pv_sync_doc: true }, 'pv_sync_doc', 'true'],
    [
      'a list of updates stored as text',
      { pv_sync_doc: '', pv_sync_doc_updates: '1', pv_sync_doc_updates_0: 'QUJD' },
      'pv_sync_doc_updates_0',
      'QUJD',
    ],
  ])(
    'with %s keeps it aside, tells the operator once and is made whole from the server and its own events',
    async (_name, damage, key, raw) => {
      const server = new FakeSyncServer();
      const a = await sharedGatePhone(server, 'dev-a', 'Sari');
      const b = await sharedGatePhone(server, 'dev-b', 'Joko');
      await enter(a.app, 'B 1 AA', 0);
      await enter(b.app, 'B 2 BB', 1);
      await settled(a.app, b.app);
      // Sharing is stopped first, so the old app does not go on syncing over the damage written
      // next.
      b.app.sharedLocation.stop();
      await b.preferences.setAll(damage);

      const again = await restarted(b.preferences, server);
      const told = () =>
        again.store.notices.filter((notice) => notice.title === 'Sebagian data tidak terbaca');
      expect(told().map((notice) => notice.body)).toEqual([
        'Data salinan sinkron lokasi yang tersimpan rusak dan tidak terbaca seluruhnya. Salinan ' +
          'aslinya disimpan terpisah agar tidak hilang (3 salinan terbaru per data); pulihkan ' +
          'dari cadangan bila perlu.',
      ]);
      // The key loses its "pv_" before the new prefix: "pv_sync_doc" is kept under
      // "pv_quarantine_sync_doc".
      const quarantine = `pv_quarantine_${key.replace(/^pv_/, '')}`;
      expect(await b.preferences.get(quarantine)).toEqual([raw]);
      // "B 1 AA" was entered at gate A and "B 2 BB" at this gate, so both the server's events and
      // the phone's own must be back in the stored copy.
      expect(await storedPlates(b.preferences)).toEqual(['B 1 AA', 'B 2 BB']);

      again.sharedLocation.stop();
      // A further start finds a readable copy: the notice count stays at one, where a repair left
      // only in memory would report the damage again.
      const third = await restarted(b.preferences, server);
      expect(
        third.store.notices.filter((notice) => notice.title === 'Sebagian data tidak terbaca'),
      ).toHaveLength(1);
      expect(await storedPlates(b.preferences)).toEqual(['B 1 AA', 'B 2 BB']);
    },
  );
});
