/*
 * Checks the ledger's look-ups and edits on plain in-memory lists, then runs them together on a
 * real store, from a vehicle's entry to the revenue close. Small factories build tickets, passes
 * and tariffs around 10 March 2025, and the clock is frozen at noon of that day unless a test
 * moves it. List order is part of many cases, because the look-ups return the first or the newest
 * match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CasualTariff, MemberPass, ParkingTicket, SiteSettings, VehicleType } from './models';
import {
  activeCasualFor,
  activeMember,
  addEntry,
  alreadyPaidToday,
  closeTicket,
  openTicket,
  openTickets,
  requireCasualFor,
  type LedgerLists,
} from './ledger';
import { PvStore } from './store';
import { guessVehicleTypeId } from './plate';
import { TariffEngine } from './tariff_engine';
import { MemoryPreferenceStore } from '../platform/preferences';
import { now } from '../platform/clock';
import { closeRevenue, dailyReport, lastRevenueClosedAt, openRevenuePeriod } from './daily_figures';

/**
 * Months count from zero, so 2 is March. The dates are built in local time, as `sameLocalDay`
 * compares local fields; the cases therefore hold in whatever zone the tests run.
 */
const today = (h: number, m: number, s = 0) => new Date(2025, 2, 10, h, m, s);
const yesterday = (h: number, m: number) => new Date(2025, 2, 9, h, m);
const motor = new VehicleType({ id: 'motor', name: 'Motor' });

/**
 * Each call makes new arrays, since `addEntry` and `closeTicket` change the list they are given. A
 * list passed in `parts` replaces the empty one whole.
 */
const lists = (parts: Partial<LedgerLists> = {}): LedgerLists => ({
  tickets: [],
  members: [],
  casualTariffs: [],
  settings: new SiteSettings(),
  ...parts,
});

/**
 * Never reset, so generated ids differ across the whole run. `closeTicket` matches by id, and a
 * repeated one would make it replace the wrong ticket.
 */
let serial = 0;
const ticket = (fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]> = {}) =>
  new ParkingTicket({
    id: `t${++serial}`,
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: today(8, 0),
    ...fields,
  });

/**
 * A paid exit by default. The caller's fields are spread last and win, so `closed({ amount: 0 })`
 * is an exit that took no parking money.
 */
const closed = (fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]> = {}) =>
  ticket({
    status: 'closed',
    kind: 'exit',
    exitAt: today(9, 0),
    amount: 2000,
    payMethod: 'Tunai',
    ...fields,
  });

beforeEach(() => {
  vi.useFakeTimers();
  // Faked time stands still between calls, so a test can compare a stored time with a later
  // `now()` for equality.
  vi.setSystemTime(today(12, 0));
});
afterEach(() => vi.useRealTimers());

