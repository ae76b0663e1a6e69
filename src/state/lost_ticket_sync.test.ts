/*
 * Plays two gate phones of one location against a fake server, cutting the connection so that an
 * entry and a lost ticket for the same plate are recorded without knowing of each other. Once the
 * phones are joined again, the tests compare the tickets, open entries and revenue figures they
 * hold. The clock is set by hand before each action, because the order of entry and exit times
 * decides what is matched. Stores are read only after `settled`, since an action's events travel
 * and are saved after the action itself has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRevenuePeriod } from '../data/daily_figures';
import { locationCloseLines } from '../data/location_close';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { sharedGatePhone } from '../test_support/shared_gate';
import type { AppState } from './app_state';
import { setSettingsSwitch } from './master_data';
import { voidTransaction } from './corrections';
import { recordEntry, settleLostTicket, type AskPayment } from './transactions';
import { openTicket } from '../data/ledger';

const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
const cash: AskPayment = () => Promise.resolve('Tunai');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8));
});
afterEach(() => vi.useRealTimers());

const settled = (...apps: AppState[]) => Promise.all(apps.map((app) => app.sharedLocation.idle()));

/**
 * One line per ticket, such as "B 1 AA closed 2000+25000 fine": amount, then fine. A ticket let
 * out by a lost ticket shows "hilang" in place of its kind. Sorting keeps the phones' own ticket
 * order out of the comparison.
 */
const ticketsOf = (app: AppState) =>
  app.store.tickets
    .map(
      (t) =>
        `${t.plate} ${t.status} ${t.amount}+${t.fineAmount} ${t.lostTicketId ? 'hilang' : t.kind}`,
    )
    .sort();

const figures = (app: AppState) => {
  const period = openRevenuePeriod(app.store);
  return [period.masukCount, period.keluarCount, period.total];
};

/** Gate A records the entry of "B 1 AA" at 08:00 while gate B, not knowing it, takes it out at 10:00 as a lost ticket. */
async function exitBeforeEntry(cut: 'A' | 'B', { payOnEntry = false } = {}) {
  const server = new FakeSyncServer();
  const a = (await sharedGatePhone(server, 'dev-a', 'Sari')).app;
  const b = (await sharedGatePhone(server, 'dev-b', 'Joko')).app;
  // Switched while both phones are still connected, and settled before the cut, so the setting is
  // not held back with the entry.
  if (payOnEntry) await setSettingsSwitch(a, 'payOnExit', false);
  await settled(a, b);
  server.cut(`token-dev-${cut.toLowerCase()}`);
  await recordEntry(a, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
  await settled(a, b);
  vi.setSystemTime(at(10));
  // Gate B gives 09:00 as the time of entry, an hour later than the entry gate A holds, so the two
  // cannot be paired by equal times.
  const lost = await settleLostTicket(
    b,
    {
      plate: 'B 1 AA',
      vehicleTypeId: 'motor',
      entryAt: at(9),
      exitAt: at(10),
      stnkPhotoPath: 'stnk.jpg',
    },
    cash,
  );
  expect(lost.status).toBe('stored');
  await settled(a, b);
  return { server, a, b, mend: () => server.mend(`token-dev-${cut.toLowerCase()}`) };
}

describe('an exit taken as a lost ticket before its entry reached the gate', () => {
  // The cut phone's record is the one that arrives late: with A cut it is the entry, with B cut
  // the lost ticket. Both orders must end the same.
  it.each([
    { order: 'the entry reaches gate B after the lost ticket', cut: 'A' as const },
    { order: 'the lost ticket reaches gate A, which holds the entry', cut: 'B' as const },
  ])('lets the entry out and counts the lost ticket once ($order)', async ({ cut }) => {
    const { a, b, mend } = await exitBeforeEntry(cut);
    expect(openTicket(b.store, 'B 1 AA')).toBeNull();
    mend();
    await settled(a, b);
    for (const app of [a, b]) {
      // The entry closes with nothing charged, so only the lost ticket's 2000 + 25000 counts
      // towards the total of 27000.
      expect(ticketsOf(app)).toEqual(['B 1 AA closed 0+0 hilang', 'B 1 AA closed 2000+25000 fine']);
      expect(openTicket(app.store, 'B 1 AA')).toBeNull();
      // One vehicle in and out; the lost ticket's charge as it was taken.
      expect(figures(app)).toEqual([1, 1, 27000]);
      expect(app.store.tickets.find((t) => t.lostTicketId !== '')?.exitAt).toEqual(at(10));
    }
  });

  it('lets the entry in again when the lost ticket is voided', async () => {
    const { a, b, mend } = await exitBeforeEntry('A');
    mend();
    await settled(a, b);
    const lost = b.store.tickets.find((t) => t.kind === 'fine')!;
    vi.setSystemTime(at(11));
    const voided = await voidTransaction(b, lost.id, 'Salah input');
    expect(voided.status).toBe('stored');
    await settled(a, b);
    // With the lost ticket voided, nothing lets the entry out any more: it is open again on both
    // phones with its own time, 08:00.
    for (const app of [a, b]) expect(openTicket(app.store, 'B 1 AA')?.entryAt).toEqual(at(8));
  });

  it('leaves alone an open ticket that came in after the lost ticket went out', async () => {
    const server = new FakeSyncServer();
    const a = (await sharedGatePhone(server, 'dev-a', 'Sari')).app;
    const b = (await sharedGatePhone(server, 'dev-b', 'Joko')).app;
    server.split();
    vi.setSystemTime(at(10));
    await settleLostTicket(
      b,
      {
        plate: 'B 1 AA',
        vehicleTypeId: 'motor',
        entryAt: at(9),
        exitAt: at(10),
        stnkPhotoPath: 's.jpg',
      },
      cash,
    );
    vi.setSystemTime(at(11));
    // The plate is the same, but this entry at 11:00 is later than the exit at 10:00, so the lost
    // ticket cannot stand for it.
    await recordEntry(a, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(11) }, cash);
    server.join();
    await settled(a, b);
    for (const app of [a, b]) expect(openTicket(app.store, 'B 1 AA')?.entryAt).toEqual(at(11));
  });

  it('asks the operator to look at an entry paid at one gate and paid again as a lost ticket', async () => {
    const { a, b, mend } = await exitBeforeEntry('A', { payOnEntry: true });
    mend();
    await settled(a, b);
    const lines = locationCloseLines({
      phones: [],
      ownDevice: 'dev-b',
      lastClosedAt: null,
      periodTickets: openRevenuePeriod(b.store).tickets,
    });
    expect(lines).toEqual([
      {
        text: 'Tiket hilang B 1 AA sudah bayar masuk Rp 2.000 di gerbang lain. Periksa apakah perlu dikembalikan.',
        warning: true,
      },
    ]);
    // Both payments stay in the total, 2000 at entry and 27000 for the lost ticket, while the
    // vehicle still counts once in and once out.
    expect(figures(b)).toEqual([1, 1, 29000]);
  });
});
