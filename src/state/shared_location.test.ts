/*
 * Runs two or more app instances as gate phones of one location against a fake sync server, and
 * checks that they come to hold the same tickets, money and closes. A test records entries and
 * exits at the gates, may split the server to keep them apart and join it again, and awaits
 * `settled` before it compares them. Time comes from a faked clock that the tests move by hand, so
 * the order of payments and closes is fixed. The last part leaves the figures and looks at the
 * stored copy of the shared document: how much one event writes, and how a damaged copy is made
 * whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64 } from '@scure/base';
import type { PreferenceValue } from '../platform/preference_store';
import { documentOf, locationEvents } from '../data/location_sync';
import { readStoredSyncDocument } from '../data/sync_document_store';
import { fakePlatformServices } from '../test_support/fake_services';
import type { MemoryPreferenceStore } from '../test_support/fake_preferences';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { settled, sharedGatePhone } from '../test_support/shared_gate';
import { AppState } from './app_state';
import { closeRevenuePeriod, recordEntry, settleExit, type AskPayment } from './transactions';
import { openRevenuePeriod } from '../data/daily_figures';
import { locationClosing } from '../data/location_close';
import type { RevenueClose } from '../data/models';
import { paymentCover } from '../data/money_counting';
import { canVoid, voidTransaction } from './corrections';
import { openTicket } from '../data/ledger';

/**
 * Months count from zero, so 2 is March; the date is the same throughout and the tests differ in
 * hour and minute alone.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
const cash: AskPayment = () => Promise.resolve('Tunai');

beforeEach(() => {
  // Faking Date alone leaves real timers running, which the polling in `vi.waitFor` depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8));
});
afterEach(() => vi.useRealTimers());

/**
 * Leaves out ids and times and sorts by plate, so two phones compare equal even when their tickets
 * lie in a different order.
 */
const ticketsOf = (app: AppState) =>
  app.store.tickets
    .map((t) => ({ plate: t.plate, status: t.status, amount: t.amount }))
    .sort((a, b) => a.plate.localeCompare(b.plate));

