/*
 * Drives `AppState` over fake platform services whose preferences live in memory, and checks both
 * what the state holds and what reached storage. A test seeds stored entries, loads the state,
 * changes it through its methods or directly in its store, then reads a snapshot of the
 * preferences. The clock is pinned to one moment, so ages and time stamps are exact, and a test
 * moves it by hand to let tickets age or the idle fold fall due. Write counts and a subscribed spy
 * show that a change was written or announced as often as expected, and injected write errors show
 * what survives a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../data/local_time';
import { ParkingTicket } from '../data/models';
import { storeKeys, ticketJournalFoldLength } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { storedTicketMaps } from '../test_support/stored_tickets';
import { ticketJournalLengthKey } from '../data/ticket_journal';
import { AppState, compactAfterIdleMs, loadFailedMessage, persistFailedMessage } from './app_state';
import { recordEntry } from './transactions';

/**
 * Months count from 0, so this is 1 March 2025 at noon in local time.
 */
const pinnedNow = new Date(2025, 2, 1, 12, 0, 0, 0);
const day = 24 * 60 * 60 * 1000;

beforeEach(() => {
  // Only `Date` is replaced: real timers keep running, so asynchronous work finishes without the
  // test advancing anything. The fold tests switch `setTimeout` over later.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pinnedNow);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stored account text with both a phone and a password, the two values that make an account
 * registered. `extra` is spread last, so a test can add PIN fields or override the defaults.
 */
const trusted = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ phone: '0812', password: 'h', deviceTrusted: true, ...extra });

/**
 * A state that is not loaded yet, over its own preference store; `entries` is what an earlier run
 * would have left there. The spy subscribes before `load`, so a test that counts notifications
 * must clear it after loading.
 */
function appWith(entries: Record<string, PreferenceValue> = {}) {
  const services = fakePlatformServices({ preferences: new MemoryPreferenceStore(entries) });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  const notified = vi.fn();
  app.subscribe(notified);
  return { app, services, preferences: services.preferences, notified };
}

/**
 * A ticket that came and left at one moment, `ageMs` before the pinned time. The age is measured
 * from `pinnedNow`, not from the running clock, so moving the clock forward by 2 s makes the
 * ticket 2 s older.
 */
function closedTicket(id: string, ageMs: number) {
  const at = new Date(pinnedNow.getTime() - ageMs);
  return new ParkingTicket({
    id,
    plate: 'B 1 A',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at,
    exitAt: at,
    status: 'closed',
  });
}

