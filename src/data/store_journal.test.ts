import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { AppNotice, ParkingTicket } from './models';
import { PvStore, storeKeys } from './store';
import { ticketJournalKey, ticketJournalLengthKey } from './ticket_journal';

const pinnedNow = new Date(2025, 2, 1, 12, 0, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pinnedNow);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A preference store that keeps a copy of its contents after every completed write. */
class RecordingStore extends MemoryPreferenceStore {
  readonly generations: Record<string, PreferenceValue>[] = [this.snapshot()];
  /** The next write fails and changes nothing. */
  failing = false;

  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    if (this.failing) {
      this.failing = false;
      throw new Error('QuotaExceededError');
    }
    await super.setAll(entries);
    this.generations.push(this.snapshot());
  }
}

/** Everything the store holds, in a form two stores can be compared by. */
function contents(store: PvStore) {
  return {
    tickets: store.tickets.map((ticket) => ticket.toJson()),
    notices: store.notices.map((notice) => notice.toJson()),
    settings: store.settings.toJson(),
    themeMode: store.themeMode,
    deviceId: store.deviceId,
  };
}

async function reloaded(stored: Record<string, PreferenceValue>) {
  const store = new PvStore(new MemoryPreferenceStore(stored));
  await store.load();
  return contents(store);
}

type Operation =
  | { kind: 'enter'; plate: number }
  | { kind: 'close'; pick: number; amount: number }
  | { kind: 'edit'; pick: number }
  | { kind: 'remove'; pick: number }
  | { kind: 'move'; pick: number; to: number }
  | { kind: 'notice' }
  | { kind: 'place'; name: string }
  | { kind: 'persist' }
  | { kind: 'failingPersist' }
  | { kind: 'saveAll' }
  | { kind: 'reload' };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('enter' as const), plate: fc.nat(99) }),
  fc.record({ kind: fc.constant('close' as const), pick: fc.nat(), amount: fc.nat(9) }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), to: fc.nat() }),
  fc.record({ kind: fc.constant('notice' as const) }),
  fc.record({ kind: fc.constant('place' as const), name: fc.constantFrom('Pasar', 'Toko', '') }),
  fc.record({ kind: fc.constant('persist' as const) }),
  fc.record({ kind: fc.constant('failingPersist' as const) }),
  fc.record({ kind: fc.constant('saveAll' as const) }),
  fc.record({ kind: fc.constant('reload' as const) }),
);

/** Changes memory the ways screens and operations do: new, replaced, edited, dropped, moved. */
function apply(store: PvStore, op: Operation, counter: { next: number }): void {
  const tickets = store.tickets;
  const picked = tickets.length === 0 ? -1 : ('pick' in op ? op.pick : 0) % tickets.length;
  switch (op.kind) {
    case 'enter':
      counter.next += 1;
      tickets.push(
        new ParkingTicket({
          id: `t${counter.next}`,
          plate: `B ${op.plate} XY`,
          vehicleTypeId: 'motor',
          vehicleTypeName: 'Motor',
          entryAt: new Date(pinnedNow.getTime() - counter.next * 60_000),
        }),
      );
      return;
    case 'close':
      if (picked < 0) return;
      tickets[picked] = new ParkingTicket({
        ...tickets[picked]!,
        status: 'closed',
        exitAt: pinnedNow,
        amount: op.amount * 1000,
        payMethod: 'Tunai',
      });
      return;
    case 'edit':
      if (picked >= 0) tickets[picked]!.receiptText += 'x';
      return;
    case 'remove':
      if (picked >= 0) tickets.splice(picked, 1);
      return;
    case 'move': {
      if (picked < 0) return;
      const [moved] = tickets.splice(picked, 1);
      tickets.splice(op.to % (tickets.length + 1), 0, moved!);
      return;
    }
    case 'notice':
      store.notices.unshift(
        new AppNotice({ id: `n${counter.next}`, title: 'Info', body: '', kind: 'info' }),
      );
      return;
    case 'place':
      store.settings.placeName = op.name;
      return;
    default:
      return;
  }
}