describe('a shared location of two gates', () => {
  it('lets a vehicle entered at gate A leave through gate B at the price of its stay', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    const entry = { plate: 'B 1234 XYZ', vehicleTypeId: 'motor', entryAt: at(8) };
    expect((await recordEntry(a.app, entry, cash)).status).toBe('stored');
    await settled(a.app, b.app);
    expect(openTicket(b.app.store, 'B 1234 XYZ')?.entryAt).toEqual(at(8));

    vi.setSystemTime(at(11));
    // Gate B never recorded the entry itself; it can settle the exit because the open ticket
    // arrived from gate A, checked just above.
    const exit = await settleExit(b.app, { plate: 'B 1234 XYZ', exitAt: at(11) }, cash);
    expect(exit.status).toBe('stored');
    await settled(a.app, b.app);
    expect(ticketsOf(a.app)).toEqual([{ plate: 'B 1234 XYZ', status: 'closed', amount: 2000 }]);
    expect(ticketsOf(b.app)).toEqual(ticketsOf(a.app));
  });

  it('keeps both gates working while split, and makes them equal when they meet again', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    server.split();
    await recordEntry(a.app, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await recordEntry(b.app, { plate: 'B 2 BB', vehicleTypeId: 'mobil', entryAt: at(8) }, cash);
    vi.setSystemTime(at(9));
    await settleExit(a.app, { plate: 'B 1 AA', exitAt: at(9) }, cash);
    await settled(a.app, b.app);
    // Gate B does not know B 1 AA at all yet, neither its entry nor its exit, because both
    // happened at gate A during the split.
    expect(ticketsOf(b.app)).toEqual([{ plate: 'B 2 BB', status: 'open', amount: 0 }]);

    server.join();
    await settled(a.app, b.app);
    const both = [
      { plate: 'B 1 AA', status: 'closed', amount: 2000 },
      { plate: 'B 2 BB', status: 'open', amount: 0 },
    ];
    expect(ticketsOf(a.app)).toEqual(both);
    expect(ticketsOf(b.app)).toEqual(both);
  });

  // The entry is shared before the split, so both phones hold the same open ticket and each closes
  // it on its own. Neither payment may be lost in the merge: one entry becomes two closed tickets.
  it('keeps both exits of one vehicle let out at both gates while split, with their money', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    await recordEntry(a.app, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await settled(a.app, b.app);
    server.split();
    vi.setSystemTime(at(9));
    await settleExit(a.app, { plate: 'B 1 AA', exitAt: at(9) }, cash);
    vi.setSystemTime(at(10));
    await settleExit(b.app, { plate: 'B 1 AA', exitAt: at(10) }, cash);
    server.join();
    await settled(a.app, b.app);
    const both = [
      { plate: 'B 1 AA', status: 'closed', amount: 2000 },
      { plate: 'B 1 AA', status: 'closed', amount: 2000 },
    ];
    expect(ticketsOf(a.app)).toEqual(both);
    expect(ticketsOf(b.app)).toEqual(both);
    for (const { app } of [a, b]) {
      const period = openRevenuePeriod(app.store);
      // One vehicle came in, two exits were paid: 1 in, 2 out, and 2000 + 2000 = 4000.
      expect([period.masukCount, period.keluarCount, period.total]).toEqual([1, 2, 4000]);
    }
  });

  // Gate B takes its money at 9:00, gate A closes at 10:00, and the payment reaches gate A after
  // that. Judged by the clock it would fall before the close and be missed, so it has to count in
  // the next one.
  it("puts money another gate took into this gate's next close, after a close of its own", async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    server.split();
    await recordEntry(a.app, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await recordEntry(b.app, { plate: 'B 2 BB', vehicleTypeId: 'mobil', entryAt: at(8) }, cash);
    vi.setSystemTime(at(9));
    await settleExit(a.app, { plate: 'B 1 AA', exitAt: at(9) }, cash);
    await settleExit(b.app, { plate: 'B 2 BB', exitAt: at(9) }, cash);
    vi.setSystemTime(at(10));
    const closed = await closeRevenuePeriod(a.app, { note: '', countedCash: null });
    // A refused close makes the left side false, which fails the comparison with 2000; the status
    // check also narrows the type so `close` can be read.
    expect(closed.status === 'stored' && closed.close.total).toBe(2000);

    server.join();
    await settled(a.app, b.app);
    // The 5000 is the car paid at gate B alone; gate A's own 2000 is already in its first close
    // and must not appear again.
    expect(openRevenuePeriod(a.app.store).total).toBe(5000);
    vi.setSystemTime(at(11));
    const next = await closeRevenuePeriod(a.app, { note: '', countedCash: null });
    expect(next.status === 'stored' && next.close.total).toBe(5000);
    expect(openRevenuePeriod(a.app.store).total).toBe(0);
  });

  it('stores what the other gate sent, so a restart offline still holds it', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    await recordEntry(a.app, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await settled(a.app, b.app);
    // The first app is stopped and the server split before the restart, so the entry found
    // afterwards can have come from nowhere but gate B's preferences.
    b.app.sharedLocation.stop();
    server.split();

    const restarted = new AppState(
      fakePlatformServices({ preferences: b.preferences, syncLink: server.link() }),
      { baseAddress: 'http://127.0.0.1:1' },
    );
    await restarted.load();
    expect(openTicket(restarted.store, 'B 1 AA')?.entryAt).toEqual(at(8));
  });

  it('leaves a phone that is not let in working alone', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    // The token goes first and the link is then stopped and resumed, so that the phone has to ask
    // to be let in again and meets the refusal.
    server.tokens.delete('token-dev-b');
    b.app.sharedLocation.stop();
    await b.app.sharedLocation.resume();
    expect(b.app.sharedLocation.status).toBe('refused');
    await recordEntry(a.app, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await settled(a.app, b.app);
    expect(b.app.store.tickets).toEqual([]);
  });
});

/** The location's open period as a phone sees it. */
const locationPeriod = (app: AppState) =>
  openRevenuePeriod(app.store, { location: app.sharedLocation.ledger?.openChoice() ?? null });