describe('load', () => {
  it('on a first start writes the defaults and a new device id, then is ready and signed out', async () => {
    const { app, preferences, notified } = appWith();
    expect(app.ready).toBe(false);
    await app.load();
    expect(app.ready).toBe(true);
    expect(notified).toHaveBeenCalled();
    // 36 hex digits and hyphens, the length of a UUID's text form.
    expect(app.store.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    const stored = preferences.snapshot();
    expect(stored[storeKeys.deviceId]).toBe(app.store.deviceId);
    expect(JSON.parse(stored[storeKeys.casualTariffs] as string)).toHaveLength(3);
    expect(JSON.parse(stored[storeKeys.vehicleTypes] as string)).toHaveLength(3);
    expect(JSON.parse(stored[storeKeys.settings] as string)).toMatchObject({
      placeName: 'Lokasi Parkir',
    });
    expect(app.store.loggedIn).toBe(false);
  });

  it('keeps the stored device id and writes nothing when nothing was pruned', async () => {
    // The device id alone makes this differ from a first start. Other tests seed it too, so that
    // loading causes no write of its own and write counts start from 0.
    const { app, preferences } = appWith({ [storeKeys.deviceId]: 'dev-1' });
    await app.load();
    expect(app.store.deviceId).toBe('dev-1');
    expect(preferences.writeCount).toBe(0);
  });

  it('writes once when start-up pruning removed tickets', async () => {
    // Against a retention of 365 days, the ticket of 400 days goes and the one of a single day
    // stays.
    const tickets = [closedTicket('old', 400 * day), closedTicket('new', day)];
    const { app, preferences } = appWith({
      [storeKeys.deviceId]: 'dev-1',
      [storeKeys.tickets]: JSON.stringify(tickets.map((t) => t.toJson())),
    });
    await app.load();
    expect(preferences.writeCount).toBe(1);
    expect(storedTicketMaps(preferences.snapshot())).toEqual([tickets[1]!.toJson()]);
  });

  // Each row gives the account fields, whether the operator is signed in, and whether the app
  // starts unlocked. It starts locked only when all three hold: signed in, PIN switched on, and a
  // hash to check it against.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['signed in with a PIN starts locked', { pinEnabled: true, pinHash: 'x' }, true, false],
    ['signed in without a PIN starts open', {}, true, true],
    ['PIN switched on but no hash starts open', { pinEnabled: true }, true, true],
    ['signed out with a PIN starts open', { pinEnabled: true, pinHash: 'x' }, false, true],
  ])('%s', async (_name, account, loggedIn, unlocked) => {
    const { app } = appWith({
      [storeKeys.deviceId]: 'dev-1',
      [storeKeys.account]: trusted(account),
      [storeKeys.loggedIn]: loggedIn,
    });
    await app.load();
    expect(app.unlocked).toBe(unlocked);
  });

  it('opens the app and keeps the data in memory when the first write fails', async () => {
    const { app, preferences } = appWith();
    // The store is empty, so `load` has to write the new device id, and that write is the one that
    // fails.
    preferences.failNextWrite(new Error('quota'));
    await expect(app.load()).rejects.toThrow(persistFailedMessage);
    expect(app.ready).toBe(true);
    const deviceId = app.store.deviceId;
    expect(deviceId).not.toBe('');
    // The failure was for one write only. This one must store the id already in memory; a newly
    // made id would give the phone a second identity.
    await app.persist();
    expect(preferences.snapshot()[storeKeys.deviceId]).toBe(deviceId);
  });

  it('stays closed and writes nothing when the stored data cannot be read', async () => {
    const { app, preferences } = appWith({ [storeKeys.settings]: '{"placeName":"Pasar"}' });
    // Only the first read fails, so the second `load` below reads the real entries.
    vi.spyOn(preferences, 'getAll').mockRejectedValueOnce(new Error('IndexedDB closed'));
    await expect(app.load()).rejects.toThrow(loadFailedMessage);
    expect(app.ready).toBe(false);
    expect(app.loadError).toBe(loadFailedMessage);
    // Reading failed, so memory holds no stored values. A write now could replace the stored place
    // name with defaults.
    expect(preferences.writeCount).toBe(0);
    await app.load();
    expect(app).toMatchObject({ ready: true, loadError: null });
    expect(app.store.settings.placeName).toBe('Pasar');
  });
});

