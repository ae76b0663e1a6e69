/*
 * Checks that what PvStore saves stays equal to what it holds in memory, for whole writes and for
 * the small journal writes. A property test runs random operations on one store over a preference
 * store that snapshots itself after each completed write, so an earlier write can be loaded again
 * as if the program had stopped there. Separate tests pin single cases: the size of an entry, each
 * ticket field edited in place, a failed write, a list replaced by another writer. The last group
 * stops a write halfway on a promise and changes the tickets before letting it go on. All of them
 * judge the result through a second store loaded from the stored values alone.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { storeContents } from '../test_support/store_contents';
import { AppNotice, CasualTariff, MemberPass, ParkingTicket, PrintJob } from './models';
import { PvStore, storeKeys } from './store';
import { ticketJournalKey, ticketJournalLengthKey } from './ticket_journal';
import { closeRevenue } from './daily_figures';

/**
 * Months count from 0, so this is noon on 1 March 2025 in local time. The relative dates in this
 * file are counted back from it.
 */
const pinnedNow = new Date(2025, 2, 1, 12, 0, 0, 0);

beforeEach(() => {
  // Only Date is replaced. Timers and promises stay real, so awaited loads and writes can still
  // settle without a test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pinnedNow);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A preference store that keeps a copy of its contents after every completed write. */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * Index 0 is the content before any write, because the field is set when the store is built.
   * After that, index n is the content after the nth completed write, and length - 1 is the latest
   * write.
   */
  readonly generations: Record<string, PreferenceValue>[] = [this.snapshot()];
  /** The next write fails and changes nothing. */
  failing = false;

  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    // Throws before the parent is called, so neither the contents nor the generations change. The
    // flag clears itself, which limits the failure to one write.
    if (this.failing) {
      this.failing = false;
      throw new Error('QuotaExceededError');
    }
    await super.setAll(entries);
    // Runs only once the parent's write has resolved, so a generation never shows a write that
    // failed.
    this.generations.push(this.snapshot());
  }
}

const contents = storeContents;

/**
 * Loads into a separate store, so a change that exists only in the writer's memory cannot make a
 * comparison pass.
 */
async function reloaded(stored: Record<string, PreferenceValue>) {
  const store = new PvStore(new MemoryPreferenceStore(stored));
  await store.load();
  return contents(store);
}

/**
 * A pick is any natural number and is reduced to an index only when the operation is applied, so a
 * sequence stays valid whatever the list's length is by then. The kinds from persist to reload are
 * carried out by the property's own loop, the others by apply.
 */
type Operation =
  | { kind: 'enter'; plate: number; photo: boolean }
  | { kind: 'close'; pick: number; amount: number }
  /** Closed long ago, so the next prune drops it. */
  | { kind: 'closeLongAgo'; pick: number }
  /** A lost ticket paid on entry: the fine taken later as a second payment. */
  | { kind: 'paidTwice'; pick: number }
  | { kind: 'prune' }
  | { kind: 'edit'; pick: number }
  | { kind: 'remove'; pick: number }
  | { kind: 'move'; pick: number; to: number }
  | { kind: 'notice' }
  | { kind: 'place'; name: string }
  | { kind: 'queueReceipt'; pick: number }
  | { kind: 'dropReceipt'; pick: number }
  | { kind: 'sellPass'; plate: number }
  | { kind: 'renameType'; name: string }
  | { kind: 'replaceTariff'; amount: number }
  | { kind: 'closeRevenue' }
  | { kind: 'setupMark'; step: string }
  | { kind: 'finishSetup' }
  | { kind: 'persist' }
  /** The gate's write: a prune that tells the write where the changed tickets went. */
  | { kind: 'prunedPersist' }
  | { kind: 'failingPersist' }
  | { kind: 'saveAll' }
  | { kind: 'reload' };

