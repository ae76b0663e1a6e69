/*
 * Checks how the ticket list is stored as segments, with pieces that say which runs of them make
 * up the list and a journal of the changes since. Most tests build a lot with storedLot, change
 * it, and compare it with another store loaded from the snapshot. They measure how much gate
 * operations and folds write, convert the older single list, read the open tickets ahead of the
 * rest, and damage stored values to see what still loads and what is kept aside. Ticket ids come
 * from one serial shared by all tests here, so they depend on which tests ran before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { storeContents } from '../test_support/store_contents';
import { storedTicketMaps } from '../test_support/stored_tickets';
import { ParkingTicket } from './models';
import { PvStore, quarantineKey, storeKeys, ticketJournalFoldLength } from './store';
import { ticketJournalKey, ticketJournalLengthKey, ticketSegmentKeys } from './ticket_journal';

const pinnedNow = new Date(2025, 2, 1, 12, 0, 0, 0);
const minute = 60_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pinnedNow);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A preference store that counts the characters of every key and value handed to it. */
class CountingStore extends MemoryPreferenceStore {
  chars = 0;
  readonly writes: Record<string, PreferenceValue>[] = [];

  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    await super.setAll(entries);
    this.writes.push(entries);
    for (const [key, value] of Object.entries(entries)) {
      // Keys count too, and a value that is not a string counts with the length of its JSON. The
      // write has already succeeded at this point, so failed ones add nothing.
      this.chars += key.length + (typeof value === 'string' ? value : JSON.stringify(value)).length;
    }
  }
}

/**
 * Twelve times 46 characters, 552 in all. The text makes up much of a ticket, so writing unchanged
 * tickets again shows clearly in the character count.
 */
const receiptText = 'PARKIR PASAR BARU\nJl. Merdeka 17\nTerima kasih\n'.repeat(12);
let serial = 0;

function openTicket(at: Date): ParkingTicket {
  serial += 1;
  return new ParkingTicket({
    id: `t${serial}`,
    plate: `B ${serial % 9000} XY`,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at,
    receiptText,
  });
}

/**
 * Returns a new record and leaves the given one as it was, so callers can truthfully report
 * onlyReplaced.
 */
function closed(ticket: ParkingTicket, exitAt: Date): ParkingTicket {
  return new ParkingTicket({
    ...ticket,
    status: 'closed',
    exitAt,
    amount: 3000,
    payMethod: 'Tunai',
  });
}

/** A store of `count` tickets, the first 200 inside, stored whole. */
async function storedLot(count: number) {
  const preferences = new CountingStore({ [storeKeys.deviceId]: 'dev-1' });
  const store = new PvStore(preferences);
  await store.load();
  store.tickets = Array.from({ length: count }, (_, i) => {
    // Entries lie 30 minutes apart going back, and closed tickets stayed 20 minutes. Even 8000
    // tickets reach back only 240,000 minutes, about 167 days, so pruning at 365 days drops none.
    const ticket = openTicket(new Date(pinnedNow.getTime() - (i + 1) * 30 * minute));
    return i < 200 ? ticket : closed(ticket, new Date(ticket.entryAt.getTime() + 20 * minute));
  });
  store.pruneTickets(365);
  await store.saveAll();
  return { preferences, store };
}

/** One gate operation as the gate writes it: a vehicle in, or the longest inside out. */
async function gateOperation(store: PvStore, step: number): Promise<ParkingTicket> {
  // The time follows from the step and not from the last call, so steps should be passed in rising
  // order to keep the clock moving forward.
  vi.setSystemTime(pinnedNow.getTime() + step * minute);
  const tickets = store.tickets;
  let changed: ParkingTicket;
  if (step % 2 === 0) {
    changed = openTicket(new Date());
    tickets.push(changed);
  } else {
    // Needs an open ticket in the list. Odd steps take one out and even steps put one in, so a lot
    // that starts with 200 does not run out.
    const inside = tickets.findIndex((ticket) => ticket.status === 'open');
    changed = closed(tickets[inside]!, new Date());
    tickets[inside] = changed;
  }
  await store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved;
  return changed;
}

async function reloaded(stored: Record<string, PreferenceValue>) {
  const store = new PvStore(new MemoryPreferenceStore(stored));
  await store.load();
  return store;
}

