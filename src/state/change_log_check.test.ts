/*
 * Starts an application over a stored change log that no longer agrees with itself, and counts the
 * notices this leaves. One helper builds a log of two entries and alters its stored text, another
 * filters the notices by their title, and a third starts a second application on the same
 * preference store. Only Date is faked, so real timers still run while the loads are awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeLog } from '../data/change_log';
import { changeLogChunkKey, changeLogEntries } from '../data/change_log_store';
import { AppState } from './app_state';
import { fakePlatformServices } from '../test_support/fake_services';
import { loadedGateApp } from '../test_support/gate_records';
import type { MemoryPreferenceStore } from '../platform/preferences';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 16, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Two entries as stored, the first one's plate changed outside the app. */
function tamperedEntries(): Record<string, string> {
  const log = new ChangeLog();
  const operator = { name: 'Pak Budi', phone: '08123456789' };
  for (const plate of ['B 1 A', 'B 2 B']) {
    log.append({ kind: 'entry', plate }, { device: 'dev-1', at: new Date(), operator });
  }
  const entries = changeLogEntries(log, 0, true) as Record<string, string>;
  // The edit is in the first entry, yet the tests expect the break at the second, dev-1-2: it is
  // there that the chain no longer fits what comes before it.
  entries[changeLogChunkKey(0)] = entries[changeLogChunkKey(0)]!.replace('B 1 A', 'B 9 A');
  return entries;
}

const breakNotices = (app: AppState) =>
  app.store.notices.filter((notice) => notice.title === 'Catatan perubahan tidak utuh');

async function restarted(preferences: MemoryPreferenceStore) {
  const services = fakePlatformServices({ preferences });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  await app.load();
  return app;
}

describe('the change log checked on start', () => {
  it('leaves one notice naming the break, not again on the next start or check', async () => {
    const { app, preferences } = await loadedGateApp({ entries: tamperedEntries() });
    expect(breakNotices(app).map((notice) => notice.body)).toEqual([
      'Rantai catatan putus di catatan ke-2 (dev-1-2): ada catatan yang diubah, dihapus atau ' +
        'disisipkan. Data lain tetap tersimpan dan aplikasi tetap bisa dipakai.',
    ]);
    expect(app.chainBreak?.eventId).toBe('dev-1-2');
    await app.checkChangeLog();
    expect(breakNotices(app)).toHaveLength(1);
    // The second start has the first one's preference store, so a count of one shows both that the
    // notice was stored and that finding the same break again adds no other.
    const again = await restarted(preferences);
    expect(breakNotices(again)).toHaveLength(1);
    expect(again.chainBreak?.eventId).toBe('dev-1-2');
  });

  it('leaves no notice for a whole log, nor for a store from before the log', async () => {
    const { app } = await loadedGateApp();
    expect(breakNotices(app)).toEqual([]);
    expect(app.chainBreak).toBeNull();
  });
});