/** A close of the location at `app`, of everything it holds. */
async function closeLocation(app: AppState): Promise<RevenueClose> {
  // The ledger is passed as a function, so it is looked up when asked for instead of being fixed
  // at this call.
  const outcome = await closeRevenuePeriod(app, {
    note: '',
    location: locationClosing(() => app.sharedLocation.ledger),
  });
  // Throwing here narrows the outcome to a stored one, and a failing test names the status it got.
  if (outcome.status !== 'stored') throw new Error(`close ${outcome.status}`);
  return outcome.close;
}

/** The money each close of the location holds at `app`, by the gate that took it, oldest first. */
function closesHeld(app: AppState): string[] {
  // Works out afresh from the ledger what a close holds, which may be less than the total written
  // into it when it was taken. The reverse turns the store's newest-first list into oldest first.
  const ledger = app.sharedLocation.ledger!;
  return [...app.store.revenueCloses].reverse().map((close) => {
    const held = openRevenuePeriod(app.store, { location: ledger.heldBy(close.id) });
    return `${close.device} ${held.total}`;
  });
}

describe('one close for a shared location', () => {
  async function twoGates() {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    return { server, a: a.app, b: b.app };
  }
  // One motorcycle stay of an hour, worth 2000. It moves the clock and leaves it at h + 1, so a
  // test sets the time again before a close that should come later.
  const stay = async (app: AppState, plate: string, h: number) => {
    vi.setSystemTime(at(h));
    await recordEntry(app, { plate, vehicleTypeId: 'motor', entryAt: at(h) }, cash);
    vi.setSystemTime(at(h + 1));
    expect((await settleExit(app, { plate, exitAt: at(h + 1) }, cash)).status).toBe('stored');
  };

  it("holds both gates' money once; the other gate shows it and closes only new money next", async () => {
    const { a, b } = await twoGates();
    await stay(a, 'B 1 AA', 8);
    await stay(b, 'B 2 BB', 8);
    await settled(a, b);
    expect([locationPeriod(a).total, locationPeriod(b).total]).toEqual([4000, 4000]);

    vi.setSystemTime(at(10));
    const close = await closeLocation(a);
    expect(close).toMatchObject({ total: 4000, device: 'dev-a', throughSeq: null });
    // Entry and exit of each gate: the last event of each phone the close holds.
    expect(close.marks).toEqual({ 'dev-a': 2, 'dev-b': 2 });
    await settled(a, b);
    // The close reaches gate B as a record with the same id and total, so gate B does not make one
    // of its own for this money.
    expect(b.store.revenueCloses.map((c) => [c.id, c.total])).toEqual([[close.id, 4000]]);
    expect([locationPeriod(a).total, locationPeriod(b).total]).toEqual([0, 0]);

    await stay(b, 'B 3 CC', 11);
    await settled(a, b);
    // Both gates show the 2000 of B 3 CC alone; the 4000 closed before stays out although its
    // tickets are still in the store.
    expect([locationPeriod(a).total, locationPeriod(b).total]).toEqual([2000, 2000]);
    vi.setSystemTime(at(13));
    expect((await closeLocation(b)).total).toBe(2000);
    await settled(a, b);
    for (const app of [a, b]) {
      expect(closesHeld(app)).toEqual(['dev-a 4000', 'dev-b 2000']);
      expect(locationPeriod(app).total).toBe(0);
    }
  });

  it('keeps both closes taken while split, each payment in one of them, the rest in the next', async () => {
    const { server, a, b } = await twoGates();
    await stay(a, 'B 1 AA', 8);
    await stay(b, 'B 2 BB', 8);
    await settled(a, b);
    server.split();
    await stay(a, 'B 3 CC', 10);
    await stay(b, 'B 4 DD', 10);
    vi.setSystemTime(at(12));
    // Each gate closes what it holds: both hold the money of 8:00, each its own of 10:00.
    expect((await closeLocation(a)).total).toBe(6000);
    // Half an hour after gate A's close, which settles which of the two counts as the earlier once
    // they meet.
    vi.setSystemTime(at(12, 30));
    expect((await closeLocation(b)).total).toBe(6000);
    // Paid after both closes, so neither may hold it; it is the 2000 left open after the join.
    await stay(b, 'B 5 EE', 13);

    server.join();
    await settled(a, b);
    // The earlier close holds what both held; the later one only what the first did not.
    for (const app of [a, b]) {
      // Gate B's close was taken at 6000, but 4000 of that is also in gate A's earlier one, so
      // 2000 remains its own. With the open 2000 that makes 6000 + 2000 + 2000 = 10000, the five
      // stays.
      expect(closesHeld(app)).toEqual(['dev-a 6000', 'dev-b 2000']);
      expect(locationPeriod(app).total).toBe(2000);
    }
    // Five stays of Rp 2.000 in all, each counted once.
    vi.setSystemTime(at(15));
    expect((await closeLocation(a)).total).toBe(2000);
    await settled(a, b);
    for (const app of [a, b]) {
      expect(closesHeld(app)).toEqual(['dev-a 6000', 'dev-b 2000', 'dev-a 2000']);
    }
  });

  it("voids what no close of the location holds, though another gate's close is later", async () => {
    const { server, a, b } = await twoGates();
    await stay(b, 'B 1 AA', 8);
    await settled(a, b);
    server.split();
    // Taken at gate B while split, before gate A's close, which does not hold it.
    await stay(b, 'B 2 BB', 10);
    vi.setSystemTime(at(12));
    // Gate A closes 2000, the stay of B 1 AA; it has not heard of B 2 BB, paid at 11:00.
    expect((await closeLocation(a)).total).toBe(2000);
    server.join();
    await settled(a, b);
    // A function, so each use reads the ledger as it is then, after whatever the gates have
    // exchanged.
    const open = () => b.sharedLocation.ledger?.openChoice() ?? null;
    const ticketOf = (plate: string) => b.store.tickets.find((t) => t.plate === plate)!;
    const cover = paymentCover(b.store.revenueCloses);
    // B 1 AA is in gate A's close and stays fixed. B 2 BB was paid an hour before that close but
    // is not held by it, so it can still be voided: what a close holds decides, not its time.
    expect([
      canVoid(ticketOf('B 1 AA'), cover, open()),
      canVoid(ticketOf('B 2 BB'), cover, open()),
    ]).toEqual([false, true]);
    const closed = await voidTransaction(b, ticketOf('B 1 AA').id, 'Salah input', {
      location: open,
    });
    expect(closed.status).toBe('refused');
    const taken = await voidTransaction(b, ticketOf('B 2 BB').id, 'Salah input', {
      location: open,
    });
    expect(taken.status).toBe('stored');
    expect(locationPeriod(b).voided).toEqual({ count: 1, total: 2000 });
  });

  it('refuses a close whose money another gate closed meanwhile, and changes nothing', async () => {
    const { a, b } = await twoGates();
    await stay(a, 'B 1 AA', 8);
    await settled(a, b);
    vi.setSystemTime(at(10));
    // The same closing object gives the figures shown and later takes the close, as when an
    // operator reads the sums first and confirms them afterwards.
    const closing = locationClosing(() => b.sharedLocation.ledger);
    const shown = openRevenuePeriod(b.store, { location: closing!.choice() });
    expect(shown.total).toBe(2000);
    await closeLocation(a);
    await settled(a, b);
    // The operator confirmed 2000, but gate A has closed that money by now and nothing is left
    // open, so the confirmed figures no longer match.
    const late = await closeRevenuePeriod(b, { note: '', confirmed: shown, location: closing });
    expect(late).toEqual({
      status: 'refused',
      sentence: 'Angka periode sudah berubah, periksa lagi sebelum menutup.',
    });
    expect(b.store.revenueCloses.map((c) => c.device)).toEqual(['dev-a']);
  });
});