describe('saveChanges over random changes and reloads', () => {
  it('always leaves a stored copy equal to memory, and every write loads whole', async () => {
    let kills = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 30 }), async (ops) => {
        const preferences = new RecordingStore({ [storeKeys.deviceId]: 'dev-1' });
        let store = new PvStore(preferences);
        await store.load();
        const counter = { next: 0 };
        // A caller that only replaced records says so; one that edited a record in place does not.
        // Each caller knows only its own change, whatever became of earlier writes.
        let editedSinceWrite = false;
        // What memory held when each write completed, by the write's generation.
        const expected = new Map<number, ReturnType<typeof contents>>([[0, contents(store)]]);
        for (const op of ops) {
          if (op.kind === 'reload') {
            store = new PvStore(preferences);
            await store.load();
            expect(contents(store)).toEqual(expected.get(preferences.generations.length - 1));
            continue;
          }
          if (op.kind === 'failingPersist') {
            preferences.failing = true;
            const writes = preferences.generations.length;
            await store.saveChanges({ onlyReplaced: !editedSinceWrite }).catch(() => undefined);
            preferences.failing = false;
            editedSinceWrite = false;
            expect(preferences.generations.length).toBe(writes);
            continue;
          }
          if (op.kind === 'persist' || op.kind === 'saveAll') {
            await (op.kind === 'persist'
              ? store.saveChanges({ onlyReplaced: !editedSinceWrite })
              : store.saveAll());
            editedSinceWrite = false;
            expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
            expected.set(preferences.generations.length - 1, contents(store));
            continue;
          }
          if (op.kind === 'edit') editedSinceWrite = true;
          apply(store, op, counter);
        }
        // A kill at any moment leaves one of the completed writes: each must load whole, as
        // memory was when it was written.
        for (const [generation, want] of expected) {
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
    const setAll = vi.spyOn(preferences, 'setAll');
    store.tickets.push(ticket('new'));
    await store.saveChanges();
    const written = setAll.mock.calls[0]![0];
    expect(Object.keys(written).sort()).toEqual([
      'pv_ticket_journal_0',
      'pv_ticket_journal_base',
      'pv_ticket_journal_length',
    ]);
    const entryBytes = String(written[ticketJournalKey(0)]).length;
    expect(entryBytes).toBeLessThan(2 * JSON.stringify(ticket('new').toJson()).length);
    expect(written[ticketJournalLengthKey]).toBe('1');
  });

  it('after a failed write still finds a ticket edited in place, also when the next caller only replaced records', async () => {
    const preferences = new RecordingStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    store.tickets = [ticket('a'), ticket('b')];
    await store.saveAll();
    store.tickets[0]!.receiptText = 'diubah';
    preferences.failing = true;
    await expect(store.saveChanges()).rejects.toThrow('QuotaExceededError');
    store.tickets.push(ticket('c'));
    await store.saveChanges({ onlyReplaced: true });
    expect(await reloaded(preferences.snapshot())).toEqual(contents(store));
  });

  it('writes nothing when nothing changed', async () => {
    const preferences = new MemoryPreferenceStore({ [storeKeys.deviceId]: 'dev-1' });
    const store = new PvStore(preferences);
    await store.load();
    await store.saveAll();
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
    await preferences.setAll({ [storeKeys.tickets]: other });

    const again = new PvStore(preferences);
    await again.load();
    expect(again.tickets.map((t) => t.id)).toEqual(['z', 'y']);
    expect(again.notices[0]?.title).toBe('Sebagian data tidak terbaca');
    expect(preferences.snapshot()).not.toHaveProperty('pv_quarantine_ticket_journal');
    await again.saveChanges();
    expect(preferences.snapshot()['pv_quarantine_ticket_journal']).toHaveLength(1);
    expect(preferences.snapshot()[ticketJournalLengthKey]).toBe('0');
  });
});