/**
 * Entries without a weight count as 1. The 22 of them and the gate's write with 4 make 26, so
 * about 4 operations in 26 are a pruned persist.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('enter' as const), plate: fc.nat(99), photo: fc.boolean() }),
  fc.record({ kind: fc.constant('close' as const), pick: fc.nat(), amount: fc.nat(9) }),
  fc.record({ kind: fc.constant('closeLongAgo' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('paidTwice' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('prune' as const) }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), to: fc.nat() }),
  fc.record({ kind: fc.constant('notice' as const) }),
  fc.record({ kind: fc.constant('place' as const), name: fc.constantFrom('Pasar', 'Toko', '') }),
  fc.record({ kind: fc.constant('queueReceipt' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('dropReceipt' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('sellPass' as const), plate: fc.nat(99) }),
  fc.record({ kind: fc.constant('renameType' as const), name: fc.constantFrom('Motor', 'Ojek') }),
  fc.record({ kind: fc.constant('replaceTariff' as const), amount: fc.nat(9) }),
  fc.record({ kind: fc.constant('closeRevenue' as const) }),
  fc.record({
    kind: fc.constant('setupMark' as const),
    step: fc.constantFrom('vehicles', 'tariffs'),
  }),
  fc.record({ kind: fc.constant('finishSetup' as const) }),
  fc.record({ kind: fc.constant('persist' as const) }),
  { arbitrary: fc.record({ kind: fc.constant('prunedPersist' as const) }), weight: 4 },
  fc.record({ kind: fc.constant('failingPersist' as const) }),
  fc.record({ kind: fc.constant('saveAll' as const) }),
  fc.record({ kind: fc.constant('reload' as const) }),
);

/**
 * Changes memory the ways screens and the core's operations do: tickets new, replaced, edited,
 * dropped, moved and pruned; the print queue, passes, tariffs and setup marks replaced; vehicle
 * types and settings edited in place; closes and notices added.
 */
