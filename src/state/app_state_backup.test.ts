/*
 * Checks which backup reminder the app state gives and that sharing a backup ends it. The clock is
 * pinned to noon on 20 March 2025, and all ages are counted from there. Each case seeds an
 * in-memory preference store with tickets and, if given, a last-backup text, loads a fresh
 * AppState over it and reads the reminder. The last test follows the opposite path, from the app
 * back into the stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParkingTicket } from '../data/models';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState, lastBackupKey, type BackupReminder } from './app_state';

beforeEach(() => {
  // Timers stay real here; faking the date alone is enough to fix the ages.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero in this constructor, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const ticketAt = (entryAt: Date) =>
  new ParkingTicket({
    id: `t-${entryAt.getTime()}`,
    plate: 'B 1 A',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt,
    status: 'open',
  }).toJson();

async function appWith(lastBackup: string | null, ticketTimes: Date[]) {
  const entries: Record<string, PreferenceValue> = {
    [storeKeys.tickets]: JSON.stringify(ticketTimes.map(ticketAt)),
  };
  // With null the key is left out altogether, which keeps "never backed up" apart from the
  // unreadable text 'kemarin'.
  if (lastBackup !== null) entries[lastBackupKey] = lastBackup;
  const app = new AppState(
    fakePlatformServices({ preferences: new MemoryPreferenceStore(entries) }),
  );
  await app.load();
  return app;
}

describe('backup reminder', () => {
  // The age is in whole days: from 11 March 10:00 to 20 March 12:00 is 9 days and 2 hours,
  // expected as 9.
  it.each<[string, string | null, Date[], BackupReminder | null]>([
    ['no backup and no transaction', null, [], null],
    ['no backup, a transaction of 3 days ago', null, [new Date(2025, 2, 17, 9, 0)], null],
    ['no backup, a transaction of 8 days ago', null, [new Date(2025, 2, 12, 9, 0)], 'never'],
    [
      'a backup of 6 days ago and a transaction since',
      '2025-03-14T12:00:00.000',
      [new Date(2025, 2, 19, 9, 0)],
      null,
    ],
    [
      'a backup of 9 days ago and a transaction since',
      '2025-03-11T10:00:00.000',
      [new Date(2025, 2, 19, 9, 0)],
      { days: 9 },
    ],
    [
      'a backup of 9 days ago and nothing since',
      '2025-03-11T10:00:00.000',
      [new Date(2025, 2, 10, 9, 0)],
      null,
    ],
    ['an unreadable stored time', 'kemarin', [new Date(2025, 2, 1, 9, 0)], 'never'],
  ])('%s', async (_name, lastBackup, times, reminder) => {
    expect((await appWith(lastBackup, times)).backupReminder).toEqual(reminder);
  });

  it('ends with a backup that leaves the phone', async () => {
    const app = await appWith(null, [new Date(2025, 2, 1, 9, 0)]);
    await app.markBackupShared();
    expect(app.backupReminder).toBeNull();
    expect(app.services.preferences).toBeInstanceOf(MemoryPreferenceStore);
    const stored = (app.services.preferences as MemoryPreferenceStore).snapshot();
    // The text is local time without a zone suffix, so it matches the pinned local noon in
    // whichever time zone the test runs.
    expect(stored[lastBackupKey]).toBe('2025-03-20T12:00:00.000');
  });
});
