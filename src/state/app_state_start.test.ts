// The start shows the first screen before the stored tickets are read; everything that needs
// them waits, and nothing is written before they are in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLogChunkKey } from '../data/change_log_store';
import { ParkingTicket } from '../data/models';
import { quarantineKey, storeKeys, ticketsStillLoading } from '../data/store';
import {
  HeldTicketsStore,
  vehicleInside as inside,
  vehicleLeft as left,
} from '../test_support/held_preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { storedGate } from '../test_support/gate_records';
import { storedTicketMaps } from '../test_support/stored_tickets';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { AppState, loadFailedMessage, persistFailedMessage } from './app_state';
import { closeRevenuePeriod, recordEntry, settleExit, settleLostTicket } from './transactions';
import { addVehicleType } from './master_data';

/**
 * Months count from zero, so this is 1 March 2025 at noon, local time. Entries, exits and ages in
 * the tests below are measured against it.
 */
const pinnedNow = new Date(2025, 2, 1, 12, 0);

// Only `Date` is faked. `setTimeout` stays real because `settle` waits on it; with that faked too,
// every test calling `settle` would hang.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pinnedNow);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The JSON form of the two seeded tickets, to compare with what a later start or a backup gives
 * back.
 */
const storedTickets = [inside, left].map((ticket) => ticket.toJson());

const cash = async () => 'Tunai' as const;

/** An app whose first screen is up and whose ticket read waits for the test. */
async function startedApp(entries: Record<string, PreferenceValue> = {}) {
  // `entries` is spread last, so a test can replace a seeded value, such as the ticket list, under
  // the same key.
  const preferences = new HeldTicketsStore({
    ...storedGate({ tickets: [inside, left] }),
    ...entries,
  });
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  // Not awaited here: the load cannot finish until the test calls `release` or `fail`. It has to
  // be started before the next line, because it is the load that asks for the tickets.
  const loading = app.load();
  await preferences.ticketReadWaiting;
  // `loading` travels inside an object on purpose. An async function that returned the bare
  // promise would wait for it, and the test would never get the chance to release the read.
  return { app, preferences, loading };
}