function apply(store: PvStore, op: Operation, counter: { next: number }): void {
  const tickets = store.tickets;
  // With 3 tickets a pick of 7 gives index 1. An empty list gives -1, which the cases that need a
  // ticket treat as nothing to do; kinds without a pick get index 0 and ignore it.
  const picked = tickets.length === 0 ? -1 : ('pick' in op ? op.pick : 0) % tickets.length;
  switch (op.kind) {
    case 'enter':
      // The counter also numbers print jobs and passes, so a number is not reused within a run. It
      // sets the entry time too: number 3 entered at 11:57, so a later ticket has an earlier
      // entry.
      counter.next += 1;
      tickets.push(
        new ParkingTicket({
          id: `t${counter.next}`,
          plate: `B ${op.plate} XY`,
          vehicleTypeId: 'motor',
          vehicleTypeName: 'Motor',
          entryAt: new Date(pinnedNow.getTime() - counter.next * 60_000),
          entryPhotoPath: op.photo ? `/documents/photos/t${counter.next}.jpg` : null,
        }),
      );
      return;
    case 'close':
      if (picked < 0) return;
      // Puts a new record at the same index and leaves the old object untouched. This is the kind
      // of change a caller may report as onlyReplaced.
      tickets[picked] = new ParkingTicket({
        ...tickets[picked]!,
        status: 'closed',
        exitAt: pinnedNow,
        amount: op.amount * 1000,
        payMethod: 'Tunai',
      });
      return;
    case 'closeLongAgo':
      if (picked < 0) return;
      // 400 days lie beyond the 365 that each prune in this test is given, while the other closed
      // tickets left at the pinned time and stay.
      tickets[picked] = new ParkingTicket({
        ...tickets[picked]!,
        status: 'closed',
        exitAt: new Date(pinnedNow.getTime() - 400 * 24 * 3_600_000),
      });
      return;
    case 'paidTwice':
      if (picked < 0) return;
      // Gives the ticket two payments with their own time and method: one at entry in cash, and
      // the 25000 settled now by QRIS. Both sets of fields have to come back from storage.
      tickets[picked] = new ParkingTicket({
        ...tickets[picked]!,
        status: 'closed',
        kind: 'lost',
        exitAt: pinnedNow,
        amount: 2000,
        fineAmount: 25000,
        payMethod: 'Tunai',
        paidAt: tickets[picked]!.entryAt,
        settlementAmount: 25000,
        settlementMethod: 'QRIS',
        settledAt: pinnedNow,
      });
      return;
    case 'prune':
      store.pruneTickets(365);
      return;
    case 'edit':
      // Changes the object the list already holds, so comparing object identities shows no
      // difference. The loop therefore stops claiming onlyReplaced after this operation.
      if (picked >= 0) tickets[picked]!.receiptText += 'x';
      return;
    case 'remove':
      if (picked >= 0) tickets.splice(picked, 1);
      return;
    case 'move': {
      if (picked < 0) return;
      const [moved] = tickets.splice(picked, 1);
      // The modulus is taken after the removal and includes the end of the list. With 3 tickets, 2
      // remain and to % 3 gives 0, 1 or 2, so a ticket can also land where it was.
      tickets.splice(op.to % (tickets.length + 1), 0, moved!);
      return;
    }
    case 'notice':
      // The counter is not advanced here, so two notices in a row can carry the same id.
      store.notices.unshift(
        new AppNotice({ id: `n${counter.next}`, title: 'Info', body: '', kind: 'info' }),
      );
      return;
    case 'place':
      store.settings.placeName = op.name;
      return;
    case 'queueReceipt': {
      if (picked < 0) return;
      const ticket = tickets[picked]!;
      counter.next += 1;
      const job = new PrintJob({
        id: `j${counter.next}`,
        ticketId: ticket.id,
        receiptText: `Struk ${ticket.plate}`,
        printerMac: 'ble:1',
        queuedAt: pinnedNow,
      });
      // Assigns a new array instead of pushing. The job keeps the ticket's id and text, and may
      // outlive the ticket when a later operation removes or prunes it.
      store.printQueue = [...store.printQueue, job];
      return;
    }
    case 'dropReceipt': {
      const queue = store.printQueue;
      if (queue.length === 0) return;
      // Reduces the pick by the queue's own length, not by the ticket list's, so a receipt can be
      // dropped even when no ticket is left.
      store.printQueue = queue.filter((_, index) => index !== op.pick % queue.length);
      return;
    }
    case 'sellPass':
      counter.next += 1;
      store.members = [
        ...store.members,
        new MemberPass({
          id: `m${counter.next}`,
          plate: `B ${op.plate} XY`,
          name: 'Budi',
          vehicleTypeId: 'motor',
          vehicleTypeName: 'Motor',
          payments: [{ paidAt: pinnedNow, amount: 50000, method: 'Tunai' }],
        }),
      ];
      return;
    case 'renameType':
      // Needs at least one vehicle type in the loaded store. The type is edited in place, yet the
      // loop goes on claiming onlyReplaced, because that claim speaks of tickets only.
      store.vehicleTypes[0]!.name = op.name;
      return;
    case 'replaceTariff':
      store.casualTariffs = [
        new CasualTariff('tarif-motor', 'motor', { flatAmount: op.amount * 1000 }),
      ];
      return;
    case 'closeRevenue':
      closeRevenue(store, '');
      store.pushNotice('Pendapatan ditutup', '', 'ops');
      return;
    case 'setupMark':
      // A step marked twice leaves an equal set in a new object, so a changed reference does not
      // have to mean a changed value.
      store.setupVisited = new Set([...store.setupVisited, op.step]);
      return;
    case 'finishSetup':
      // Flips the mark, so a sequence can also take it back to false.
      store.setupGuideDone = !store.setupGuideDone;
      return;
    default:
      return;
  }
}