describe('persist', () => {
  it('prunes closed tickets older than 365 days every time, writes and notifies', async () => {
    const { app, preferences, notified } = appWith({ [storeKeys.deviceId]: 'dev-1' });
    await app.load();
    notified.mockClear();
    // The limit itself is still kept: at exactly 365 days a ticket stays, at 366 it goes. The
    // pinned clock makes the exact case repeatable.
    app.store.tickets.push(closedTicket('old', 366 * day), closedTicket('kept', 365 * day));
    await app.persist();
    expect(app.store.tickets.map((t) => t.id)).toEqual(['kept']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(storedTicketMaps(preferences.snapshot())?.map((t) => t.id)).toEqual(['kept']);
  });

  // Ticket a is 1 s short of 365 days and b is 5 s short. With the clock at +2 s, a is 1 s over
  // and b still 3 s short; at +6 s b is 1 s over as well. So each of the two later gate writes has
  // exactly one ticket to prune.
  it('prunes a ticket that aged since the last prune at the next gate write, also after a reload', async () => {
    const { app, services, preferences } = appWith({ [storeKeys.deviceId]: 'dev-1' });
    await app.load();
    const withShot = (ticket: ParkingTicket, path: string) =>
      new ParkingTicket({ ...ticket, entryPhotoPath: path });
    await services.files.writeText('/documents/photos/a.jpg', 'a');
    await services.files.writeText('/documents/photos/b.jpg', 'b');
    app.store.tickets.push(
      withShot(closedTicket('a', 365 * day - 1000), '/documents/photos/a.jpg'),
      withShot(closedTicket('b', 365 * day - 5000), '/documents/photos/b.jpg'),
      closedTicket('c', 10 * day),
    );
    await app.persist();
    // Gate writes: a new entry each, no ticket edited in place.
    const entry = (id: string) =>
      new ParkingTicket({ ...closedTicket(id, 0), status: 'open', exitAt: null });
    app.store.tickets.push(entry('n1'));
    await app.persist({ onlyReplaced: true });
    // Pushed as a, b, c, n1, the list now has the open entry first, then the closed tickets from
    // newest to oldest.
    expect(app.store.tickets.map((t) => t.id)).toEqual(['n1', 'c', 'b', 'a']);

    vi.setSystemTime(pinnedNow.getTime() + 2000);
    app.store.tickets.push(entry('n2'));
    await app.persist({ onlyReplaced: true });
    expect(app.store.tickets.map((t) => t.id)).toEqual(['n1', 'n2', 'c', 'b']);
    expect(storedTicketMaps(preferences.snapshot())?.map((t) => t.id)).toEqual([
      'n1',
      'n2',
      'c',
      'b',
    ]);
    // The photo's removal may end after `persist` has resolved, so the test polls for it.
    await vi.waitFor(async () =>
      expect(await services.files.exists('/documents/photos/a.jpg')).toBe(false),
    );
    expect(await services.files.exists('/documents/photos/b.jpg')).toBe(true);

    // A second state over the same services knows only what was stored. The clock is still at +2 s
    // while it loads, so loading does not prune b; the gate write at +6 s must do it.
    const reloaded = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
    await reloaded.load();
    vi.setSystemTime(pinnedNow.getTime() + 6000);
    reloaded.store.tickets.push(entry('n3'));
    await reloaded.persist({ onlyReplaced: true });
    expect(reloaded.store.tickets.map((t) => t.id)).toEqual(['n1', 'n2', 'n3', 'c']);
    expect(storedTicketMaps(preferences.snapshot())?.map((t) => t.id)).toEqual([
      'n1',
      'n2',
      'n3',
      'c',
    ]);
    await vi.waitFor(async () =>
      expect(await services.files.exists('/documents/photos/b.jpg')).toBe(false),
    );
  });

  it('refuses to write before the stored data was read, so nothing stored is replaced', async () => {
    const { app, preferences } = appWith({ [storeKeys.settings]: '{"placeName":"Pasar"}' });
    // Before `load`, memory does not hold the stored place name, so a write that went through
    // could lose it.
    await expect(app.persist()).rejects.toThrow(persistFailedMessage);
    expect(preferences.writeCount).toBe(0);
    await app.load();
    expect(app.store.settings.placeName).toBe('Pasar');
  });

  it('keeps memory, notifies and rejects with one sentence when the write fails', async () => {
    const { app, preferences, notified } = appWith({ [storeKeys.deviceId]: 'dev-1' });
    await app.load();
    notified.mockClear();
    app.store.settings.placeName = 'Parkir Pasar';
    preferences.failNextWrite(new Error('QuotaExceededError'));
    // The promise is kept so that the message and the cause are checked on the same rejection; a
    // second `persist` call would succeed, because only one write is set to fail.
    const failure = app.persist();
    await expect(failure).rejects.toThrow(persistFailedMessage);
    await failure.catch((error: Error) => expect(error.cause).toBeInstanceOf(Error));
    expect(notified).toHaveBeenCalledTimes(1);
    expect(app.store.settings.placeName).toBe('Parkir Pasar');
    // Settings were never stored here, so the failed write must leave the key absent, not half
    // written.
    expect(preferences.snapshot()[storeKeys.settings]).toBeUndefined();
    await app.persist();
    expect(preferences.snapshot()[storeKeys.settings]).toContain('Parkir Pasar');
  });
});

describe('the idle fold of the ticket journal', () => {
  /** A preference store whose next write waits until the test lets it fail. */
  class HeldStore extends MemoryPreferenceStore {
    /**
     * Rejects the waiting write; null until a held write has begun, which is what a test waits
     * for.
     */
    held: ((error: Error) => void) | null = null;
    holdNext = false;

    /**
     * The flag is cleared before waiting, so exactly one write is held and a later one, such as
     * the fold's, goes through. The held write never reaches the memory store and can only end in
     * the error the test passes to `held`.
     */
    override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
      if (!this.holdNext) return super.setAll(entries);
      this.holdNext = false;
      await new Promise<void>((_resolve, reject) => {
        this.held = reject;
      });
    }
  }

  /** The plates of the entries the gate wrote, as many as a journal long enough to fold. */
  const plates = Array.from({ length: ticketJournalFoldLength }, (_, i) => `B ${i + 1} A`);

  // Loads on real timers, then fakes `setTimeout` before the first entry, so idle timers started
  // by the gate writes obey the test's clock.
  async function gateWithEntries(count: number) {
    const preferences = new HeldStore({ [storeKeys.deviceId]: 'dev-1' });
    const app = new AppState(fakePlatformServices({ preferences }), {
      baseAddress: 'http://127.0.0.1:1',
    });
    await app.load();
    // The fold's timer from here on is the test's.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(pinnedNow);
    const free = async () => 'Tunai' as const;
    const entry = (plate: string) =>
      recordEntry(app, { plate, vehicleTypeId: 'motor', entryAt: pinnedNow }, free);
    for (const plate of plates.slice(0, count)) {
      // Entries go in one after another, and each must be stored, so the journal is as long as the
      // test assumes.
      expect(await entry(plate)).toMatchObject({ status: 'stored' });
    }
    return { app, preferences, entry };
  }

  it('folds a long journal into a new snapshot once no write came for 5 s', async () => {
    const { app, preferences } = await gateWithEntries(plates.length);
    const length = String(plates.length);
    expect(preferences.snapshot()[ticketJournalLengthKey]).toBe(length);
    // One millisecond before the idle time is up nothing has changed; the next millisecond makes
    // the fold due.
    await vi.advanceTimersByTimeAsync(compactAfterIdleMs - 1);
    expect(preferences.snapshot()[ticketJournalLengthKey]).toBe(length);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the fold; its write finishes later, hence the polling.
    await vi.waitFor(() => expect(preferences.snapshot()[ticketJournalLengthKey]).toBe('0'));
    expect(app.store.ticketJournalLength).toBe(0);
    expect(storedTicketMaps(preferences.snapshot())?.map((t) => t.plate)).toEqual(plates);
  });

  it('leaves a short journal as it is when idle: a fold would cost more than it saves', async () => {
    const { app, preferences } = await gateWithEntries(1);
    const writes = preferences.writeCount;
    // Twice the idle time would have been enough for a fold, so an unchanged write count means
    // none was made.
    await vi.advanceTimersByTimeAsync(2 * compactAfterIdleMs);
    expect(preferences.writeCount).toBe(writes);
    expect(app.store.ticketJournalLength).toBe(1);
  });

  it('never writes an operation whose own write failed, when the fold comes meanwhile', async () => {
    const { app, preferences, entry } = await gateWithEntries(plates.length);
    preferences.holdNext = true;
    // The generated plates all end in A, so this one cannot be mistaken for any of them.
    const second = entry('B 99 B');
    await vi.waitFor(() => expect(preferences.held).not.toBeNull());
    // The fold falls due while the entry's write is under way, and that write then fails.
    vi.advanceTimersByTime(compactAfterIdleMs);
    // The write fails only now, after the idle time has passed with it still pending. A fold that
    // took its snapshot from memory in between could have stored the refused entry.
    preferences.held!(new Error('QuotaExceededError'));
    expect(await second).toEqual({ status: 'refused', sentence: persistFailedMessage });
    // Gives the fold another full idle time, in case it had to wait for the failed write.
    await vi.advanceTimersByTimeAsync(compactAfterIdleMs);
    expect(preferences.snapshot()[ticketJournalLengthKey]).toBe('0');
    // The refused entry is gone from memory as well as from the stored tickets, while the journal
    // has been folded to 0.
    expect(app.store.tickets.map((t) => t.plate)).toEqual(plates);
    expect(storedTicketMaps(preferences.snapshot())?.map((t) => t.plate)).toEqual(plates);
  });
});