describe('addEntry', () => {
  it('appends an open entry ticket with the plate in display form', () => {
    const store = lists({ tickets: [closed()] });
    const added = addEntry(store, today(7, 30), 'b-1234 xyz', motor);
    // Identity, not equality: the caller fills payment and receipt into the returned object, which
    // must be the one in the list.
    expect(store.tickets.at(-1)).toBe(added);
    expect(added).toMatchObject({
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: today(7, 30),
      exitAt: null,
      status: 'open',
      amount: 0,
      fineAmount: 0,
      payMethod: '',
      kind: 'entry',
      stnkPhotoPath: null,
      receiptText: '',
    });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(added.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // Same plate text, same minute, same type: only the id tells these two tickets apart, so it
  // can't be derived from the entry's data.
  it('stores "-" as an empty plate and gives every ticket its own id', () => {
    const store = lists();
    const first = addEntry(store, today(7, 0), '-', motor);
    const second = addEntry(store, today(7, 0), '-', motor);
    expect(first.plate).toBe('');
    expect(first.id).not.toBe(second.id);
  });
});

describe('openTicket', () => {
  // `openTicket` walks from the end, so for B 1234 XYZ it meets `b-closed` first and has to pass
  // over it to reach `b-open`. The rows can share this store because the look-up only reads.
  const store = lists({
    tickets: [
      ticket({ id: 'old-plateless', plate: '' }),
      ticket({ id: 'b-open', plate: 'B 1234 XYZ' }),
      ticket({ id: 'new-plateless', plate: '' }),
      closed({ id: 'b-closed', plate: 'B 1234 XYZ' }),
      closed({ id: 'd-closed', plate: 'D 5 A' }),
    ],
  });

  // The first two rows differ from the stored plate only in case and separators. "B 1234" finds
  // nothing because compact plates must be equal, not merely start alike, and "D 5 A" has only a
  // closed ticket.
  it.each([
    ['b1234xyz', 'b-open'],
    ['B-1234-XYZ', 'b-open'],
    // A text that is no plate never finds a ticket stored without one.
    ['-', null],
    [' - ', null],
    ['🚗', null],
    ['', null],
    ['D 5 A', null],
    ['B 1234', null],
  ])('%j → %j', (plate, id) => {
    expect(openTicket(store, plate)?.id ?? null).toBe(id);
  });
});

describe('openTickets', () => {
  // `early` entered at 23:00 the day before, so it comes first only if whole instants are compared
  // and not times of day.
  it('lists open tickets oldest entry first, in a new list', () => {
    const store = lists({
      tickets: [
        ticket({ id: 'late', entryAt: today(11, 0) }),
        closed({ id: 'gone', entryAt: today(6, 0) }),
        ticket({ id: 'early', entryAt: yesterday(23, 0) }),
        ticket({ id: 'mid', entryAt: today(9, 0) }),
      ],
    });
    const open = openTickets(store);
    expect(open.map((t) => t.id)).toEqual(['early', 'mid', 'late']);
    // Shortening the result must leave the store alone. Its order is checked too: sorting the
    // stored array itself would have moved `early` to the front.
    open.pop();
    expect(store.tickets.map((t) => t.id)).toEqual(['late', 'gone', 'early', 'mid']);
  });

  it('is empty without open tickets', () => {
    expect(openTickets(lists({ tickets: [closed()] }))).toEqual([]);
  });
});

describe('closeTicket', () => {
  it('puts the changed ticket in the place of the stored one', () => {
    const original = ticket({ id: 'x' });
    const store = lists({ tickets: [ticket(), original, ticket()] });
    const changed = closed({ id: 'x' });
    closeTicket(store, changed);
    expect(store.tickets[1]).toBe(changed);
    expect(store.tickets).toHaveLength(3);
  });

  // No stored ticket has this id, so the search gives -1 and the ticket is pushed; writing at
  // index -1 would leave the payment outside the list.
  it('keeps a paid ticket whose stored copy is gone, at the end', () => {
    const kept = ticket();
    const store = lists({ tickets: [kept] });
    const restoredAway = closed({ id: 'restored-away', amount: 3000 });
    closeTicket(store, restoredAway);
    expect(store.tickets).toEqual([kept, restoredAway]);
  });

  it('replaces only the first stored ticket with the id', () => {
    const first = ticket({ id: 'dup' });
    const second = ticket({ id: 'dup' });
    const store = lists({ tickets: [first, second] });
    const changed = closed({ id: 'dup' });
    closeTicket(store, changed);
    expect(store.tickets).toEqual([changed, second]);
    // `toEqual` above would also accept an equal copy; this shows the second duplicate is the
    // untouched object itself.
    expect(store.tickets[1]).toBe(second);
  });
});

describe('activeMember', () => {
  const pass = (id: string, plate: string, expiresAt: Date | null) =>
    new MemberPass({
      id,
      plate,
      name: 'Budi',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      expiresAt,
    });
  // Two passes share a plate, with the earlier expiry first in the list. At 07:00 both are valid
  // and the first wins; at 09:59:59 the one that ended at 08:00 is skipped; at 10:00 sharp neither
  // counts, as the expiry must lie strictly after now.
  const store = lists({
    members: [
      pass('expired', 'B 1234 XYZ', today(8, 0)),
      pass('at-ten', 'B 1234 XYZ', today(10, 0)),
      pass('forever', 'D 5 A', null),
    ],
  });

  it.each([
    [today(9, 59, 59), 'b1234xyz', 'at-ten'],
    [today(10, 0), 'B 1234 XYZ', null],
    [today(7, 0), 'B 1234 XYZ', 'expired'],
    [today(10, 0), 'd-5-a', 'forever'],
    [new Date(2099, 0, 1), 'D5A', 'forever'],
    [today(9, 0), 'B 1234', null],
  ])('at %s, plate %j → %j', (at, plate, id) => {
    // Replaces the noon set in `beforeEach`: whether a pass is active depends on the clock when
    // the look-up runs.
    vi.setSystemTime(at);
    expect(activeMember(store, plate)?.id ?? null).toBe(id);
  });
});

describe('alreadyPaidToday', () => {
  const oncePerDay = new SiteSettings({ oncePerDay: true });

  // A ticket counts when it is closed, has a parking amount above zero and left today, with the
  // entry time standing in for a missing exit time. A fine alone leaves `amount` at 0. In the last
  // row the newest ticket is free, so the search has to go on to the older paid one.
  it.each([
    ['paid and left today at 00:01', [closed({ exitAt: today(0, 1) })], true],
    ['paid and left yesterday at 23:59', [closed({ exitAt: yesterday(23, 59) })], false],
    ['paid on entry, still inside', [ticket({ amount: 2000, payMethod: 'Tunai' })], false],
    ['only a fine paid', [closed({ kind: 'fine', amount: 0, fineAmount: 25000 })], false],
    ['left free', [closed({ amount: 0, payMethod: 'Member' })], false],
    [
      'closed without exit time, entered today',
      [closed({ exitAt: null, entryAt: today(1, 0) })],
      true,
    ],
    [
      'closed without exit time, entered yesterday',
      [closed({ exitAt: null, entryAt: yesterday(9, 0) })],
      false,
    ],
    ['another plate paid', [closed({ plate: 'B 1234 XY' })], false],
    ['same plate written differently', [closed({ plate: 'b1234-xyz' })], true],
    [
      'an older payment today behind a free exit',
      [closed(), closed({ amount: 0, payMethod: 'Sudah bayar' })],
      true,
    ],
  ])('%s → %s', (_name, tickets, paid) => {
    expect(alreadyPaidToday(lists({ tickets, settings: oncePerDay }), 'B 1234 XYZ')).toBe(paid);
  });

  // The same ticket gives true once `oncePerDay` is set, so only the setting decides here.
  it('is always false with the rule off', () => {
    expect(alreadyPaidToday(lists({ tickets: [closed()] }), 'B 1234 XYZ')).toBe(false);
  });
});

describe('tariff choice', () => {
  const tariff = (id: string, vehicleTypeId: string, active = true) =>
    new CasualTariff(id, vehicleTypeId, { active });

  // Type outranks the active flag: for `motor`, `m-off` beats `c-on` although `c-on` is active and
  // earlier in the list. Only a type without a tariff, such as `truk`, gets the first of the list.
  it.each([
    [
      'an active one of the type first',
      [tariff('m-off', 'motor', false), tariff('m-on', 'motor')],
      'motor',
      'm-on',
    ],
    [
      'an inactive one of the type ahead of an active one of another type',
      [tariff('c-on', 'mobil'), tariff('m-off', 'motor', false)],
      'motor',
      'm-off',
    ],
    [
      'the first of the list when none is of the type',
      [tariff('m', 'motor'), tariff('c', 'mobil')],
      'truk',
      'm',
    ],
    [
      'the first active one of the type',
      [tariff('c', 'mobil'), tariff('m1', 'motor'), tariff('m2', 'motor')],
      'motor',
      'm1',
    ],
  ])('takes %s', (_name, casualTariffs, typeId, id) => {
    const store = lists({ casualTariffs });
    expect(activeCasualFor(store, typeId)?.id).toBe(id);
    expect(requireCasualFor(store, typeId).id).toBe(id);
  });

  it('falls back to a default tariff, not stored, when there are none', () => {
    const store = lists();
    expect(activeCasualFor(store, 'truk')).toBeNull();
    const fallback = requireCasualFor(store, 'truk');
    // The ledger passes only the id, the type and the name; the mode, amounts and grace minutes
    // come from the defaults of `CasualTariff`, so changing those changes this expectation.
    expect(fallback).toMatchObject({
      id: 'fallback',
      vehicleTypeId: 'truk',
      name: 'Tarif bawaan',
      active: true,
      mode: 'flat',
      flatAmount: 2000,
      graceMinutes: 15,
      maxAmount: 25000,
      fineAmount: 25000,
      fineOnly: false,
    });
    expect(store.casualTariffs).toEqual([]);
  });
});

describe('on the store', () => {
  it('carries one casual vehicle from entry to the revenue close', async () => {
    const store = new PvStore(new MemoryPreferenceStore());
    await store.load();
    const type = store.typeById(guessVehicleTypeId('B 1234 XYZ'));
    expect(openTicket(store, 'b1234xyz')).toBeNull();
    const entry = addEntry(store, today(8, 0), 'b1234xyz', type);

    // From 08:00 to 11:20 is 200 minutes, the "3 jam 20 menit" quoted below.
    vi.setSystemTime(today(11, 20));
    const found = openTicket(store, 'B-1234-XYZ');
    expect(found).toBe(entry);
    expect(activeMember(store, entry.plate)).toBeNull();
    expect(alreadyPaidToday(store, entry.plate)).toBe(false);
    const tariff = requireCasualFor(store, entry.vehicleTypeId);
    expect(tariff.vehicleTypeId).toBe('mobil');
    expect(TariffEngine.quote(tariff, entry.entryAt, now())).toMatchObject({
      total: 2000,
      label: '3 jam 20 menit',
    });
    // The payment goes onto a copy, so the stored entry stays open until `closeTicket` swaps it.
    // The copy keeps the entry's id, without which it would be appended as a second ticket.
    const closedTicket = Object.assign(new ParkingTicket({ ...entry }), {
      status: 'closed' as const,
      exitAt: now(),
      amount: 2000,
      payMethod: 'QRIS',
      kind: 'exit',
    });
    closeTicket(store, closedTicket);
    expect(openTickets(store)).toEqual([]);

    const report = dailyReport(store, now());
    // One ticket counts both as an entry and as an exit, since both fell on the reported day.
    expect(report).toMatchObject({ masukCount: 1, keluarCount: 1, total: 2000, qris: 2000 });
    expect(lastRevenueClosedAt(store)).toBeNull();
    const close = closeRevenue(store, 'Shift pagi');
    expect(close).toMatchObject({ total: 2000, trxCount: 1 });
    expect(lastRevenueClosedAt(store)).toEqual(now());
    // The ticket left at the very instant of the close, as the clock has not moved. It belongs to
    // the closed period and must not be counted again in the new one.
    expect(openRevenuePeriod(store).total).toBe(0);
  });
});
