/*
 * Checks when AppState reminds the user to back up, and which identity and PIN remain after
 * restoring a backup made under another account. Both groups fill an in-memory preference store
 * before load() and then read the results from the app. The date is frozen, so ages in days come
 * out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParkingTicket } from '../data/models';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState, lastBackupKey, type BackupReminder } from './app_state';

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so asynchronous work in the app is not held
  // up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 20 March 2025 at noon, local time. The day counts in the
  // cases below are measured from here.
  vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id comes from the entry time, so tickets need different times to have different ids.
 */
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
  // Null leaves the entry out altogether, which stands for a phone that has never made a backup.
  if (lastBackup !== null) entries[lastBackupKey] = lastBackup;
  const app = new AppState(
    fakePlatformServices({ preferences: new MemoryPreferenceStore(entries) }),
  );
  await app.load();
  return app;
}

describe('backup reminder', () => {
  // Without a backup, the age of the transaction decides: 3 days is quiet, 8 days gives 'never'.
  // With one, its own age counts, and only if a transaction followed it. From 11 March 10:00 to 20
  // March 12:00 is 9 days and 2 hours, reported as 9. A stored time that cannot be read is treated
  // like no backup.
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
    // Local time without a zone suffix, the same form as the stored times in the cases above.
    expect(stored[lastBackupKey]).toBe('2025-03-20T12:00:00.000');
  });
});

describe('restoring the backup of another account', () => {
  // hashPin of "1234" and of "4321", worked out apart from the app.
  const hash1234 = '056da29a9b01802981994d3111cad0ade409472258b280bae08e9d7f3fc6ffd7';
  const hash4321 = '730a272021ea83190a8c15878ec88c0d348f5a2a342bcb77db8f99e42aa5a02b';
  // Differs from the phone's account in name, number, email and PIN, so each checked value shows
  // which side it came from.
  const foreignBackup = {
    app: 'parvela',
    tickets: [ticketAt(new Date(2025, 2, 19, 8, 0))],
    account: {
      name: 'Bu Ani',
      phone: '081199998888',
      email: 'ani@contoh.id',
      deviceTrusted: true,
      pinEnabled: true,
      pinHash: hash4321,
    },
  };

  // Signed in with PIN 1234 and no tickets. The session is locked later, by the test itself.
  async function lockedPhone() {
    const app = new AppState(
      fakePlatformServices({
        preferences: new MemoryPreferenceStore({
          [storeKeys.loggedIn]: true,
          [storeKeys.account]: JSON.stringify({
            name: 'Pak Budi',
            phone: '081234567890',
            email: 'budi@contoh.id',
            password: 'h',
            deviceTrusted: true,
            pinEnabled: true,
            pinHash: hash1234,
          }),
        }),
      }),
    );
    await app.load();
    return app;
  }

  // The last two columns are the PIN that must open the app and the one that must not. The PIN
  // goes with the identity: keeping the phone's account keeps 1234, taking the backup's account
  // brings 4321.
  it.each([
    ['by default', {}, ['Pak Budi', '081234567890', 'budi@contoh.id'], '1234', '4321'],
    [
      'with "Pakai akun dari cadangan"',
      { useBackupAccount: true },
      ['Bu Ani', '081199998888', 'ani@contoh.id'],
      '4321',
      '1234',
    ],
  ])('%s', async (_how, options, identity, opening, refused) => {
    const app = await lockedPhone();
    await app.restoreBackup(foreignBackup, options);
    const { name, phone, email } = app.store.account;
    expect([name, phone, email]).toEqual(identity);
    // The tickets come from the backup in both cases; the option affects the account alone.
    expect(app.store.tickets.map((t) => t.id)).toEqual([foreignBackup.tickets[0]!.id]);
    expect(app.store.loggedIn).toBe(true);
    app.lockSession();
    // The wrong PIN is tried first, while the session is still locked, and a single miss must not
    // stop the right one.
    expect(await app.unlockWithPin(refused)).toBe(false);
    expect(await app.unlockWithPin(opening)).toBe(true);
  });
});