describe('saveChanges over random changes and reloads', () => {
  it('always leaves a stored copy equal to memory, and every write loads whole', async () => {
    // Counts the earlier writes that were loaded again. Each run has at least its first write, so
    // 1000 runs must reach 1000, and a loop that checked nothing would be noticed.
    let kills = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 30 }), async (ops) => {
        const preferences = new RecordingStore({ [storeKeys.deviceId]: 'dev-1' });
        let store = new PvStore(preferences);
        await store.load();
        // The first start's write: before it, the defaults a load makes (tariff ids) differ.
        await store.saveAll();
        // An object, so that apply can advance it. It lives outside the store and keeps counting
        // across reloads, which keeps ticket ids from being given out again.
        const counter = { next: 0 };
        // A caller that only replaced records says so; one that edited a record in place does not.
        // Each caller knows only its own change, whatever became of earlier writes.
        let editedSinceWrite = false;
        // What memory held when each write completed, by the write's generation.
        const expected = new Map<number, ReturnType<typeof contents>>([[1, contents(store)]]);
        for (const op of ops) {
          if (op.kind === 'reload') {
            store = new PvStore(preferences);
            await store.load();
            // Changes since the last completed write are lost here, as in a restart. The new store
            // must therefore match what was recorded for the latest generation, not what the old
            // store held a moment ago.
            expect(contents(store)).toEqual(expected.get(preferences.generations.length - 1));
            continue;
          }
          if (op.kind === 'failingPersist') {
            preferences.failing = true;
            const writes = preferences.generations.length;
            // The rejection is swallowed because both outcomes are right: with nothing to store,
            // no write is tried and the call resolves.
            await store.saveChanges({ onlyReplaced: !editedSinceWrite }).catch(() => undefined);
            // Needed when the save tried no write: the flag would otherwise still be set and fail
            // a later operation that is expected to succeed.
            preferences.failing = false;
            // Cleared although the edit was not stored. The next caller may then claim
            // onlyReplaced, so the store itself has to remember that an earlier change is still
            // unwritten.
            editedSinceWrite = false;
            expect(preferences.generations.length).toBe(writes);
            continue;
          }
          if (op.kind === 'persist' || op.kind === 'prunedPersist' || op.kind === 'saveAll') {
            const onlyReplaced = !editedSinceWrite;
            // The three ways to save differ in how much they compare and write, but must leave the
            // same stored result. The pruning one hands its promise back as the saved property, so
            // that is what gets awaited.
            await (op.kind === 'persist'
              ? store.saveChanges({ onlyReplaced })
              : op.kind === 'prunedPersist'
                ? store.pruneAndSaveChanges(365, { onlyReplaced }).saved
                : store.saveAll());
            editedSinceWrite = false;
            // Memory is read after the save, because a pruned persist drops tickets from the list
            // as well.
            expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
            // When the save had nothing to write, the latest generation is still the earlier one
            // and its entry is replaced by equal contents.
            expected.set(preferences.generations.length - 1, contents(store));
            continue;
          }
          if (op.kind === 'edit') editedSinceWrite = true;
          apply(store, op, counter);
        }
        // A kill at any moment leaves one of the completed writes: each must load whole, as
        // memory was when it was written.
        for (const [generation, want] of expected) {
          // Uses the kept copy of that write and not the current values, so later writes cannot
          // hide an earlier one that was incomplete.
          expect(await reloaded(preferences.generations[generation]!)).toEqual(want);
          kills += 1;
        }
      }),
      { numRuns: 1000 },
    );
    expect(kills).toBeGreaterThanOrEqual(1000);
  }, 120_000);
});

