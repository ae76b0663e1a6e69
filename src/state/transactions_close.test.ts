/*
 * Exercises closing a revenue period against an app state loaded from in-memory preferences, with
 * the clock fixed by each test. Seeded payments go in as stored JSON, pass through the app's own
 * load, and are then closed, so the results are checked both in the live store and in what was
 * written back. The first group covers the figures, the single write, rollback and refusals. The
 * second moves the clock or changes the payments around a close, to show that money is neither
 * lost nor counted twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberPass, ParkingTicket, RevenueClose } from '../data/models';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState } from './app_state';
import { closeRevenuePeriod, recordManual } from './transactions';
import { openRevenuePeriod } from '../data/daily_figures';

/**
 * Months count from zero, so 2 is March. The time is local, which matches the expected stored
 * stamps that carry no zone suffix.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);

beforeEach(() => {
  // Real timers and promises keep running because Date alone is replaced; awaited work would
  // otherwise need its timers advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(18));
});
afterEach(() => vi.useRealTimers());

/**
 * The fine comes on top of the amount: ticket c brings in 2000 + 25000 = 27000. Payment time
 * equals exit time, so exitAt decides which period the ticket falls in.
 */
const paid = (id: string, exitAt: Date, amount: number, payMethod: string, fineAmount = 0) =>
  new ParkingTicket({
    id,
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at(7),
    exitAt,
    paidAt: exitAt,
    status: 'closed',
    kind: fineAmount > 0 ? 'fine' : 'exit',
    amount,
    fineAmount,
    payMethod,
  });

/**
 * The earlier close c0 ends at 06:00 and every seeded payment falls between 09:00 and 12:00, so
 * all of them belong to the next close. That gives tickets of 29000 Tunai and 3000 QRIS, plus a
 * member payment of 50000 Tunai.
 */
async function loadedApp() {
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.tickets]: JSON.stringify(
      [
        paid('a', at(9), 2000, 'Tunai'),
        paid('b', at(10), 3000, 'QRIS'),
        paid('c', at(11), 2000, 'Tunai', 25000),
      ].map((t) => t.toJson()),
    ),
    [storeKeys.members]: JSON.stringify([
      new MemberPass({
        id: 'm1',
        plate: 'B 7777 MM',
        name: 'Budi',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        payments: [{ paidAt: at(12), amount: 50000, method: 'Tunai' }],
      }).toJson(),
    ]),
    [storeKeys.revenueCloses]: JSON.stringify([
      new RevenueClose({ id: 'c0', closedAt: at(6), periodFrom: at(0), periodTo: at(6) }).toJson(),
    ]),
  });
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  await app.load();
  return { app, preferences };
}

const storedCloses = (preferences: MemoryPreferenceStore) =>
  JSON.parse(preferences.snapshot()[storeKeys.revenueCloses] as string) as Record<
    string,
    unknown
  >[];

describe('closeRevenuePeriod', () => {
  it.each<[string, number | null, Record<string, unknown>]>([
    ['without counted cash', null, {}],
    ['with cash counted short', 74000, { countedCash: 74000, cashDifference: -5000 }],
    ['with cash counted exact', 79000, { countedCash: 79000, cashDifference: 0 }],
  ])('stores the close %s, with its notice, in one write', async (_name, counted, cash) => {
    const { app, preferences } = await loadedApp();
    // Taken after loading, so that writes made while loading cannot affect the count.
    const writes = preferences.writeCount;
    const result = await closeRevenuePeriod(app, { note: '  Shift pagi  ', countedCash: counted });
    expect(result.status).toBe('stored');
    // One write for both the close and its notice means a failure cannot leave one stored without
    // the other.
    expect(preferences.writeCount).toBe(writes + 1);
    // The newest close comes first, ahead of c0. Its id is generated, so it is split off and
    // checked by shape.
    const { id, ...stored } = storedCloses(preferences)[0]!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Member sales stay out of tunai and total: 29000 + 3000 = 32000. Expected cash does include
    // them, 29000 + 50000 = 79000, so a count of 74000 gives -5000. Without a count, neither cash
    // field may be stored.
    expect(stored).toEqual({
      closedAt: '2025-03-10T18:00:00.000',
      periodFrom: '2025-03-10T06:00:00.000',
      periodTo: '2025-03-10T18:00:00.000',
      tunai: 29000,
      qris: 3000,
      denda: 25000,
      total: 32000,
      trxCount: 3,
      masukCount: 3,
      keluarCount: 3,
      note: 'Shift pagi',
      memberSaleCount: 1,
      memberSaleTunai: 50000,
      memberSaleQris: 0,
      ...cash,
      // None of the stored payments has a place in the order of recording yet.
      throughSeq: 0,
    });
    // The notice adds member sales to both sums: 32000 + 50000 = 82000 received, and 29000 + 50000
    // = 79000 in cash.
    expect(app.store.notices[0]).toMatchObject({
      title: 'Pendapatan ditutup',
      kind: 'ops',
      body: 'Total diterima Rp 82.000, uang tunai disetor Rp 79.000.',
      read: false,
    });
  });

  it('takes the close and its notice out again when the write fails', async () => {
    const { app, preferences } = await loadedApp();
    const before = preferences.snapshot();
    preferences.failNextWrite(new Error('QuotaExceededError'));
    const result = await closeRevenuePeriod(app, { note: '' });
    expect(result).toEqual({ status: 'refused', sentence: 'Data belum tersimpan. Coba lagi.' });
    expect(app.store.revenueCloses.map((c) => c.id)).toEqual(['c0']);
    expect(app.store.notices).toEqual([]);
    expect(preferences.snapshot()).toEqual(before);
    // The next close covers the same period again.
    const retried = await closeRevenuePeriod(app, { note: '' });
    // A refusal would make this expression false, so the check fails in that case too.
    expect(retried.status === 'stored' && retried.close.total).toBe(32000);
  });

  it.each([-1, 1.5, Number.NaN])(
    'refuses a counted cash of %s and changes nothing',
    async (bad) => {
      const { app, preferences } = await loadedApp();
      const writes = preferences.writeCount;
      const result = await closeRevenuePeriod(app, { note: '', countedCash: bad });
      expect(result).toEqual({
        status: 'refused',
        sentence: 'Uang tunai dihitung harus berupa angka rupiah utuh.',
      });
      expect(app.store.revenueCloses).toHaveLength(1);
      expect(preferences.writeCount).toBe(writes);
    },
  );

  it('two closes started together count each payment once', async () => {
    const { app } = await loadedApp();
    // Both calls start before either has finished. The second must still see the first one's close
    // and find nothing left, giving 0 instead of another 32000.
    const [first, second] = await Promise.all([
      closeRevenuePeriod(app, { note: '' }),
      closeRevenuePeriod(app, { note: '' }),
    ]);
    // A refused close maps to -1, which keeps it distinct from a stored close with a total of 0.
    const totals = [first, second].map((r) => (r.status === 'stored' ? r.close.total : -1));
    expect(totals).toEqual([32000, 0]);
  });
});