describe('session lock', () => {
  async function openSession(account: Record<string, unknown>) {
    const ctx = appWith({
      [storeKeys.deviceId]: 'dev-1',
      [storeKeys.account]: trusted(account),
      [storeKeys.loggedIn]: true,
    });
    await ctx.app.load();
    // A session with a PIN starts locked, so it is opened here; otherwise a lock could not be seen
    // as a change.
    ctx.app.unlockSession();
    ctx.notified.mockClear();
    return ctx;
  }

  // The last value says whether the event locks. Both `paused` and `hidden` do, but only with a
  // PIN that has a hash: an empty hash counts as no PIN, since nothing could be checked against
  // it.
  it.each<[string, 'paused' | 'hidden' | 'resumed', Record<string, unknown>, boolean]>([
    ['paused with a PIN locks', 'paused', { pinEnabled: true, pinHash: 'x' }, true],
    ['hidden with a PIN locks', 'hidden', { pinEnabled: true, pinHash: 'x' }, true],
    ['resumed does nothing', 'resumed', { pinEnabled: true, pinHash: 'x' }, false],
    ['hidden without a PIN does nothing', 'hidden', {}, false],
    ['hidden with an empty hash does nothing', 'hidden', { pinEnabled: true, pinHash: '' }, false],
  ])('%s', async (_name, state, account, locks) => {
    const { app, services, preferences, notified } = await openSession(account);
    const writes = preferences.writeCount;
    app.handleLifecycle(state);
    expect(app.unlocked).toBe(!locks);
    expect(notified).toHaveBeenCalledTimes(locks ? 1 : 0);
    // The lock lives in memory only, so going to the background costs no write.
    expect(preferences.writeCount).toBe(writes);
    expect(services.lifecycle.listenerCount).toBe(0);
  });

  it('does not lock a signed-out operator on going to the background', async () => {
    // The PIN is complete, but no signed-in mark is stored, and that alone keeps the app open.
    const { app } = appWith({ [storeKeys.account]: trusted({ pinEnabled: true, pinHash: 'x' }) });
    await app.load();
    app.handleLifecycle('hidden');
    expect(app.unlocked).toBe(true);
  });

  it('locks once and unlocks again', async () => {
    const { app, notified } = await openSession({ pinEnabled: true, pinHash: 'x' });
    app.lockSession();
    // Locking a locked session changes nothing, so subscribers hear of it once.
    app.lockSession();
    expect(notified).toHaveBeenCalledTimes(1);
    app.unlockSession();
    expect(app.unlocked).toBe(true);
  });
});