describe('saveChanges', () => {
  const ticket = (id: string) =>
    new ParkingTicket({ id, plate: `B ${id}`, vehicleTypeId: 'motor', vehicleTypeName: 'Motor' });

  it('writes one journal entry about the size of the changed ticket, not the list', async () => {
    const preferences = new MemoryPreferenceStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    store.tickets = Array.from({ length: 2000 }, (_, i) => ticket(`t${i}`));
    await store.saveAll();
    // Set after saveAll, so the first recorded call is the journal write and not the whole list.
    const setAll = vi.spyOn(preferences, 'setAll');
    store.tickets.push(ticket('new'));
    await store.saveChanges();
    const written = setAll.mock.calls[0]![0];
    // The exact set of keys shows that neither the list nor any part of it was written along with
    // the entry.
    expect(Object.keys(written).sort()).toEqual([
      'pv_ticket_journal_0',
      'pv_ticket_journal_base',
      'pv_ticket_journal_length',
    ]);
    const entryBytes = String(written[ticketJournalKey(0)]).length;
    // Twice the ticket leaves room for the entry's own wrapping and order, and is still far below
    // the 2000 tickets of the list.
    expect(entryBytes).toBeLessThan(2 * JSON.stringify(ticket('new').toJson()).length);
    expect(written[ticketJournalLengthKey]).toBe('1');
  });

  it('after a failed write still finds a ticket edited in place, also when the next caller only replaced records', async () => {
    const preferences = new RecordingStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    store.tickets = [ticket('a'), ticket('b')];
    await store.saveAll();
    // Edited after the whole list was stored, so the change exists only in memory when the next
    // write fails.
    store.tickets[0]!.receiptText = 'diubah';
    preferences.failing = true;
    await expect(store.saveChanges()).rejects.toThrow('QuotaExceededError');
    store.tickets.push(ticket('c'));
    // The claim is true for this caller, who only added c. The edit of a belongs to the failed
    // save before it and must still be found and written.
    await store.saveChanges({ onlyReplaced: true });
    expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
  });

  // Any field of a stored ticket edited in place is found and written by a persist that compares
  // the kept tickets.
  it.each<[string, (t: ParkingTicket) => void]>([
    ['id', (t) => (t.id = 'lain')],
    ['plate', (t) => (t.plate = 'D 1 ZZ')],
    ['vehicleTypeId', (t) => (t.vehicleTypeId = 'mobil')],
    ['vehicleTypeName', (t) => (t.vehicleTypeName = 'Mobil')],
    ['entryAt', (t) => (t.entryAt = new Date(2025, 1, 1, 9, 0))],
    ['exitAt', (t) => (t.exitAt = new Date(2025, 2, 1, 11, 0))],
    ['status', (t) => (t.status = 'closed')],
    ['amount', (t) => (t.amount = 3000)],
    ['fineAmount', (t) => (t.fineAmount = 25000)],
    ['payMethod', (t) => (t.payMethod = 'QRIS')],
    ['kind', (t) => (t.kind = 'lost')],
    ['stnkPhotoPath', (t) => (t.stnkPhotoPath = '/documents/stnk/1.jpg')],
    ['receiptText', (t) => (t.receiptText = 'STRUK')],
    ['paidAt', (t) => (t.paidAt = new Date(2025, 2, 1, 10, 0))],
    ['entryPhotoPath', (t) => (t.entryPhotoPath = '/documents/photos/1.jpg')],
    ['settlementAmount', (t) => ((t.settledAt = pinnedNow), (t.settlementAmount = 25000))],
    ['settlementMethod', (t) => ((t.settledAt = pinnedNow), (t.settlementMethod = 'QRIS'))],
    ['settledAt', (t) => (t.settledAt = new Date(2025, 2, 1, 11, 30))],
  ])('writes a ticket whose %s was edited in place', async (_field, edit) => {
    const preferences = new MemoryPreferenceStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    store.tickets = [ticket('a'), ticket('b'), ticket('c')];
    await store.saveAll();
    // The edited ticket stands between two unchanged ones, so a change put at the wrong place
    // would show up in the comparison.
    edit(store.tickets[1]!);
    await store.saveChanges();
    // One entry shows that the edit was found and journalled. A missed edit, or the whole list
    // written anew, would not leave this length.
    expect(preferences.snapshot()[ticketJournalLengthKey]).toBe('1');
    expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
  });

  it('writes nothing when nothing changed', async () => {
    const preferences = new MemoryPreferenceStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    await store.saveAll();
    // Taken after the first full save, which stores the defaults made by the load. Those would
    // otherwise count as a change.
    const writes = preferences.writeCount;
    await store.saveChanges();
    expect(preferences.writeCount).toBe(writes);
  });

  it('sets the journal aside with the notice when the stored list was replaced by another writer', async () => {
    const preferences = new MemoryPreferenceStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    store.tickets.push(ticket('a'));
    await store.saveAll();
    store.tickets.push(ticket('b'));
    await store.saveChanges();
    const other = JSON.stringify([ticket('z').toJson(), ticket('y').toJson()]);
    // Replaces the list alone. The journal's own keys still belong to the list before it, so
    // applying the entry that adds b would mix two lists.
    await preferences.setAll({ [storeKeys.tickets]: other });

    const again = new PvStore(preferences);
    await again.load();
    expect(again.tickets.map((t) => t.id)).toEqual(['z', 'y']);
    expect(again.notices[0]?.title).toBe('Sebagian data tidak terbaca');
    // Loading only reads: the journal is put aside by the next save, in the checks that follow.
    expect(preferences.snapshot()).not.toHaveProperty('pv_quarantine_ticket_journal');
    await again.saveChanges();
    expect(preferences.snapshot()['pv_quarantine_ticket_journal']).toHaveLength(1);
    expect(preferences.snapshot()[ticketJournalLengthKey]).toBe('0');
  });
});