describe('the stored tickets as segments', () => {
  it.each([2000, 8000])(
    'with %i tickets, 300 gate operations and their folds write under 4× the changed tickets',
    async (count) => {
      const { preferences, store } = await storedLot(count);
      // Leaves the cost of building the lot out of the measurement.
      preferences.chars = 0;
      let changedChars = 0;
      for (let step = 0; step < 300; step += 1) {
        const changed = await gateOperation(store, step);
        changedChars += JSON.stringify(changed.toJson()).length;
        // Quiet moments now and then, as between the vehicles of a day.
        if (step % 5 === 4) await store.compactTicketJournal();
      }
      // The same bound holds for 2000 and 8000 tickets, so the cost has to follow the changes and
      // not the length of the list.
      expect(preferences.chars / changedChars).toBeLessThan(4);
      expect(store.ticketJournalLength).toBeLessThan(ticketJournalFoldLength);
      expect(storeContents(await reloaded(preferences.snapshot()))).toEqual(storeContents(store));
    },
    60_000,
  );

  it('folds a journal by writing only the tickets no segment holds, and the pieces', async () => {
    const { preferences, store } = await storedLot(1200);
    const changed: string[] = [];
    // As many operations as the fold length, so that a fold is due. Entries and exits touch
    // different tickets, which is why the ids can be compared below without removing duplicates.
    for (let step = 0; step < ticketJournalFoldLength; step += 1) {
      changed.push((await gateOperation(store, step)).id);
    }
    const writes = preferences.writes.length;
    await store.compactTicketJournal();
    // The fold is a single write, so the new segment, the pieces and the emptied journal take
    // effect together and no state between them is stored.
    expect(preferences.writes).toHaveLength(writes + 1);
    const fold = preferences.writes.at(-1)!;
    const segments = Object.keys(fold).filter((key) => key.startsWith('pv_ticket_segment_'));
    expect(segments).toHaveLength(1);
    const written = JSON.parse(fold[segments[0]!] as string) as { id: string }[];
    expect(written.map((t) => t.id).sort()).toEqual(changed.sort());
    // No other segment appears among the keys: the tickets that did not change stay where they are
    // and are only pointed at by the pieces.
    expect(Object.keys(fold).sort()).toEqual(
      [
        ticketSegmentKeys.pieces,
        segments[0]!,
        'pv_ticket_journal_base',
        ticketJournalLengthKey,
      ].sort(),
    );
    expect(storeContents(await reloaded(preferences.snapshot()))).toEqual(storeContents(store));
  });

  it('writes a mostly emptied segment anew with the tickets left in it, and empties its slot', async () => {
    const { preferences, store } = await storedLot(800);
    // Segment 0 holds the first 400 tickets; 300 of them go.
    store.tickets.splice(50, 300);
    await store.saveAll();
    const stored = preferences.snapshot();
    // An unused slot can remain as a key with nothing in it, so counting the keys alone would not
    // show which segments are in use.
    const used = Object.keys(stored).filter(
      (key) => key.startsWith('pv_ticket_segment_') && stored[key] !== '',
    );
    expect(used.sort()).toEqual([ticketSegmentKeys.segment(0), ticketSegmentKeys.segment(1)]);
    // Each piece is a slot, the first element taken and the number of elements. The 100 tickets
    // left of segment 0 are written together; left in place they would need two pieces, [0,0,50]
    // and [0,350,50].
    expect(JSON.parse(stored[ticketSegmentKeys.pieces] as string)).toEqual([
      [0, 0, 100],
      [1, 0, 400],
    ]);
    expect(storeContents(await reloaded(stored))).toEqual(storeContents(store));
  });

  it('reads the older form with its journal and moves it into segments with the next snapshot', async () => {
    const tickets = [openTicket(pinnedNow), openTicket(pinnedNow)];
    // The order takes 2 tickets from position 0 of the stored list, then 1 that comes with the
    // entry, marked by -1. The put gives that ticket for position 2, so the result is the first,
    // the second and the first again.
    const entry = JSON.stringify({
      order: [
        [0, 2],
        [-1, 1],
      ],
      put: [[2, tickets[0]!.toJson()]],
    });
    const older = JSON.stringify(tickets.map((t) => t.toJson()));
    // The base is the length of the list's text, which ties the journal to exactly this list.
    const preferences = new MemoryPreferenceStore({
      [storeKeys.tickets]: older,
      pv_ticket_journal_base: String(older.length),
      [ticketJournalLengthKey]: '1',
      [ticketJournalKey(0)]: entry,
    });
    const store = await reloaded(preferences.snapshot());
    const want = [...tickets, tickets[0]!].map((t) => t.toJson());
    expect(store.tickets.map((t) => t.toJson())).toEqual(want);
    expect(store.notices).toEqual([]);

    // The check above loaded a separate copy. This store works on the preferences themselves, so
    // its save can be inspected.
    const again = new PvStore(preferences);
    await again.load();
    await again.saveAll();
    const stored = preferences.snapshot();
    expect(stored[storeKeys.tickets]).toBe('');
    // One piece with three tickets: the journal's added ticket is now part of the segment.
    expect(stored[ticketSegmentKeys.pieces]).toBe('[[0,0,3]]');
    expect((await reloaded(stored)).tickets.map((t) => t.toJson())).toEqual(want);
  });
});

