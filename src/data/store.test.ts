/*
 * Checks how PvStore turns stored key-value entries into records, writes them back and prunes old
 * tickets, notices and revenue closes. Most tests seed a MemoryPreferenceStore with raw values,
 * load a PvStore from it, change the store in memory, call saveAll and then examine a snapshot of
 * the storage. That snapshot often becomes the seed of a second load, which shows what survives a
 * restart. The clock is pinned for each test, so ages and cut-offs are exact to the millisecond.
 * The pruning tests with random changes use a prune of the whole list as the yardstick for the
 * quicker one that handles only replaced tickets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preferences';
import { formatLocalDateTime } from './local_time';
import {
  AccountProfile,
  ParkingTicket,
  RevenueClose,
  SiteSettings,
  VehicleType,
  type JsonMap,
} from './models';
import { PvStore, quarantineKey, storeKeys } from './store';
import { writtenKeys } from '../test_support/stored_keys';
import { storedTicketMaps } from '../test_support/stored_tickets';
import { ticketSegmentKeys } from './ticket_journal';
import { closeRevenue, openRevenuePeriod } from './daily_figures';
import { closeTicket } from './ledger';

/**
 * Built from local parts, with month index 2 meaning March, so the text checked in the notices
 * test reads 2025-03-01T12:00 in whatever time zone the tests run.
 */
const pinnedNow = new Date(2025, 2, 1, 12, 0, 0, 0);
const hour = 60 * 60 * 1000;
const day = 24 * hour;