/** A preference store whose next write, once held, waits until `release` is called. */
class HeldStore extends MemoryPreferenceStore {
  /**
   * Null while no hold is set, in which case writes go straight through.
   */
  private held: Promise<void> | null = null;
  release: () => void = () => undefined;
  /** Resolves once the held write has begun. */
  writing: Promise<void> = Promise.resolve();
  private begun: () => void = () => undefined;

  hold(): void {
    // A promise's executor runs at once, so release and begun are the new functions by the time
    // hold returns. Call it before starting the save that is to wait.
    this.held = new Promise((resolve) => (this.release = resolve));
    this.writing = new Promise((resolve) => (this.begun = resolve));
  }

  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    const held = this.held;
    // Cleared before waiting, so only one write is held and a later one does not wait for the same
    // release.
    this.held = null;
    if (held) {
      // Signals before the wait. A test that awaits writing knows the store has already built its
      // entries, and can change the list at exactly that point.
      this.begun();
      await held;
    }
    // The contents change only now, with the entries as they were handed over before the hold.
    return super.setAll(entries);
  }
}

describe('a write while the tickets change', () => {
  // A closed ticket left at the pinned time, so the prunes of 365 days used here keep it.
  const ticket = (id: string, open: boolean) =>
    new ParkingTicket({
      id,
      plate: `B ${id}`,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      status: open ? 'open' : 'closed',
      exitAt: open ? null : pinnedNow,
    });

  /** A store after a few gate writes, so the next one places its changes. */
  async function afterGateWrites() {
    const preferences = new HeldStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    store.tickets = [ticket('a', true), ticket('b', true), ticket('c', false)];
    await store.saveAll();
    // Each gate write is awaited before the next, so none is still queued when a test starts.
    for (const id of ['d', 'e']) {
      store.tickets.push(ticket(id, true));
      await store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved;
    }
    return { preferences, store };
  }

  it('stores the removal of a ticket made while the write that read the list was under way', async () => {
    const { preferences, store } = await afterGateWrites();
    store.tickets.push(ticket('f', true));
    preferences.hold();
    const first = store.saveChanges({ onlyReplaced: true });
    await preferences.writing;
    // The held write has already taken six tickets, the five from the setup and f. Memory now has
    // five.
    store.tickets.splice(1, 1);
    preferences.release();
    await first;
    // Has to compare with the six tickets the first save wrote, not with the list as it stood when
    // that write ended. Otherwise the removal would never be stored.
    await store.saveChanges({ onlyReplaced: true });

    expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
  });

  // A gate write queued behind another one: what happens to the list before it starts.
  it.each<[string, (store: PvStore) => Promise<void> | undefined]>([
    [
      'replaced by another of the same length',
      (store) => void (store.tickets = [...store.tickets.slice(0, -1), ticket('i', true)]),
    ],
    ['grown by a ticket', (store) => void store.tickets.push(ticket('g', true))],
    [
      'changed in one place, with a save',
      (store) => {
        store.tickets[1] = ticket('b2', false);
        return store.saveChanges({ onlyReplaced: true });
      },
    ],
    [
      'changed in one place, with another gate write',
      (store) => {
        store.tickets[1] = ticket('b2', false);
        return store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved;
      },
    ],
  ])('stores the list %s', async (_case, change) => {
    const { preferences, store } = await afterGateWrites();
    store.tickets.push(ticket('f', true));
    preferences.hold();
    const first = store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved;
    await preferences.writing;
    // Added while the first write is held, so it can only be stored by the write queued next.
    store.tickets.push(ticket('h', true));
    const queued = store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved;
    // The first two changes ask for no save of their own, so the queued write must take the list
    // as it is when it starts. In the first case the list has seven tickets before and after, so
    // its length does not give the change away.
    const joined = change(store);
    preferences.release();
    // The changes without a save return undefined, which Promise.all accepts as already done.
    await Promise.all([first, queued, joined]);
    expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
  });
});
