/*
 * Runs the three corrections, voiding a transaction, cancelling an entry and correcting a plate,
 * against a store in memory, and looks at what they leave in the tickets, the day's figures and
 * the change log. Each `gate` call gives a fresh store with one vehicle that has left and one
 * still inside, plus a host whose next write can be made to fail. The clock stands at 09:00 on the
 * day of both tickets, so the time of a void can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProfile, ParkingTicket } from '../data/models';
import { PvStore } from '../data/store';
import { MemoryPreferenceStore } from '../platform/preferences';
import { correctPlate, inClose, reasonMissing, voidEntry, voidTransaction } from './corrections';
import { closeRevenuePeriod, type TransactionHost } from './transactions';
import { dailyReport, openRevenuePeriod } from '../data/daily_figures';
import { openTickets } from '../data/ledger';

const at = (h: number, m = 0) => new Date(2026, 11, 16, h, m);

function gate() {
  const store = new PvStore(new MemoryPreferenceStore());
  store.deviceId = 'dev-1';
  store.account = new AccountProfile({ name: 'Pak Budi', phone: '08123456789' });
  store.tickets = [
    new ParkingTicket({
      id: 'left',
      plate: 'B 1 A',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: at(7),
      exitAt: at(8),
      status: 'closed',
      kind: 'exit',
      amount: 2000,
      payMethod: 'Tunai',
      paidAt: at(8),
    }),
    new ParkingTicket({
      id: 'inside',
      plate: 'B 2 B',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: at(8, 30),
      amount: 3000,
      payMethod: 'QRIS',
      paidAt: at(8, 30),
    }),
  ];
  let failNext = false;
  const host: TransactionHost = {
    store,
    placeNameForDisplay: 'Pasar Baru',
    // A successful write does nothing, since these tests read the store's memory. A failure is
    // used up by the write it hits.
    persist: async () => {
      if (!failNext) return;
      failNext = false;
      throw new Error('QuotaExceededError');
    },
    notify: () => undefined,
  };
  return { store, host, failNextWrite: () => (failNext = true) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(9));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('voiding a transaction', () => {
  it('marks the ticket, takes its money out of the day and period, and counts it apart', async () => {
    const { store, host } = gate();
    const outcome = await voidTransaction(host, 'left', ' Salah input ');
    expect(outcome.status).toBe('stored');
    const ticket = store.tickets.find((t) => t.id === 'left')!;
    expect([ticket.voidedAt, ticket.voidReason, ticket.voidedBy]).toEqual([
      at(9),
      'Salah input',
      'Pak Budi',
    ]);
    const day = dailyReport(store, at(0));
    // The gate took 2000 Tunai and 3000 QRIS. With the first voided, 3000 remains, cash falls to
    // 0, and the day's one exit is no longer counted; the 2000 shows only under `voided`.
    expect([day.total, day.tunai, day.keluarCount, day.voided]).toEqual([
      3000,
      0,
      0,
      { count: 1, total: 2000 },
    ]);
    expect(openRevenuePeriod(store).voided).toEqual({ count: 1, total: 2000 });
    const close = await closeRevenuePeriod(host, { note: '' });
    // A refused close makes this expression false, which fails the comparison, and the check also
    // lets the compiler accept `close.close`.
    expect(
      close.status === 'stored' && [
        close.close.total,
        close.close.voidCount,
        close.close.voidTotal,
      ],
    ).toEqual([3000, 1, 2000]);
    // The tickets were put straight into the store, so the void is the log's first event. Its
    // money is the ticket's 2000 with the sign turned.
    const event = store.changeLog.events[0]!;
    expect([event.kind, event.reason, event.money, event.ids]).toEqual([
      'void',
      'Salah input',
      -2000,
      ['left'],
    ]);
  });

  // The refusals arise at different points: a blank reason before the commit begins, an unknown id
  // when the ticket is looked up, and a vehicle still inside in the check made on the stored
  // ticket.
  it.each<[string, string, string, string]>([
    ['without a reason', 'left', '  ', reasonMissing],
    [
      'of a vehicle still inside',
      'inside',
      'Salah input',
      'Kendaraan ini masih di dalam. Pakai Batalkan masuk.',
    ],
    ['of an unknown ticket', 'gone', 'Salah input', 'Transaksi ini tidak ditemukan.'],
  ])('is refused %s, changing nothing', async (_name, id, reason, sentence) => {
    const { store, host } = gate();
    // A copy of the list, because the live array compared with itself would match whatever was
    // added or removed.
    const before = [...store.tickets];
    expect(await voidTransaction(host, id, reason)).toEqual({ status: 'refused', sentence });
    expect(store.tickets).toEqual(before);
    expect(store.changeEvents).toEqual([]);
  });

  it('is refused for money already in a close, and a second void of the same ticket', async () => {
    const { host } = gate();
    await closeRevenuePeriod(host, { note: '' });
    expect(await voidTransaction(host, 'left', 'Salah input')).toEqual({
      status: 'refused',
      sentence: inClose,
    });
    // A new gate is needed because the void above was refused, so its ticket isn't voided. Here
    // nothing is closed, and the second attempt meets the mark left by the first.
    const fresh = gate();
    await voidTransaction(fresh.host, 'left', 'Salah input');
    expect(await voidTransaction(fresh.host, 'left', 'Lagi')).toEqual({
      status: 'refused',
      sentence: 'Transaksi ini sudah dibatalkan.',
    });
  });

  it('whose write fails leaves the ticket and the log as they were', async () => {
    const { store, host, failNextWrite } = gate();
    failNextWrite();
    expect((await voidTransaction(host, 'left', 'Salah input')).status).toBe('refused');
    expect(store.tickets.find((t) => t.id === 'left')!.voided).toBe(false);
    expect(store.changeLog.events).toEqual([]);
    // The failed void gives its number back, so the next event is numbered 1 and the log has no
    // gap.
    expect(store.changeLog.nextSeq).toBe(1);
  });
});

describe('a mistaken entry', () => {
  it('cancelled: the vehicle is no longer inside, its entry money voided', async () => {
    const { store, host } = gate();
    expect((await voidEntry(host, 'inside', 'Pelanggan batal')).status).toBe('stored');
    expect(openTickets(store)).toEqual([]);
    expect(dailyReport(store, at(0)).voided).toEqual({ count: 1, total: 3000 });
    const event = store.changeLog.events[0]!;
    // The returned payment keeps its own method and its time of 08:30, not the 09:00 of the
    // cancellation.
    expect([event.kind, event.reason, event.payments]).toEqual([
      'entry_void',
      'Pelanggan batal',
      [{ amount: -3000, method: 'QRIS', at: at(8, 30) }],
    ]);
  });

  it('with its plate corrected keeps both plates in the log', async () => {
    const { store, host } = gate();
    expect((await correctPlate(host, 'inside', 'b 22 bb')).status).toBe('stored');
    expect(openTickets(store).map((t) => t.plate)).toEqual(['B 22 BB']);
    const event = store.changeLog.events[0]!;
    // No money moves when a plate is corrected, so the event has no payments although the ticket
    // holds one of 3000.
    expect([event.kind, event.before, event.after, event.payments]).toEqual([
      'plate_correction',
      { plate: 'B 2 B' },
      { plate: 'B 22 BB' },
      [],
    ]);
  });

  it('refuses a corrected plate that is parked already, or empty', async () => {
    const { host } = gate();
    // Leaves this gate's vehicle cancelled for the last check below; the second gate still has it
    // inside for the two plate refusals.
    await voidEntry(host, 'inside', 'x');
    const { host: other, store } = gate();
    store.tickets.push(
      new ParkingTicket({
        id: 'third',
        plate: 'D 3 C',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        entryAt: at(8),
      }),
    );
    expect(await correctPlate(other, 'inside', 'D 3 C')).toEqual({
      status: 'refused',
      sentence: 'Plat ini sudah tercatat parkir.',
    });
    expect(await correctPlate(other, 'inside', ' ')).toEqual({
      status: 'refused',
      sentence: 'Isi nomor plat dulu.',
    });
    expect(await correctPlate(host, 'inside', 'B 5 E')).toEqual({
      status: 'refused',
      sentence: 'Kendaraan ini sudah tidak tercatat di dalam.',
    });
  });
});
