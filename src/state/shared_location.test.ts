import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatformServices } from '../test_support/fake_services';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { sharedGatePhone } from '../test_support/shared_gate';
import { AppState } from './app_state';
import { closeRevenuePeriod, recordEntry, settleExit, type AskPayment } from './transactions';
import { openRevenuePeriod } from '../data/daily_figures';
import { openTicket } from '../data/ledger';

const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
const cash: AskPayment = () => Promise.resolve('Tunai');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8));
});
afterEach(() => vi.useRealTimers());

const settled = (...apps: AppState[]) => Promise.all(apps.map((app) => app.sharedLocation.idle()));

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
      expect([period.masukCount, period.keluarCount, period.total]).toEqual([1, 2, 4000]);
    }
  });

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
    expect(closed.status === 'stored' && closed.close.total).toBe(2000);

    server.join();
    await settled(a.app, b.app);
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
    server.tokens.delete('token-dev-b');
    b.app.sharedLocation.stop();
    await b.app.sharedLocation.resume();
    expect(b.app.sharedLocation.status).toBe('refused');
    await recordEntry(a.app, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await settled(a.app, b.app);
    expect(b.app.store.tickets).toEqual([]);
  });
});