beforeEach(() => {
  // Only Date is replaced. Real timers must keep running because one test below awaits a
  // setTimeout of 0 to give pending writes a chance to show up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(pinnedNow);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the storage beside the store so that a test can make writes fail, count them or take a
 * snapshot. With no entries it stands for a first start. Each call builds a new pair, so two loads
 * share data only when a test passes a snapshot on.
 */
async function loaded(entries: Record<string, PreferenceValue> = {}) {
  const preferences = new MemoryPreferenceStore(entries);
  const store = new PvStore(preferences);
  await store.load();
  return { store, preferences };
}

/**
 * Uses the one time `at` for both entry and exit, so a closed ticket's age is simply now minus
 * `at`. An open ticket has no exit time; withExit: false gives a closed ticket without one, which
 * pruning must then time by its entry.
 */
function ticket(id: string, options: { open?: boolean; at: number; withExit?: boolean }) {
  const at = new Date(options.at);
  return new ParkingTicket({
    id,
    plate: 'B 1 A',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at,
    status: options.open ? 'open' : 'closed',
    exitAt: options.open || options.withExit === false ? null : at,
  });
}

describe('load', () => {
  it('reads a store that offers only single reads and whole writes', async () => {
    const backing = new MemoryPreferenceStore({
      [storeKeys.settings]: JSON.stringify({ placeName: 'Pasar Baru' }),
      [storeKeys.loggedIn]: true,
      [storeKeys.account]: JSON.stringify({ name: 'Budi', deviceTrusted: true }),
    });
    // Has no getAll, so the store has to fetch its keys one at a time through get. The three
    // values checked come from three separate keys, and the signed-in flag also depends on the
    // account that was read.
    const plain: PreferenceStore = {
      get: (key) => backing.get(key),
      setAll: (entries) => backing.setAll(entries),
    };
    const store = new PvStore(plain);
    await store.load();
    expect([store.settings.placeName, store.account.name, store.loggedIn]).toEqual([
      'Pasar Baru',
      'Budi',
      true,
    ]);
  });

  it('gives first-start values when nothing is stored', async () => {
    const { store, preferences } = await loaded();
    expect(store.settings.toJson()).toEqual(new SiteSettings().toJson());
    expect(store.vehicleTypes.map((t) => [t.id, t.name])).toEqual([
      ['motor', 'Motor'],
      ['mobil', 'Mobil'],
      ['truk', 'Truk / Pick-up'],
    ]);
    expect(store.casualTariffs.map((t) => [t.name, t.vehicleTypeId, t.active, t.mode])).toEqual([
      ['Tarif Motor', 'motor', true, 'flat'],
      ['Tarif Mobil', 'mobil', true, 'flat'],
      ['Tarif Truk / Pick-up', 'truk', true, 'flat'],
    ]);
    // The ids are generated while the clock stands still, so an id built from the time alone would
    // repeat here. Their exact form is left open; only their being distinct matters.
    expect(new Set(store.casualTariffs.map((t) => t.id)).size).toBe(3);
    expect(store.casualTariffs[0]?.flatAmount).toBe(2000);
    expect([store.tickets, store.members, store.notices, store.memberProducts]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(store).toMatchObject({
      loggedIn: false,
      themeMode: 'system',
      setupGuideDone: false,
      deviceId: '',
    });
    expect(store.account.toJson()).toEqual(new AccountProfile().toJson());
    // Defaults are filled in memory only. Loading must not write, so a first start leaves the
    // storage untouched until something is saved.
    expect(preferences.writeCount).toBe(0);
  });

  // Each text leaves no usable vehicle type, for a different reason: nothing in the list, the
  // wrong outer shape, only elements that are not records, or broken syntax. All four must end in
  // the same three defaults.
  it.each<[string, string]>([
    ['an empty list', '[]'],
    ['an object', '{"id":"motor"}'],
    ['a list of non-objects', '[1,"mobil",null]'],
    ['invalid JSON', '[{"id":'],
  ])('brings back the default types when the stored types are %s', async (_name, text) => {
    const { store } = await loaded({ [storeKeys.vehicleTypes]: text });
    expect(store.vehicleTypes.map((t) => t.id)).toEqual(['motor', 'mobil', 'truk']);
  });

  // The single tariff under pv_tariff is copied once for each stored vehicle type, in the order of
  // those types, so Bus comes before Motor. The empty text under the newer key counts as no
  // tariffs, which is what lets the older one in. Its nextHourAmount of 3000 becomes one tier of
  // 24 hours at 3000 per hour.
  it('makes one tariff per stored vehicle type from the older single tariff', async () => {
    const { store } = await loaded({
      [storeKeys.vehicleTypes]: '[{"id":"bus","name":"Bus"},{"id":"motor","name":"Motor"}]',
      [storeKeys.casualTariffs]: '',
      pv_tariff: '{"mode": "progressive", "nextHourAmount": 3000}',
    });
    expect(
      store.casualTariffs.map((t) => [t.name, t.vehicleTypeId, t.mode, t.toJson().nextTiers]),
    ).toEqual([
      ['Tarif Bus', 'bus', 'progressive', [{ hours: 24, amountPerHour: 3000 }]],
      ['Tarif Motor', 'motor', 'progressive', [{ hours: 24, amountPerHour: 3000 }]],
    ]);
  });

  it('keeps stored tariffs and ignores the older single tariff', async () => {
    const { store } = await loaded({
      [storeKeys.casualTariffs]: '[{"id":"c","vehicleTypeId":"motor","flatAmount":3000}]',
      pv_tariff: '{"flatAmount": 9000}',
    });
    // The flat amount stays 3000. The 9000 under the older key must not overwrite it or add a
    // second tariff.
    expect(store.casualTariffs.map((t) => [t.id, t.flatAmount])).toEqual([['c', 3000]]);
  });

  // Damage is contained per key and, where the JSON still parses, per element: the cut-off ticket
  // text gives an empty list, the 7 among the members is skipped while m1 stays, and the closes
  // and settings load as usual.
  it('empties only the damaged list and still reads every other key', async () => {
    const { store } = await loaded({
      [storeKeys.tickets]: '[{"id":"t1"',
      [storeKeys.members]: '[{"id":"m1","plate":"B 1 A"}, 7]',
      [storeKeys.revenueCloses]: '[{"id":"r1","total":5000}]',
      [storeKeys.settings]: '{"placeName":"Pasar"}',
    });
    expect(store.tickets).toEqual([]);
    expect(store.members.map((m) => m.id)).toEqual(['m1']);
    expect(store.revenueCloses.map((r) => r.total)).toEqual([5000]);
    expect(store.settings.placeName).toBe('Pasar');
  });

  // Signed in needs two things at once: a stored flag that is the boolean true and an account
  // whose deviceTrusted is true. The text 'true' does not count as the flag, so a value of the
  // wrong type reads as signed out.
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    [
      'signed in on a trusted device',
      { pv_logged_in: true, pv_account: '{"deviceTrusted":true}' },
      true,
    ],
    [
      'signed in, device not trusted',
      { pv_logged_in: true, pv_account: '{"deviceTrusted":false}' },
      false,
    ],
    ['flag stored as text', { pv_logged_in: 'true', pv_account: '{"deviceTrusted":true}' }, false],
    ['no flag', { pv_account: '{"deviceTrusted":true}' }, false],
  ])('signed-in state: %s', async (_name, entries, loggedIn) => {
    expect((await loaded(entries)).store.loggedIn).toBe(loggedIn);
  });

  // Stored text is trimmed and lower-cased before it is matched, so ' Dark ' gives dark. An
  // unknown word, a value that is not text and a missing key all fall back to system.
  it.each<[PreferenceValue | undefined, string]>([
    [' Dark ', 'dark'],
    ['LIGHT', 'light'],
    ['system', 'system'],
    ['blue', 'system'],
    [true, 'system'],
    [undefined, 'system'],
  ])('theme mode %j reads as %s', async (stored, mode) => {
    const entries: Record<string, PreferenceValue> =
      stored === undefined ? {} : { [storeKeys.themeMode]: stored };
    expect((await loaded(entries)).store.themeMode).toBe(mode);
  });

  it('reads the setup guide progress', async () => {
    const { store } = await loaded({
      pv_setup_guide_done: true,
      pv_setup_visited: ['tarif', 'lokasi', 'tarif'],
      pv_setup_skipped: 'printer',
    });
    expect(store.setupGuideDone).toBe(true);
    // Visited steps form a set in first-seen order, so the repeated 'tarif' collapses to one. The
    // skipped steps were stored as a plain text instead of a list and therefore read as none.
    expect([...store.setupVisited]).toEqual(['tarif', 'lokasi']);
    expect([...store.setupSkipped]).toEqual([]);
  });
});

describe('unreadable stored text', () => {
  const damaged = '[{"id":"t1","plate":"B 1 A"},{"id":"t2"'; // cut off mid-write

  it('is kept aside by the next save and the operator is told', async () => {
    const { store, preferences } = await loaded({
      [storeKeys.tickets]: damaged,
      [storeKeys.account]: 'not json',
    });
    // Two damaged keys give one notice that names both, and it is there right after loading,
    // before any save.
    expect(store.notices).toHaveLength(1);
    expect(store.notices[0]).toMatchObject({ kind: 'info', title: 'Sebagian data tidak terbaca' });
    expect(store.notices[0]?.body).toContain('tiket, akun');

    await store.saveAll();
    const stored = preferences.snapshot();
    // The ticket key ends up as empty text because tickets are written to segment keys instead.
    // The damaged original would be overwritten by that, which is why the same save has to carry
    // the copy under the quarantine key.
    expect(stored[storeKeys.tickets]).toBe('');
    expect(storedTicketMaps(stored)).toEqual([]);
    expect(stored[quarantineKey(storeKeys.tickets)]).toEqual([damaged]);
    expect(stored[quarantineKey(storeKeys.account)]).toEqual(['not json']);
  });

  // Storage from the first save already holds one copy and one notice. Seeing the same text again
  // adds neither, so the count stays 1. A different damaged text adds a second copy after the
  // first and a second notice, so the count becomes 2.
  it('keeps every distinct damaged copy and tells only about new damage', async () => {
    const first = await loaded({ [storeKeys.tickets]: damaged });
    await first.store.saveAll();

    // The same damage seen again (the write above never happened on another path): no new copy.
    const again = await loaded({ ...first.preferences.snapshot(), [storeKeys.tickets]: damaged });
    expect(again.store.notices).toHaveLength(1);

    const other = await loaded({ ...first.preferences.snapshot(), [storeKeys.tickets]: '{"x":1}' });
    await other.store.saveAll();
    expect(other.preferences.snapshot()[quarantineKey(storeKeys.tickets)]).toEqual([
      damaged,
      '{"x":1}',
    ]);
    expect(other.store.notices).toHaveLength(2);
  });

  it('keeps the copy when the first write fails and writes it with the next one', async () => {
    const { store, preferences } = await loaded({ [storeKeys.notices]: '[' });
    // The damaged text lives only in memory until a write succeeds. Dropping it after the failed
    // attempt would lose it, since the second save replaces the stored notices.
    preferences.failNextWrite(new Error('disk full'));
    await expect(store.saveAll()).rejects.toThrow('disk full');
    await store.saveAll();
    expect(preferences.snapshot()[quarantineKey(storeKeys.notices)]).toEqual(['[']);
  });

  // A list that parses but holds odd elements is both used and set aside: record t is loaded, and
  // the original text, including the 1 and the null, is preserved because the next save writes
  // only the readable records.
  it('keeps the readable records of a list with odd elements, and the whole text aside', async () => {
    const text = '[1, null, {"id":"t"}]';
    const { store, preferences } = await loaded({ [storeKeys.tickets]: text });
    expect(store.tickets.map((t) => t.id)).toEqual(['t']);
    await store.saveAll();
    expect(preferences.snapshot()[quarantineKey(storeKeys.tickets)]).toEqual([text]);
  });

  // The opposite case: text that reads back completely must raise no notice and create no copy.
  // The copy key has to be absent, not merely an empty list.
  it.each([
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['records with every field', JSON.stringify([ticket('t1', { at: 0 }).toJson()])],
  ])('does not count %s as damage', async (_name, text) => {
    const { store, preferences } = await loaded({ [storeKeys.tickets]: text });
    await store.saveAll();
    expect(store.notices).toEqual([]);
    expect(preferences.snapshot()[quarantineKey(storeKeys.tickets)]).toBeUndefined();
  });
});

describe('every kind of damage on every guarded key', () => {
  // Each guarded key with a good stored value: a list of two records, or one object.
  const guarded: { key: string; name: string; good: JsonMap[] | JsonMap; field: string }[] = [
    {
      key: storeKeys.settings,
      name: 'pengaturan',
      good: { placeName: 'Parkir Pasar' },
      field: 'placeName',
    },
    { key: storeKeys.account, name: 'akun', good: { name: 'Sari', phone: '0812' }, field: 'name' },
    ...(
      [
        [storeKeys.casualTariffs, 'tarif'],
        [storeKeys.memberProducts, 'produk member'],
        [storeKeys.vehicleTypes, 'jenis kendaraan'],
        [storeKeys.tickets, 'tiket'],
        [storeKeys.members, 'member'],
        [storeKeys.notices, 'notifikasi'],
        [storeKeys.revenueCloses, 'tutup kas'],
      ] as const
    ).map(([key, name]) => ({ key, name, good: [{ id: 'r1' }, { id: 'r2' }], field: 'id' })),
  ];
  // Gives the damage makers one record to work on, whether the good value is a list of two or a
  // single object.
  const first = (good: JsonMap[] | JsonMap): JsonMap => (Array.isArray(good) ? good[0]! : good);
  // Each maker gets the good value and the name of one of its fields, and returns what is put in
  // storage. Cutting the last two characters of [{"id":"r1"},{"id":"r2"}] leaves
  // [{"id":"r1"},{"id":"r2", which no longer parses. Other makers give valid JSON of the wrong
  // shape, where data could vanish without any parse error.
  const damages: [string, (good: JsonMap[] | JsonMap, field: string) => PreferenceValue][] = [
    ['text cut off mid-write', (g) => JSON.stringify(g).slice(0, -2)],
    ['text that is not JSON', () => 'not json'],
    ['a stored flag', () => true],
    ['a stored list of texts', (g) => [JSON.stringify(g)]],
    ['JSON null', () => 'null'],
    ['a JSON number', () => '42'],
    ['a JSON text', (g) => JSON.stringify(JSON.stringify(g))],
    ['the value wrapped in a list', (g) => JSON.stringify([g])],
    ['the value wrapped in an object', (g) => JSON.stringify({ data: g })],
    ['one record wrapped in an object', (g) => JSON.stringify([{ record: first(g) }])],
    ['a field holding an object', (g, f) => JSON.stringify([{ ...first(g), [f]: { x: 1 } }])],
    ['a record with an unknown list', (g) => JSON.stringify({ ...first(g), old: [1, 2] })],
    ['a number among the records', (g) => JSON.stringify([1, first(g)])],
    ['null among the records', (g) => JSON.stringify([null, first(g)])],
    ['a text among the records', (g) => JSON.stringify(['r0', first(g)])],
    ['a list among the records', (g) => JSON.stringify([[first(g)], first(g)])],
  ];

  it('keeps a copy of each, or leaves it in place, and tells the operator', async () => {
    const lost: string[] = [];
    for (const { key, name, good, field } of guarded) {
      for (const [damage, make] of damages) {
        const value = make(good, field);
        const { store, preferences } = await loaded({ [key]: value });
        await store.saveAll();
        const stored = preferences.snapshot();
        const copies = stored[quarantineKey(key)];
        // A copy is held as text, so a stored flag or list is compared in its JSON form: the value
        // true is looked for as 'true'.
        const asText = typeof value === 'string' ? value : JSON.stringify(value);
        // Either outcome saves the data: the stored value is still exactly as it was, or its text
        // is among the copies.
        const kept =
          JSON.stringify(stored[key]) === JSON.stringify(value) ||
          (Array.isArray(copies) && copies.includes(asText));
        // Only one key is damaged in each round, so the notice names just that one and the
        // sentence can be matched from 'Data' up to the space after the name.
        const told = store.notices.some((n) => n.body.includes(`Data ${name} `));
        // Failures are collected instead of stopping at the first, so one run lists each pair of
        // key and damage that lost data. The suffix marks pairs where the data was kept but the
        // operator heard nothing.
        if (!kept || !told) lost.push(`${key}: ${damage}${kept ? ' (no notice)' : ''}`);
      }
    }
    // Nine keys times sixteen kinds of damage. Without this count, a table that shrank or became
    // empty would still pass, as the loops would find nothing lost. Update it when a key or a kind
    // is added.
    expect(guarded.length * damages.length).toBe(144);
    expect(lost).toEqual([]);
  });
});

describe('the copies kept aside', () => {
  const damage = (n: number) => `[{"id":"t${n}"`;

  // Simulates a series of restarts. Each round starts from what the previous round saved, with the
  // ticket key overwritten by the next damaged text, so copies and notices build up as they would
  // on one device. The returned store is that of the last round, so at least one text is required.
  async function damagedLoads(
    texts: PreferenceValue[],
    start: Record<string, PreferenceValue> = {},
  ) {
    let entries = start;
    let store: PvStore | null = null;
    for (const text of texts) {
      const run = await loaded({ ...entries, [storeKeys.tickets]: text });
      await run.store.saveAll();
      entries = run.preferences.snapshot();
      store = run.store;
    }
    return { entries, store: store! };
  }

  it('are the newest three distinct ones, and the notice says so', async () => {
    // After 1, 2, 3 the list is full. The repeated 2 changes nothing and does not move to the end;
    // 4 then pushes out 1, and 5 pushes out 2. Had the repeat counted as fresh, the result would
    // have been 2, 4, 5.
    const { entries, store } = await damagedLoads([1, 2, 3, 2, 4, 5].map(damage));
    expect(entries[quarantineKey(storeKeys.tickets)]).toEqual([damage(3), damage(4), damage(5)]);
    expect(store.notices[0]?.body).toBe(
      'Data tiket yang tersimpan rusak dan tidak terbaca seluruhnya. Salinan aslinya disimpan ' +
        'terpisah agar tidak hilang (3 salinan terbaru per data); pulihkan dari cadangan bila perlu.',
    );
  });

  it('stay within 12 MiB per key, the newest kept even when larger', async () => {
    // An opening bracket followed by one repeated letter: broken JSON of a known size,
    // recognisable by its second character.
    const big = (letter: string, mib: number) => `[${letter.repeat(mib * 1024 * 1024)}`;
    // Three copies of 5 MiB make 15 MiB, over the limit of 12, so the oldest goes and b and c stay
    // with about 10 MiB. The count of three alone would have allowed all of them.
    const { entries } = await damagedLoads([big('a', 5), big('b', 5), big('c', 5)]);
    const copies = entries[quarantineKey(storeKeys.tickets)] as string[];
    expect(copies.map((c) => [c[1], c.length])).toEqual([
      ['b', 5 * 1024 * 1024 + 1],
      ['c', 5 * 1024 * 1024 + 1],
    ]);
    // Starts from the storage that holds b and c. The 13 MiB text is over the limit by itself, yet
    // it stays as the newest copy while both older ones are dropped.
    const { entries: alone } = await damagedLoads([big('d', 13)], entries);
    expect((alone[quarantineKey(storeKeys.tickets)] as string[]).map((c) => c[1])).toEqual(['d']);
  });

  it('keep an earlier copy stored in another form', async () => {
    // Here the quarantine key holds a bare text instead of a list. It is taken over as the oldest
    // copy, so the new one is added after it and does not replace it.
    const { entries } = await damagedLoads([damage(2)], {
      [quarantineKey(storeKeys.tickets)]: damage(1),
    });
    expect(entries[quarantineKey(storeKeys.tickets)]).toEqual([damage(1), damage(2)]);
  });
});

describe('tickets stored without an id', () => {
  it('each read with an id of its own, so closing one closes only that one', async () => {
    const stored = JSON.stringify(
      ['B 1 A', 'B 2 B', 'B 3 C', 'B 4 D', 'B 5 E'].map((plate) => ({ plate, status: 'open' })),
    );
    const { store } = await loaded({ [storeKeys.tickets]: stored });
    // All five ids are made during one load with the clock standing still, so they have to differ
    // by something other than the time.
    expect(new Set(store.tickets.map((t) => t.id)).size).toBe(5);
    // Closing passes a new ticket carrying the same id, and the id decides which stored one it
    // replaces. If the five shared an id, the wrong plate could be closed or several at once.
    closeTicket(store, ParkingTicket.fromJson({ ...store.tickets[2]!.toJson(), status: 'closed' }));
    expect(store.tickets.map((t) => [t.plate, t.status])).toEqual([
      ['B 1 A', 'open'],
      ['B 2 B', 'open'],
      ['B 3 C', 'closed'],
      ['B 4 D', 'open'],
      ['B 5 E', 'open'],
    ]);
  });
});

describe('a long stored ticket list', () => {
  // About 900 kB of text, read in several pieces split where one record ends and the next begins.
  const longList = (receipt: (i: number) => string) =>
    Array.from({ length: 600 }, (_, i) => ({
      ...ticket(`t${i}`, { at: pinnedNow.getTime() - i * hour }).toJson(),
      receiptText: receipt(i),
    }));
  const plain = longList((i) => `Parkir Pasar Baru\nStruk ${i}\n`.repeat(40));
  // Receipts that hold the characters the pieces are split at.
  const tricky = longList((i) => `Struk ${i}\n},{"id":"x"}\n}, {\n`.repeat(40));
  const text = JSON.stringify(plain);

  it.each([
    ['plain receipts', plain],
    ['receipts holding the split marks', tricky],
  ])('with %s reads every record as reading the text whole would', async (_name, maps) => {
    // Guards the test itself: a shorter text might be read in one go, and then the splitting would
    // not be exercised.
    expect(JSON.stringify(maps).length).toBeGreaterThan(800_000);
    const { store } = await loaded({ [storeKeys.tickets]: JSON.stringify(maps) });
    expect(store.tickets.map((t) => t.toJson())).toEqual(maps);
    expect(store.notices).toEqual([]);
  });

  // A number in the list costs only that element, but broken syntax empties the whole list, even
  // when 299 good records stand before the break. The third case removes the brace that ends
  // record t299. It relies on id being the first key that toJson writes, as the text searched for
  // would not be found otherwise.
  it.each([
    ['cut off mid-write', text.slice(0, -300), []],
    ['with a number among the records', `[1,${text.slice(1)}`, plain],
    ['with a record cut short in the middle', text.replace('},{"id":"t300"', ',{"id":"t300"'), []],
  ])('%s, keeps the readable records and the whole text aside', async (_name, damaged, kept) => {
    const { store, preferences } = await loaded({ [storeKeys.tickets]: damaged });
    expect(store.tickets.map((t) => t.toJson())).toEqual(kept);
    await store.saveAll();
    expect(preferences.snapshot()[quarantineKey(storeKeys.tickets)]).toEqual([damaged]);
    expect(store.notices[0]?.body).toContain('Data tiket ');
  });
});

describe('the tickets read after the other keys', () => {
  it('hold every write until they are in, and the write then carries them', async () => {
    const stored = [ticket('t1', { at: 0, open: true }), ticket('t2', { at: 0 })];
    const preferences = new MemoryPreferenceStore({
      [storeKeys.tickets]: JSON.stringify(stored.map((t) => t.toJson())),
    });
    const store = new PvStore(preferences);
    await store.loadWithoutTickets();
    store.themeMode = 'dark';
    // Both calls come while the tickets are still unread. Writing at this point would store an
    // empty ticket list over the real one, so they have to wait.
    const writes = [store.saveChanges(), store.saveAll()];
    // A real timer turn lets pending promise callbacks run first, so a write that was not held
    // back would already be counted on the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preferences.writeCount).toBe(0);
    await store.loadTickets();
    await Promise.all(writes);
    // The two waiting calls end in a single write, which carries the theme changed before the
    // tickets arrived as well as both tickets.
    expect(preferences.writeCount).toBe(1);
    const written = preferences.snapshot();
    expect(written[storeKeys.themeMode]).toBe('dark');
    expect(storedTicketMaps(written)).toEqual(stored.map((t) => t.toJson()));
    expect(written[storeKeys.tickets]).toBe('');
  });
});

describe('saveAll', () => {
  it('writes every key once, in order, compact, in one write that loads back the same', async () => {
    const { store, preferences } = await loaded();
    store.deviceId = 'device-1';
    store.tickets.push(ticket('t1', { at: pinnedNow.getTime() }));
    store.revenueCloses.push(
      new RevenueClose({
        id: 'r',
        closedAt: pinnedNow,
        periodFrom: pinnedNow,
        periodTo: pinnedNow,
      }),
    );
    store.themeMode = 'dark';
    store.setupVisited.add('lokasi');
    store.loggedIn = true;
    // Needed for the reload at the end: without it the stored flag would read back as signed out.
    store.account.deviceTrusted = true;
    const setAll = vi.spyOn(preferences, 'setAll');

    await store.saveAll();

    expect(setAll).toHaveBeenCalledTimes(1);
    const written = setAll.mock.calls[0]![0];
    // Compares the key order as well as the set of keys, so adding a key to the save also means
    // updating writtenKeys.
    expect(Object.keys(written)).toEqual(writtenKeys);
    expect(written[storeKeys.tickets]).toBe('');
    expect(written[ticketSegmentKeys.segment(0)]).toBe(
      JSON.stringify([store.tickets[0]!.toJson()]),
    );
    // The index of the pieces: the first number is the segment and the last its count of records,
    // here one ticket in segment 0. The records themselves are under the segment's own key.
    expect(written[ticketSegmentKeys.pieces]).toBe('[[0,0,1]]');
    expect(written).toMatchObject({
      pv_device_id: 'device-1',
      pv_logged_in: true,
      pv_theme_mode: 'dark',
      pv_setup_visited: ['lokasi'],
    });
    expect(written).not.toHaveProperty('pv_tariff');

    // A round trip through a new store shows that the written form is complete. Records are
    // compared as JSON because the reloaded ones are different objects.
    const { store: again } = await loaded(preferences.snapshot());
    for (const key of ['tickets', 'casualTariffs', 'vehicleTypes', 'revenueCloses'] as const) {
      expect(again[key].map((r) => r.toJson())).toEqual(store[key].map((r) => r.toJson()));
    }
    expect(again).toMatchObject({ deviceId: 'device-1', loggedIn: true, themeMode: 'dark' });
  });

  it('encodes a long list as segments of 400 records, each exactly the JSON text of its records', async () => {
    const { store, preferences } = await loaded();
    for (let i = 0; i < 1234; i += 1)
      store.tickets.push(ticket(`t${i}`, { at: pinnedNow.getTime() - i }));
    await store.saveAll();
    const stored = preferences.snapshot();
    // 1234 tickets fill three segments of 400, which is 1200, and leave 34 for the fourth. For
    // that last one the slice below asks for records 1200 to 1600 and gets the 34 that exist.
    expect(stored[ticketSegmentKeys.pieces]).toBe('[[0,0,400],[1,0,400],[2,0,400],[3,0,34]]');
    const maps = store.tickets.map((t) => t.toJson());
    for (let slot = 0; slot < 4; slot += 1) {
      expect(stored[ticketSegmentKeys.segment(slot)]).toBe(
        JSON.stringify(maps.slice(slot * 400, slot * 400 + 400)),
      );
    }
  });

  it('completes a long write while every timer is faked', async () => {
    // Without a toFake list setTimeout is faked too, and nothing here moves it forward. A save
    // that paused on such a timer would hang until the test times out.
    vi.useFakeTimers();
    const { store, preferences } = await loaded();
    // 520 characters for each receipt, so 8000 tickets carry over four million characters, enough
    // to make this a long write.
    const receiptText = 'STRUK KELUAR\n'.repeat(40);
    store.tickets = Array.from({ length: 8000 }, (_, i) =>
      Object.assign(ticket(`t${i}`, { at: pinnedNow.getTime() - i }), { receiptText }),
    );
    await store.saveAll();
    expect(preferences.writeCount).toBe(1);
  });

  it('leaves memory and storage as they were when the write fails; the next one writes all', async () => {
    const { store, preferences } = await loaded();
    // Gives the storage real content first, so that comparing it after the failed write can reveal
    // a partial change.
    await store.saveAll();
    const before = preferences.snapshot();
    store.settings.placeName = 'Parkir Baru';
    preferences.failNextWrite(new Error('quota'));
    // The caller must learn of the failure through the rejected promise. The edited name stays in
    // memory, which is what lets a later save store it without the operator typing it again.
    await expect(store.saveAll()).rejects.toThrow('quota');
    expect(preferences.snapshot()).toEqual(before);
    expect(store.settings.placeName).toBe('Parkir Baru');
    await store.saveAll();
    expect(preferences.snapshot()[storeKeys.settings]).toContain('Parkir Baru');
  });

  it('runs writes in call order and lets calls made before a write starts share it', async () => {
    const writes: { entries: Record<string, PreferenceValue>; finish: () => void }[] = [];
    // Each write stays open until the test calls its finish, so the test decides when one ends and
    // can look at what happens in between.
    const slow: PreferenceStore = {
      get: async () => undefined,
      getAll: async () => ({}),
      setAll: (entries) => new Promise<void>((finish) => writes.push({ entries, finish })),
    };
    const store = new PvStore(slow);
    store.settings.placeName = 'A';
    const first = store.saveAll();
    // The first write must have started before the name changes. Until then, a later call would
    // join it instead of queueing behind it.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    store.settings.placeName = 'B';
    const second = store.saveAll();
    store.settings.placeName = 'C';
    const third = store.saveAll();
    // The same promise, not just an equal result: the call made for C joins the queued one made
    // for B. Since the settings are read when that write starts, it carries C, and B is never
    // written on its own.
    expect(third).toBe(second);

    await Promise.resolve();
    expect(writes).toHaveLength(1); // the newer write waits for the older one
    writes[0]!.finish();
    await first;
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    expect(writes[1]!.entries[storeKeys.settings]).toContain('"placeName":"C"');
    writes[1]!.finish();
    await expect(third).resolves.toBeUndefined();
    expect(writes).toHaveLength(2);
  });
});

/** A small seeded generator of whole numbers below `n`, so a failure can be replayed. */
function seededRandom(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The sequence depends only on the seed and the order of the calls, so adding or moving a call
    // to random changes the whole run after it. With seed 7 the first state is 1282168116, about
    // 0.597 of the range, so random(4) gives 2.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
}

/**
 * Prunes the store's changed list with `onlyReplaced` and expects what a prune of the whole list
 * gives: the same records removed and kept, in the same places (compared as objects: deep
 * equality is slow here).
 */
function expectPrunedAsWholeList(store: PvStore): void {
  const reference = new PvStore(new MemoryPreferenceStore());
  // The arrays are copied so that pruning one store cannot disturb the other, while the tickets in
  // them stay the same objects, which makes the identity checks below possible. The closes are
  // needed too, because they decide which tickets hold money no close has counted.
  reference.revenueCloses = [...store.revenueCloses];
  reference.tickets = [...store.tickets];
  // Both prunes run at the same pinned time, so a cut-off cannot fall between them. The second one
  // changes the store under test, whose pruned list is the start of the next random step.
  const removedByAll = reference.pruneTicketsRemoving(365);
  const removed = store.pruneTicketsRemoving(365, { onlyReplaced: true });
  expect(removed.map((t) => t.id)).toEqual(removedByAll.map((t) => t.id));
  expect(removed.every((t, i) => t === removedByAll[i])).toBe(true);
  expect(store.tickets).toHaveLength(reference.tickets.length);
  expect(store.tickets.every((t, i) => t === reference.tickets[i])).toBe(true);
}

describe('pruneTickets', () => {
  it('keeps the open tickets and the 7990 newest of 9000 closed ones', async () => {
    const { store } = await loaded();
    const closed = Array.from({ length: 9000 }, (_, i) =>
      ticket(`c${i}`, { at: pinnedNow.getTime() - (i + 1) * 60_000 }),
    );
    // Mixed order, open ones in between: pruning sorts the closed ones.
    const shuffled = [...closed].reverse();
    const open = Array.from({ length: 10 }, (_, i) => ticket(`o${i}`, { open: true, at: 0 }));
    store.tickets = [...shuffled.slice(0, 4500), ...open, ...shuffled.slice(4500)];

    // The cap of 8000 counts open tickets too: 10 open leave room for 7990 closed, and 9000 - 7990
    // = 1010 go. The oldest is 9000 minutes old, just over six days, so the 365 days play no part.
    // Afterwards the open ones stand first and the closed ones follow, newest first.
    expect(store.pruneTickets(365)).toBe(1010);
    expect(store.tickets).toHaveLength(8000);
    expect(store.tickets.slice(0, 10).map((t) => t.id)).toEqual(open.map((t) => t.id));
    expect(store.tickets.slice(10).map((t) => t.id)).toEqual(
      closed.slice(0, 7990).map((t) => t.id),
    );
  });

  // A ticket exactly at the cut-off stays; one millisecond more and it goes. Retention is at least
  // one day: with 0 days a ticket almost a day old survives, and -3 behaves like 1 instead of
  // putting the cut-off in the future.
  it.each<[string, number, number, boolean]>([
    ['exactly at the cut-off', 365, 365 * day, true],
    ['one millisecond before the cut-off', 365, 365 * day + 1, false],
    ['within the last day with 0 days', 0, day - 1, true],
    ['older than a day with 0 days', 0, day + 1, false],
    ['older than a day with -3 days', -3, day + 1, false],
    ['two days old with 3 days', 3, 2 * day, true],
  ])('a closed ticket %s is kept: %s', async (_name, days, age, kept) => {
    const { store } = await loaded();
    store.tickets = [ticket('t', { at: pinnedNow.getTime() - age })];
    expect(store.pruneTickets(days)).toBe(kept ? 0 : 1);
    expect(store.tickets).toHaveLength(kept ? 1 : 0);
  });

  it('times a closed ticket without exit time by its entry and never drops open tickets', async () => {
    const { store } = await loaded();
    store.tickets = [
      ticket('old-open', { open: true, at: pinnedNow.getTime() - 900 * day }),
      ticket('old-no-exit', { at: pinnedNow.getTime() - 400 * day, withExit: false }),
      ticket('new-no-exit', { at: pinnedNow.getTime() - day, withExit: false }),
    ];
    // Only the ticket entered 400 days ago goes. The open one is 900 days old and stays, since its
    // vehicle has not left.
    expect(store.pruneTickets(365)).toBe(1);
    expect(store.tickets.map((t) => t.id)).toEqual(['old-open', 'new-no-exit']);
  });

  it('keeps no closed ticket when 8000 are open', async () => {
    const { store } = await loaded();
    store.tickets = Array.from({ length: 8001 }, (_, i) => ticket(`o${i}`, { open: true, at: 0 }));
    store.tickets.push(ticket('c', { at: pinnedNow.getTime() }));
    // The 8001 open tickets leave no room for closed ones, so even a ticket closed this very
    // moment is removed. The open ones stay although they exceed the cap by themselves.
    expect(store.pruneTickets(365)).toBe(1);
    expect(store.tickets).toHaveLength(8001);
  });

  it('places replaced and added tickets as a prune of the whole list does, over 300 random changes', async () => {
    const random = seededRandom(7);
    // Few distinct times, so equal times (ordered by place in the list) come up often; some
    // tickets come in aged already.
    const at = () => Date.now() - random(7) * 73 * day;
    const { store } = await loaded();
    let next = 0;
    // Ages come in steps of 73 days from 0 to 438. Five steps are exactly 365, which still counts
    // as kept, and six are past the cut-off, so both sides of the limit come up.
    const fresh = (open: boolean) => ticket(`t${(next += 1)}`, { open, at: at() });
    // Starts ten below the cap with ages of at most 60 days, so the added tickets soon reach the
    // cap and the two limits act together.
    store.tickets = Array.from({ length: 7990 }, (_, i) =>
      ticket(`t${(next += 1)}`, { open: i % 50 === 0, at: Date.now() - random(4) * 20 * day }),
    );
    // Brings the list into pruned order first, which is the state the quick prunes then start
    // from.
    store.pruneTickets(365);
    for (let step = 0; step < 300; step += 1) {
      for (let change = random(4); change >= 0; change -= 1) {
        const tickets = store.tickets;
        // One case in five removes the last ticket, two in five add one at the end, and the rest
        // replace one in place. Each step makes one to four such changes before the lists are
        // compared.
        const kind = random(5);
        if (kind === 0 && tickets.length > 0) tickets.pop();
        else if (kind <= 2 || tickets.length === 0) tickets.push(fresh(random(3) === 0));
        else tickets[random(tickets.length)] = fresh(random(3) === 0);
      }
      // Moving the clock lets untouched tickets pass the cut-off, so a quick prune that looked
      // only at changed tickets would differ from the full one.
      if (random(30) === 0) vi.setSystemTime(Date.now() + 10 * day);
      expectPrunedAsWholeList(store);
    }
  }, 30_000);

  it('places changed tickets as a prune of the whole list does when money in no close keeps thousands beyond the cap', async () => {
    const random = seededRandom(11);
    const { store } = await loaded();
    let next = 0;
    let seq = 0;
    const paid = (base: ParkingTicket, paidAt: Date) => {
      // The sequence advances even when the ticket then gets none, so about one in twenty has a
      // payment time without a number.
      seq += 1;
      return new ParkingTicket({
        ...base,
        amount: 2000,
        payMethod: 'Tunai',
        paidAt,
        paidSeq: random(20) === 0 ? null : seq,
      });
    };
    // Paid tickets (money in no close until a close is made), some paid on entry, some free ones
    // that age out, and a few paid before the closes counted by sequence.
    const fresh = (open: boolean, ageMs: number) => {
      const at = Date.now() - ageMs;
      const base = ticket(`t${(next += 1)}`, { open, at });
      // A quarter stay unpaid, and so do half of the remaining open ones. Only unpaid closed
      // tickets can go by age or cap before a close is made.
      if (random(4) === 0 || (open && random(2) === 0)) return base;
      return paid(base, new Date(at));
    };
    /** The vehicle of an open ticket leaves now, with what it paid on entry. */
    const leaves = (inside: ParkingTicket) =>
      new ParkingTicket({ ...inside, status: 'closed', exitAt: new Date() });
    // 9500 tickets of up to 499 days, one in a hundred open. Most hold money in no close, so the
    // first prune has to leave thousands more than the cap would allow.
    store.tickets = Array.from({ length: 9500 }, (_, i) => fresh(i % 100 === 0, random(500) * day));
    store.pruneTickets(365);
    for (let step = 0; step < 300; step += 1) {
      for (let change = random(3); change >= 0; change -= 1) {
        const tickets = store.tickets;
        const kind = random(10);
        const place = random(Math.max(1, tickets.length));
        // Kinds 1 to 4 add a ticket of this moment. Kinds 5 and 6 let a vehicle leave if the
        // chosen ticket is open; otherwise they fall through to the last branch, which puts in a
        // ticket aged 0, 200 or 400 days, the last being past the retention.
        if (kind === 0 && tickets.length > 0) tickets.pop();
        else if (kind <= 4 || tickets.length === 0) tickets.push(fresh(random(2) === 0, 0));
        else if (kind <= 6 && tickets[place]?.status === 'open') tickets[place] = leaves(tickets[place]);
        else tickets[place] = fresh(random(3) === 0, random(3) * 200 * day);
      }
      if (random(10) === 0) vi.setSystemTime(Date.now() + random(3) * day + random(2) * hour);
      const close = random(20);
      if (close === 0) closeRevenue(store, '');
      if (close === 1) {
        // A close whose write fails: taken back with the list as it was before its prune.
        const { tickets, revenueCloses } = store;
        // The close and its prune work on a copy, so the original array can be put back untouched.
        // The comparison after this block then has to cope with a list and closes that went back
        // to an earlier state.
        store.tickets = [...tickets];
        closeRevenue(store, '');
        expectPrunedAsWholeList(store);
        store.revenueCloses = revenueCloses;
        store.tickets = tickets;
      }
      expectPrunedAsWholeList(store);
    }
  }, 30_000);

  it('keeps every ticket whose money no close holds yet, beyond the cap and the retention', async () => {
    const { store } = await loaded();
    // Entry, exit and payment share one time, so age and payment order agree except for the ticket
    // whose sequence is null.
    const paid = (id: string, ageMs: number, paidSeq: number | null) => {
      const at = new Date(pinnedNow.getTime() - ageMs);
      return new ParkingTicket({
        ...ticket(id, { at: at.getTime() }),
        amount: 1000,
        payMethod: 'Tunai',
        paidAt: at,
        paidSeq,
      });
    };
    // 8100 paid (one of an older version, without a sequence, and one of them 400 days old).
    store.tickets = Array.from({ length: 8100 }, (_, i) =>
      paid(`p${i}`, i === 8099 ? 400 * day : (i + 1) * 60_000, i === 0 ? null : i),
    );
    // Both limits are exceeded, with 8100 tickets against 8000 and one that is 400 days old, but
    // nothing may go: removing a ticket would take its 1000 out of the open period, which has to
    // total 8100 × 1000.
    expect(store.pruneTickets(365)).toBe(0);
    expect(openRevenuePeriod(store)).toMatchObject({ total: 8_100_000, trxCount: 8100 });
    // One more, placed by the quick prune: it must read the whole list to keep the oldest.
    store.tickets.push(paid('new', 0, 8100));
    expect(store.pruneTicketsRemoving(365, { onlyReplaced: true })).toEqual([]);
    expect(store.tickets).toHaveLength(8101);
    // Once closed, the money is held by the close and the oldest go.
    closeRevenue(store, '');
    // Of 8101 tickets, the new one and p0 to p7998 make up the 8000 that stay. The 101 from p7999
    // to p8099 go, and p8099 would have gone by age as well.
    const removed = store.pruneTicketsRemoving(365, { onlyReplaced: true });
    // The oldest beyond the 8000 and the aged one, in their order in the list before.
    expect(removed.map((t) => t.id)).toEqual(Array.from({ length: 101 }, (_, i) => `p${7999 + i}`));
    expect(store.tickets).toHaveLength(8000);
    // The 8000 tickets still in the list no longer count as open money, so they are not charged to
    // the next period again.
    expect(openRevenuePeriod(store).total).toBe(0);
  });

  it('keeps the first 120 revenue closes', async () => {
    const { store } = await loaded();
    store.revenueCloses = Array.from(
      { length: 130 },
      (_, i) =>
        new RevenueClose({
          id: `r${i}`,
          closedAt: pinnedNow,
          periodFrom: pinnedNow,
          periodTo: pinnedNow,
        }),
    );
    store.pruneTickets(365);
    // The place in the list decides, as the closes have identical times: the last ten, r120 to
    // r129, are dropped.
    expect(store.revenueCloses.map((r) => r.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `r${i}`),
    );
  });
});

describe('notices', () => {
  it('puts new notices first, keeps 100, counts and marks the unread ones', async () => {
    const { store } = await loaded();
    for (let i = 1; i <= 101; i += 1) store.pushNotice(`N${i}`, 'isi', 'member');
    expect(store.notices).toHaveLength(100);
    expect(store.notices[0]).toMatchObject({ title: 'N101', kind: 'member', read: false });
    // The 101st notice pushes out the oldest, N1, so N2 is now last.
    expect(store.notices[99]?.title).toBe('N2');
    expect(formatLocalDateTime(store.notices[0]!.at)).toBe('2025-03-01T12:00:00.000');
    // The notices were pushed at the same pinned instant, so their ids cannot rest on the time
    // alone.
    expect(new Set(store.notices.map((n) => n.id)).size).toBe(100);
    store.notices[3]!.read = true;
    expect(store.unreadNoticeCount).toBe(99);
    store.markAllNoticesRead();
    expect(store.unreadNoticeCount).toBe(0);
  });
});

describe('typeById', () => {
  it.each<[string, VehicleType[], string, string]>([
    ['a known id', PvStore._defaultTypes(), 'mobil', 'mobil'],
    ['an unknown id gives the first type', PvStore._defaultTypes(), 'bus', 'motor'],
    ['no types gives a built-in Motor', [], 'mobil', 'motor'],
  ])('%s', async (_name, types, id, expected) => {
    const { store } = await loaded();
    store.vehicleTypes = types;
    expect(store.typeById(id).id).toBe(expected);
    // The built-in Motor is only handed to the caller. Asking for an unknown type must not add it
    // to the list, where a later save would store it.
    expect(store.vehicleTypes).toHaveLength(types.length);
  });
});