describe('the stored values of read tickets, noted as their records are made', () => {
  it('hold back no change made before they are noted', async () => {
    const { preferences } = await storedLot(8000);
    const store = new PvStore(preferences);
    await store.load();
    const added = openTicket(pinnedNow);
    // Nothing is awaited between the load and these changes, so they come before any work that the
    // load has left for later.
    store.tickets.push(added);
    store.tickets[300] = closed(store.tickets[300]!, pinnedNow);
    await store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved;
    expect(storeContents(await reloaded(preferences.snapshot()))).toEqual(storeContents(store));
  });

  it('find a ticket edited in place before they are noted', async () => {
    const { preferences } = await storedLot(8000);
    const store = new PvStore(preferences);
    await store.load();
    store.tickets[5]!.receiptText = 'diubah';
    // Called without onlyReplaced, so the kept tickets are compared. The edit must not be taken
    // for the stored value.
    await store.saveChanges();
    expect((await reloaded(preferences.snapshot())).tickets[5]!.receiptText).toBe('diubah');
  });
});

describe('the open tickets, read before the others', () => {
  it('come in list order with the journal applied, while the list and its writes wait for every ticket', async () => {
    const { preferences, store: writer } = await storedLot(800);
    // Journalled beside the segments: one vehicle inside leaves, one comes in.
    writer.tickets[3] = closed(writer.tickets[3]!, pinnedNow);
    writer.tickets.push(openTicket(pinnedNow));
    await writer.saveChanges({ onlyReplaced: true });
    expect(writer.ticketJournalLength).toBe(1);
    const inside = writer.tickets.filter((ticket) => ticket.status === 'open').map((t) => t.id);
    // One of the 200 left and one came in, so the number stays the same and only the ids show
    // whether the journal was applied.
    expect(inside).toHaveLength(200);

    const store = new PvStore(preferences);
    await store.loadWithoutTickets();
    expect(store.ticketsWithInside).toBeNull();
    let seen: { inside: string[]; loaded: boolean; listed: number } | null = null;
    let setRefused = false;
    const saves: Promise<void>[] = [];
    await store.loadTickets({
      openRead: () => {
        seen = {
          inside: store.ticketsWithInside!.map((ticket) => ticket.id),
          loaded: store.ticketsLoaded,
          listed: store.tickets.length,
        };
        // The list cannot be assigned while it is still loading, since the tickets read later
        // would be lost or would overwrite it.
        try {
          store.tickets = [];
        } catch {
          setRefused = true;
        }
        // The promise is collected and not awaited here, because the save waits for the tickets
        // that this same load has still to read.
        saves.push(store.saveAll());
      },
    });
    expect(seen).toEqual({ inside, loaded: false, listed: 0 });
    expect(setRefused).toBe(true);
    // Once everything is read, both names give the same array, so a change through one is seen
    // through the other.
    expect(store.ticketsWithInside).toBe(store.tickets);
    expect(store.tickets).toHaveLength(801);
    // The write asked for meanwhile stored every ticket.
    expect(saves).toHaveLength(1);
    await Promise.all(saves);
    expect(storeContents(await reloaded(preferences.snapshot()))).toEqual(storeContents(writer));
  });
});