describe('closes that miss no money', () => {
  const manualStay = (app: AppState, method: 'Tunai' | 'QRIS' = 'Tunai') =>
    recordManual(
      app,
      { plate: 'D 5 A', vehicleTypeId: 'motor', entryAt: at(7), exitAt: new Date() },
      async () => method,
    );
  const closedTotal = (result: Awaited<ReturnType<typeof closeRevenuePeriod>>) =>
    result.status === 'stored' ? result.close.total : result.status;

  // At 17:55 the new payment is dated before the end of the previous close, and with a still clock
  // it is dated exactly at that end. Comparing times alone could therefore miss it.
  it.each<[string, () => void]>([
    ['the clock is set back after a close', () => vi.setSystemTime(at(17, 55))],
    ['the clock stands still', () => undefined],
  ])('a payment recorded after a close is in the next one when %s', async (_name, moveClock) => {
    const { app } = await loadedApp();
    expect(closedTotal(await closeRevenuePeriod(app, { note: '' }))).toBe(32000);
    moveClock();
    expect((await manualStay(app)).status).toBe('stored');
    expect(openRevenuePeriod(app.store)).toMatchObject({ total: 2000, tunai: 2000, trxCount: 1 });
    vi.setSystemTime(at(18, 30));
    expect(closedTotal(await closeRevenuePeriod(app, { note: '' }))).toBe(2000);
    expect(openRevenuePeriod(app.store).total).toBe(0);
  });

  it('keeps what the operator confirmed; a payment made meanwhile goes to the next close', async () => {
    const { app } = await loadedApp();
    // These figures are read before the extra stay is recorded, so they lack its 2000.
    const shown = openRevenuePeriod(app.store);
    expect((await manualStay(app)).status).toBe('stored');
    const result = await closeRevenuePeriod(app, {
      note: '',
      countedCash: 29000,
      confirmed: shown,
    });
    // The difference is measured against all expected cash, member sales included: 29000 - (29000
    // + 50000) = -50000.
    expect(result.status === 'stored' && result.close).toMatchObject({
      total: 32000,
      tunai: 29000,
      periodTo: at(18),
      countedCash: 29000,
      cashDifference: -50000,
    });
    expect(openRevenuePeriod(app.store)).toMatchObject({ total: 2000, tunai: 2000 });
  });

  it('says the figures changed when the confirmed money is no longer held, and keeps nothing', async () => {
    const { app, preferences } = await loadedApp();
    const shown = openRevenuePeriod(app.store);
    // A restore meanwhile took a payment of the shown period away.
    app.store.tickets = app.store.tickets.filter((ticket) => ticket.id !== 'b');
    const writes = preferences.writeCount;
    // Without ticket b the period holds 29000, not the confirmed 32000, so the close is refused
    // before anything is written.
    expect(await closeRevenuePeriod(app, { note: '', confirmed: shown })).toEqual({
      status: 'refused',
      sentence: 'Angka periode sudah berubah, periksa lagi sebelum menutup.',
    });
    expect(app.store.revenueCloses.map((close) => close.id)).toEqual(['c0']);
    expect(preferences.writeCount).toBe(writes);
  });
});