/**
 * Starts a new app on preferences already in use and waits until its sync is idle. The callers
 * stop the earlier app first, so two do not work on the same stored copy.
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
 * Reads the document back from the preferences, not from a running app, so it shows what a restart
 * would find. One plate per event: a vehicle's exit would list its plate a second time, but the
 * tests using this record entries alone.
 */
async function storedPlates(preferences: MemoryPreferenceStore): Promise<string[]> {
  const { doc } = documentOf((await readStoredSyncDocument(preferences)).copy);
  return locationEvents(doc)
    .map((event) => event.plate)
    .sort();
}

/** Waits until the gate's stored copy holds `count` events. */
const storedAtGate = (preferences: MemoryPreferenceStore, count: number) =>
  vi.waitFor(async () => expect(await storedPlates(preferences)).toHaveLength(count), {
    timeout: 30_000,
    interval: 20,
  });

/**
 * Does not move the clock, which stays at 8:00; the minute goes into the entry time alone.
 */
const enter = (app: AppState, plate: string, minute: number) =>
  recordEntry(app, { plate, vehicleTypeId: 'motor', entryAt: at(8, minute) }, cash);

describe("a gate's stored copy of the location's document", () => {
  it('stores an event of another gate in its copy of the document in a few kilobytes, however long the history', async () => {
    const server = new FakeSyncServer();
    const a = await sharedGatePhone(server, 'dev-a', 'Sari');
    const b = await sharedGatePhone(server, 'dev-b', 'Joko');
    // Builds the long history with 200 different plates; the remainder keeps the minute between 0
    // and 59.
    for (let i = 0; i < 200; i += 1) await enter(a.app, `B ${i + 1} AA`, i % 60);
    // Idle at both gates can come before gate B has stored the last of them on a busy machine.
    await storedAtGate(b.preferences, 200);
    await settled(a.app, b.app);
    const written: Record<string, PreferenceValue>[] = [];
    // Bound to its store because the replacement calls it as a plain function. Recording starts
    // once the 200 events are stored, so the writes of the history are not measured.
    const setAll = b.preferences.setAll.bind(b.preferences);
    b.preferences.setAll = (entries) => {
      written.push(entries);
      return setAll(entries);
    };
    await enter(a.app, 'B 999 ZZ', 30);
    await storedAtGate(b.preferences, 201);
    await settled(a.app, b.app);

    // Each write's keys of the copy; the tickets' own journal (and its folds) is the store's.
    const copyWrites = written
      .map((entries) => Object.entries(entries).filter(([key]) => key.startsWith('pv_sync_doc')))
      .filter((entries) => entries.length > 0);
    // Adds up the characters of all copy keys within one write, so a large write cannot pass by
    // being spread over several keys.
    const chars = copyWrites.map((entries) =>
      entries.reduce((sum, [, value]) => sum + JSON.stringify(value).length, 0),
    );
    // The base under `pv_sync_doc` holds the document as a whole; writing it again for one event
    // would grow with the history.
    expect(copyWrites.flat().map(([key]) => key)).not.toContain('pv_sync_doc');
    // Without this an empty list would pass: `Math.max()` of nothing is -Infinity, which is below
    // the limit.
    expect(chars.length).toBeGreaterThan(0);
    expect(Math.max(...chars)).toBeLessThan(16 * 1024);
    expect(openTicket(b.app.store, 'B 999 ZZ')?.entryAt).toEqual(at(8, 30));
  });

  // Valid base64, so this case gets past the text decoding and fails where the bytes are read as
  // an update.
  const noYjs = base64.encode(new Uint8Array([5, 200, 1, 2, 3]));
  // A row gives the damaged entries, the key whose value cannot be read, and that value as text,
  // the form in which it is kept aside; the boolean true is thus expected back as 'true'.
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
      // One entry from each gate, so the repaired copy has to bring back both gate A's event and
      // gate B's own.
      await enter(b.app, 'B 2 BB', 1);
      await settled(a.app, b.app);
      // Stopped before the damage is written, so the running app does not store over it.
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
      // The quarantine key swaps the leading `pv_`: `pv_sync_doc_updates_0` is kept under
      // `pv_quarantine_sync_doc_updates_0`.
      const quarantine = `pv_quarantine_${key.replace(/^pv_/, '')}`;
      expect(await b.preferences.get(quarantine)).toEqual([raw]);
      // Checked in the preferences, so the repair has been stored and does not merely live in the
      // running app.
      expect(await storedPlates(b.preferences)).toEqual(['B 1 AA', 'B 2 BB']);

      again.sharedLocation.stop();
      // A third start finds the copy whole. The single notice is the one stored by the second
      // start; a second one would mean the damage was still there or was reported again.
      const third = await restarted(b.preferences, server);
      expect(
        third.store.notices.filter((notice) => notice.title === 'Sebagian data tidak terbaca'),
      ).toHaveLength(1);
      expect(await storedPlates(b.preferences)).toEqual(['B 1 AA', 'B 2 BB']);
    },
  );
});