describe('damaged segments', () => {
  /** 800 tickets stored in two segments of 400, and the stored values. */
  async function twoSegments() {
    const { preferences, store } = await storedLot(800);
    return { stored: preferences.snapshot(), maps: store.tickets.map((t) => t.toJson()) };
  }

  it.each<[string, (segment: string) => PreferenceValue | undefined, number]>([
    ['cut off mid-write', (segment) => segment.slice(0, -200), 400],
    ['not a list', () => '{"id":"t1"}', 400],
    // The pieces then take the 400 elements from the first: the number and 399 records.
    ['holding a number among the records', (segment) => `[7,${segment.slice(1)}`, 1],
    ['gone', () => undefined, 400],
  ])(
    'a segment %s: the others load, the text goes aside, the operator is told once',
    async (_name, damage, lost) => {
      const { stored, maps } = await twoSegments();
      // Damages the second segment, so the first 400 tickets must come back exactly as they were.
      const key = ticketSegmentKeys.segment(1);
      const original = stored[key] as string;
      const damaged = damage(original);
      const entries = { ...stored };
      if (damaged === undefined) delete entries[key];
      else entries[key] = damaged;
      const preferences = new MemoryPreferenceStore(entries);
      const store = new PvStore(preferences);
      await store.load();
      expect(store.tickets).toHaveLength(800 - lost);
      expect(store.tickets.slice(0, 400).map((t) => t.toJson())).toEqual(maps.slice(0, 400));
      expect(store.notices.map((n) => n.body)).toEqual([
        expect.stringContaining('Data tiket yang tersimpan rusak'),
      ]);
      // The damaged text is moved aside by the save that follows the load, so storage is inspected
      // only after it.
      await store.saveChanges();
      const after = preferences.snapshot();
      // A segment that was gone has no text to keep, so no quarantine entry may appear for it.
      expect(after[quarantineKey(key)]).toEqual(damaged === undefined ? undefined : [damaged]);
      const again = await reloaded(after);
      expect(storeContents(again)).toEqual(storeContents(store));
      // The one notice is the stored one. The save left readable segments behind, so the second
      // load has nothing new to report.
      expect(again.notices).toHaveLength(1);
    },
  );

  it('pieces that cannot be read: every segment goes aside before any slot is written again', async () => {
    const { stored } = await twoSegments();
    const preferences = new MemoryPreferenceStore({
      ...stored,
      [ticketSegmentKeys.pieces]: '[[0,0,',
    });
    const store = new PvStore(preferences);
    await store.load();
    // Without the pieces nothing says which elements belong to the list or in what order, so no
    // ticket is taken from the segments although their text is intact.
    expect(store.tickets).toEqual([]);
    expect(store.notices[0]?.body).toContain('Data tiket yang tersimpan rusak');
    store.tickets.push(openTicket(pinnedNow));
    // The new ticket needs a slot, and the old text in slots 0 and 1 must already be kept aside
    // when one of them is written again.
    await store.saveChanges();
    const after = preferences.snapshot();
    expect(after[quarantineKey(ticketSegmentKeys.pieces)]).toEqual(['[[0,0,']);
    for (const slot of [0, 1]) {
      expect(after[quarantineKey(ticketSegmentKeys.segment(slot))]).toEqual([
        stored[ticketSegmentKeys.segment(slot)],
      ]);
    }
    expect(storedTicketMaps(after)).toEqual(store.tickets.map((t) => t.toJson()));
  });

  it('a list of the older form written beside segments by an older version is read, the segments kept aside', async () => {
    const { stored } = await twoSegments();
    const other = [openTicket(pinnedNow)].map((t) => t.toJson());
    // Both forms are present here. The single list is the one that counts, so the load must give
    // one ticket and not the 800 in the segments.
    const preferences = new MemoryPreferenceStore({
      ...stored,
      [storeKeys.tickets]: JSON.stringify(other),
    });
    const store = new PvStore(preferences);
    await store.load();
    expect(store.tickets.map((t) => t.toJson())).toEqual(other);
    // The list now goes into segments itself, so the earlier text of segment 0 has to be put aside
    // in the process.
    await store.saveAll();
    const after = preferences.snapshot();
    expect(after[quarantineKey(ticketSegmentKeys.segment(0))]).toEqual([
      stored[ticketSegmentKeys.segment(0)],
    ]);
    expect(after[storeKeys.tickets]).toBe('');
    expect(storedTicketMaps(after)).toEqual(other);
  });
});