describe('derived values', () => {
  it.each<[string, string]>([
    ['   ', 'Parvela'],
    ['', 'Parvela'],
    ['  Pasar Baru ', 'Pasar Baru'],
  ])('place name %j shows as %j', (stored, shown) => {
    // No `load` is needed here: these values are worked out from the store at the time they are
    // read.
    const { app } = appWith();
    app.store.settings.placeName = stored;
    expect(app.placeNameForDisplay).toBe(shown);
  });

  // A phone of spaces counts as missing; both the phone and the password hash are needed.
  it.each<[string, string, boolean]>([
    ['0812', 'hash', true],
    ['  ', 'hash', false],
    ['0812', '', false],
  ])('phone %j with password %j is registered: %s', (phone, password, registered) => {
    const { app } = appWith();
    Object.assign(app.store.account, { phone, password });
    expect(app.isRegistered).toBe(registered);
  });

  it('counts unread notices and keeps 365 days of tickets', () => {
    const { app } = appWith();
    app.store.pushNotice('A', 'a', 'info');
    app.store.pushNotice('B', 'b', 'ops');
    expect(app.unreadNotices).toBe(2);
    expect(app.ticketRetentionDays).toBe(365);
  });
});

describe('changes that persist', () => {
  it.each<['light' | 'dark' | 'system']>([['dark'], ['light'], ['system']])(
    'setThemeMode(%s) stores it and notifies',
    async (mode) => {
      const { app, preferences, notified } = appWith();
      await app.load();
      await app.setThemeMode(mode);
      expect(app.store.themeMode).toBe(mode);
      // The theme is stored as the bare word, unlike the notices below, which are stored as JSON
      // text.
      expect(preferences.snapshot()[storeKeys.themeMode]).toBe(mode);
      expect(notified).toHaveBeenCalled();
    },
  );

  it('pushes a notice and marks all read, each written', async () => {
    const { app, preferences } = appWith();
    await app.load();
    await app.pushNotice('Tutup kas', 'Rp 10.000', 'ops');
    const stored = JSON.parse(preferences.snapshot()[storeKeys.notices] as string) as unknown[];
    // Comparing with a one-element list also proves that no other notice was stored.
    expect(stored).toEqual([
      expect.objectContaining({
        title: 'Tutup kas',
        kind: 'ops',
        read: false,
        at: formatLocalDateTime(pinnedNow),
      }),
    ]);
    await app.markNoticesRead();
    expect(app.unreadNotices).toBe(0);
    expect(preferences.snapshot()[storeKeys.notices]).toContain('"read":true');
  });
});

describe('the printer link', () => {
  it('is one link per state, over the printer of its own services', async () => {
    const first = appWith();
    const second = appWith();
    // Reading the property twice must give the same object; a second state must get another.
    expect(first.app.btPrinter).toBe(first.app.btPrinter);
    expect(first.app.btPrinter).not.toBe(second.app.btPrinter);
    await first.app.btPrinter.printBytes([0x1b, 0x40], 'AA:BB');
    await second.app.btPrinter.printBytes([0x0a], 'CC:DD');
    // The link hands over a `Uint8Array`, so it is spread into a plain array to compare. Each fake
    // printer holds only the bytes sent through its own state.
    expect(first.services.printerLink.written.map((bytes) => [...bytes])).toEqual([[0x1b, 0x40]]);
    expect(second.services.printerLink.written.map((bytes) => [...bytes])).toEqual([[0x0a]]);
  });
});