/** Lets every pending step run (reads and writes of the in-memory store are promise steps). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start', () => {
  it('shows the first screen while the tickets are read, then tells the screens', async () => {
    const { app, preferences, loading } = await startedApp();
    // Subscribed after the first screen is up, so the call expected at the end can only come from
    // what happens once the read is released.
    const notified = vi.fn();
    app.subscribe(notified);
    expect(app.ready).toBe(true);
    expect(app.store.ticketsLoaded).toBe(false);
    expect(app.store.tickets).toEqual([]);
    preferences.release();
    await loading;
    expect(app.store.ticketsLoaded).toBe(true);
    expect(app.store.tickets.map((ticket) => ticket.id)).toEqual(['t-in', 't-out']);
    expect(notified).toHaveBeenCalled();
  });

  it('keeps in the log a change of master data made while the tickets are read', async () => {
    const { app, preferences, loading } = await startedApp();
    // The promise is kept and awaited only after the release, since the change may not be able to
    // finish while the tickets are held back.
    const added = addVehicleType(app, 'Truk');
    await settle();
    preferences.release();
    await loading;
    expect(await added).toMatchObject({ status: 'stored' });
    expect(app.store.changeEvents.map((event) => [event.kind, event.after?.name])).toEqual([
      ['vehicle_type', 'Truk'],
    ]);
    // The first chunk of the stored log must hold exactly one event: the change is neither lost
    // when the read comes in nor written twice.
    const stored = JSON.parse(String(preferences.snapshot()[changeLogChunkKey(0)])) as unknown[];
    expect(stored).toHaveLength(1);
  });

  it('writes nothing before the tickets are read, then stores every change once with them', async () => {
    const { app, preferences, loading } = await startedApp();
    const theme = app.setThemeMode('dark');
    const entry = recordEntry(
      app,
      { plate: 'D 5 E', vehicleTypeId: 'motor', entryAt: pinnedNow },
      cash,
    );
    // Gives a premature write the time to start; without this pause the empty list expected next
    // would prove little.
    await settle();
    expect(preferences.writesStarted).toEqual([]);

    preferences.release();
    await Promise.all([loading, theme]);
    expect(await entry).toMatchObject({ status: 'stored' });
    const stored = preferences.snapshot();
    expect(stored[storeKeys.themeMode]).toBe('dark');
    // Pruned on the way: open tickets first, then closed ones.
    expect(storedTicketMaps(stored)?.map((ticket) => ticket.plate)).toEqual([
      'B 1 A',
      'D 5 E',
      'B 2 B',
    ]);
  });

  it('refuses an entry of a plate that is inside, once the tickets are read', async () => {
    const { app, preferences, loading } = await startedApp();
    // Asked while the ticket list is still empty. A check made at once would find no "B 1 A"
    // inside and let the duplicate through, so the answer has to wait for the read.
    const again = recordEntry(
      app,
      { plate: 'B 1 A', vehicleTypeId: 'motor', entryAt: pinnedNow },
      cash,
    );
    preferences.release();
    await loading;
    expect(await again).toEqual({
      status: 'refused',
      sentence: 'Kendaraan ini masih tercatat parkir.',
    });
    // Still the two seeded tickets, and no write at all: neither the refused entry nor the load
    // itself stores anything.
    expect(app.store.tickets).toHaveLength(2);
    expect(preferences.writesStarted).toEqual([]);
  });

  it('finds the vehicle inside for an exit asked for while reading', async () => {
    const { app, preferences, loading } = await startedApp();
    // At this moment the list in memory is empty, so the exit can find "t-in" only if it looks
    // after the read. The other seeded ticket had already left, which is why both end up closed.
    const exit = settleExit(app, { plate: 'B 1 A', exitAt: pinnedNow }, cash);
    preferences.release();
    await loading;
    expect(await exit).toMatchObject({ status: 'stored', ticket: { id: 't-in' } });
    expect(storedTicketMaps(preferences.snapshot())?.map((t) => t.status)).toEqual([
      'closed',
      'closed',
    ]);
  });

  it('counts the payments read with the tickets in a revenue close made while reading', async () => {
    const { app, preferences, loading } = await startedApp();
    // A total added up at the moment of this call would run over an empty list and miss the
    // payments that come with the stored tickets.
    const close = closeRevenuePeriod(app, { note: '' });
    preferences.release();
    await loading;
    expect(await close).toMatchObject({ status: 'stored', close: { total: 3000 } });
  });

  it('refuses what needs the tickets, writes nothing and closes again when they cannot be read', async () => {
    const { app, preferences, loading } = await startedApp();
    const entry = recordEntry(
      app,
      { plate: 'D 5 E', vehicleTypeId: 'motor', entryAt: pinnedNow },
      cash,
    );
    const lost = settleLostTicket(
      app,
      {
        plate: 'B 1 A',
        vehicleTypeId: 'motor',
        entryAt: pinnedNow,
        exitAt: pinnedNow,
        stnkPhotoPath: '/documents/stnk/1.jpg',
      },
      cash,
    );
    // The same failed read reaches callers in two ways: the entry and the lost ticket resolve as
    // refused with the load sentence, while the theme change rejects with the persist sentence.
    const theme = app.setThemeMode('dark');
    preferences.fail(new Error('IndexedDB closed'));
    await expect(loading).rejects.toThrow(loadFailedMessage);
    expect(await entry).toEqual({ status: 'refused', sentence: loadFailedMessage });
    expect(await lost).toEqual({ status: 'refused', sentence: loadFailedMessage });
    await expect(theme).rejects.toThrow(persistFailedMessage);
    // `ready` was true while the first screen showed. The failed read takes it back to false and
    // leaves the sentence in `loadError`.
    expect(app).toMatchObject({ ready: false, loadError: loadFailedMessage });
    await expect(app.store.backupPayload()).rejects.toThrow(ticketsStillLoading);
    expect(preferences.writesStarted).toEqual([]);

    // "Coba lagi" starts over and reads everything.
    await app.load();
    expect(app.ready).toBe(true);
    expect(app.store.tickets.map((ticket) => ticket.id)).toEqual(['t-in', 't-out']);
  });

  it('loses nothing when the app is closed while the tickets are read', async () => {
    const { app, preferences } = await startedApp();
    const before = preferences.snapshot();
    // `void` marks promises left alone on purpose: the read is never released in this test, so
    // awaiting one of them could hang.
    void recordEntry(app, { plate: 'D 5 E', vehicleTypeId: 'motor', entryAt: pinnedNow }, cash);
    void app.setThemeMode('dark');
    void app.markNoticesRead();
    await settle();
    // Closed here: the read never finishes. The next start finds everything as it was.
    expect(preferences.snapshot()).toEqual(before);
    // A second app on a plain in-memory store filled from the snapshot stands for the next start;
    // its ticket read is not held back, so `load` can simply be awaited.
    const next = new AppState(
      fakePlatformServices({ preferences: new MemoryPreferenceStore(before) }),
      {
        baseAddress: 'http://127.0.0.1:1',
      },
    );
    await next.load();
    expect(next.store.tickets.map((ticket) => ticket.toJson())).toEqual(storedTickets);
  });

  it('shows no backup reminder as fact before the tickets are in', async () => {
    // Entered on 1 February 2025, four weeks before the pinned time. It replaces both seeded
    // tickets, and the reminder turns from null to "never" only once it has been read.
    const old = new ParkingTicket({ ...inside, id: 't-old', entryAt: new Date(2025, 1, 1, 8, 0) });
    const { app, preferences, loading } = await startedApp({
      [storeKeys.tickets]: JSON.stringify([old.toJson()]),
    });
    expect(app.backupReminder).toBeNull();
    preferences.release();
    await loading;
    expect(app.backupReminder).toBe('never');
  });

  it('refuses changes to the ticket list and a backup until the tickets are read', async () => {
    const { app, preferences, loading } = await startedApp();
    // The list refuses in two ways while loading: changing it in place throws the `TypeError` a
    // frozen array gives, and replacing it throws the loading sentence. Neither is dropped
    // silently, so a caller cannot believe a ticket was kept.
    expect(() => app.store.tickets.push(inside)).toThrow(TypeError);
    expect(() => (app.store.tickets = [inside])).toThrow(ticketsStillLoading);
    await expect(app.store.backupPayload()).rejects.toThrow(ticketsStillLoading);
    preferences.release();
    await loading;
    expect((await app.store.backupPayload()).tickets).toEqual(storedTickets);
  });

  it('restores a backup chosen while reading over the stored tickets, not under them', async () => {
    const { app, preferences, loading } = await startedApp();
    // The backup holds no tickets. Applied before the read finished, it would be followed by the
    // two stored tickets coming back, so an empty list in memory and in storage shows that the
    // restore came last.
    const restored = app.restoreBackup({ app: 'parvela', version: 3, tickets: [] });
    preferences.release();
    await Promise.all([loading, restored]);
    expect(app.store.tickets).toEqual([]);
    expect(storedTicketMaps(preferences.snapshot())).toEqual([]);
  });
});

describe('damaged stored tickets read after the first screen', () => {
  const damaged = '[{"id":"t1","plate":"B 1 A"},{"id":"t2"'; // cut off mid-write

  it('go aside with the next write, named in one notice with the other damaged data', async () => {
    // Two values are damaged at once, the tickets and the account, to show that they share one
    // notice instead of raising one each.
    const { app, preferences, loading } = await startedApp({
      [storeKeys.tickets]: damaged,
      [storeKeys.account]: 'not json',
      [storeKeys.loggedIn]: false,
    });
    // No notice yet, although the account is damaged too: it is held until the tickets are read,
    // so that a single sentence can name both.
    expect(app.store.notices).toEqual([]);
    preferences.release();
    await loading;
    expect(app.store.notices).toHaveLength(1);
    expect(app.store.notices[0]?.body).toContain('Data tiket, akun yang tersimpan rusak');

    // An unrelated change serves as the next write; the damaged texts are moved aside along with
    // it.
    await app.setThemeMode('dark');
    const stored = preferences.snapshot();
    // The damaged text is kept character for character, in a list under its own quarantine key, so
    // nothing that was stored is thrown away.
    expect(stored[quarantineKey(storeKeys.tickets)]).toEqual([damaged]);
    expect(stored[quarantineKey(storeKeys.account)]).toEqual(['not json']);
    expect(stored[storeKeys.tickets]).toBe('');
    expect(storedTicketMaps(stored)).toEqual([]);
  });
});
