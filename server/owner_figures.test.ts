/*
 * Feeds gate events into an in-memory archive and checks the day's figures that OwnerFigures
 * derives from them. Events are made by a real ChangeLog and archived under the location's id, the
 * one the figures are asked for. The clock stands at noon on 4 January 2027, Jakarta time, so
 * days, hours and the chart come out the same on any machine. The cases cover payments around
 * midnight, events arriving late, passes whose payments appear in several events, the place name
 * and the cash of the last close.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeLog, type ChangeDraft } from '../src/data/change_log';
import { MemberPass, ParkingTicket, RevenueClose } from '../src/data/models';
import { ticketDraft } from '../src/state/transactions';
import { paidExit } from '../src/test_support/gate_records';
import { archiveKey, EventArchive } from './event_archive';
import { OwnerFigures } from './owner_figures';

// Set before any date of the file is made, at collection.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Jakarta';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

let archive: EventArchive;
let figures: OwnerFigures;
const location = { id: 'L1', joinCode: 'ABCD2345', createdAt: 0 };
const operator = { name: 'Sari', phone: '081234567890' };

beforeEach(() => {
  // Only Date is faked; timers keep running as usual. The time set next is read in the zone chosen
  // above.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 4, 12, 0));
  archive = new EventArchive(':memory:');
  figures = new OwnerFigures(archive);
});
afterEach(() => {
  archive.close();
  vi.useRealTimers();
});

/** The gate's log; each call records one event at `at` and archives it. */
function gate(device: string) {
  // One log per gate, so each device numbers its own events. The archive key joins device and
  // number, which keeps the events of two gates apart.
  const log = new ChangeLog();
  return (draft: ChangeDraft, at: Date) => {
    const event = log.append(draft, { device, at, operator });
    archive.archive(location.id, [[archiveKey(device, event.seq), event.raw]]);
  };
}

/** A motorbike in at `entryAt`, out at `exitAt` paying Rp 2.000 cash, recorded at one gate. */
function parked(record: ReturnType<typeof gate>, id: string, entryAt: Date, exitAt: Date) {
  const open = new ParkingTicket({
    id,
    plate: `B ${id} AA`,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt,
  });
  // An entry has no earlier ticket, hence null; the exit below passes the open ticket as the state
  // before it.
  record(ticketDraft('entry', open, null), entryAt);
  const closed = paidExit(open, exitAt, { paidSeq: 1 });
  record(ticketDraft('exit', closed, open), exitAt);
}

const today = new Date(2027, 0, 4);
/**
 * Days without takings are dropped, so the expectations list just the days that earned something.
 */
const chart = () => figures.figures(location, today).daily.filter((day) => day.all > 0);

describe("the owner's day", () => {
  it('files each payment under its own Jakarta day and hour, across midnight', () => {
    const record = gate('dev-a');
    // The two exits are one second apart: 23:59:59 belongs to the 3rd, 00:00 to the 4th and its
    // hour 0. Both entries are on the 3rd, so filing by entry time would put 4000 there.
    parked(record, '1', new Date(2027, 0, 3, 23, 0), new Date(2027, 0, 3, 23, 59, 59));
    parked(record, '2', new Date(2027, 0, 3, 23, 30), new Date(2027, 0, 4, 0, 0));
    const day = figures.figures(location, today);
    expect(day.takings.parking).toBe(2000);
    expect(day.hourly[0]).toEqual({ hour: 0, parking: 2000, memberSales: 0, all: 2000 });
    expect(chart()).toEqual([
      { day: '2027-01-03', parking: 2000, memberSales: 0, all: 2000 },
      { day: '2027-01-04', parking: 2000, memberSales: 0, all: 2000 },
    ]);
    // Yesterday ended with the second vehicle still inside.
    const yesterday = figures.figures(location, new Date(2027, 0, 3));
    expect([yesterday.inside.count, yesterday.takings.parking]).toEqual([1, 2000]);
  });

  it('counts a past day again when a phone back from offline brings its events', () => {
    const record = gate('dev-a');
    parked(record, '1', new Date(2027, 0, 1, 9, 0), new Date(2027, 0, 1, 10, 0));
    // Reading the chart before the late events matters: figures kept from this call and reused
    // unchanged would still show 2000 for the 1st below.
    expect(chart()).toEqual([{ day: '2027-01-01', parking: 2000, memberSales: 0, all: 2000 }]);
    // Gate B was offline since the 1st; its exits of that day arrive now.
    const late = gate('dev-b');
    // The 1st grows from 2000 to 4000, and the 2nd, which had no takings until now, appears with
    // 2000.
    parked(late, '2', new Date(2027, 0, 1, 11, 0), new Date(2027, 0, 1, 12, 0));
    parked(late, '3', new Date(2027, 0, 2, 11, 0), new Date(2027, 0, 2, 12, 0));
    expect(chart()).toEqual([
      { day: '2027-01-01', parking: 4000, memberSales: 0, all: 4000 },
      { day: '2027-01-02', parking: 2000, memberSales: 0, all: 2000 },
    ]);
  });
});

describe("the location's passes and name", () => {
  it('counts each pass payment once, whether its event carries the pass or came before that', () => {
    const record = gate('dev-a');
    const at = (hour: number) => new Date(2027, 0, 4, hour, 0);
    // The draft has no record, so its payment can be learned only from the payments list.
    const sale = (id: string, amount: number, method: string, hour: number): ChangeDraft => ({
      kind: 'member_sale',
      ids: [id],
      plate: `B ${id} MM`,
      payments: [{ amount, method, at: at(hour) }],
      after: { productName: 'Bulanan' },
    });
    // Sold by a phone of an earlier version: the events do not carry the passes.
    record(sale('p1', 50000, 'Tunai', 9), at(9));
    record(sale('p2', 30000, 'QRIS', 10), at(10));
    // p1 renewed later by a phone whose event carries the pass with both its payments.
    const renewed = new MemberPass({
      id: 'p1',
      plate: 'B p1 MM',
      name: 'Eko',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      productName: 'Bulanan',
      payments: [
        { paidAt: at(9), amount: 50000, method: 'Tunai' },
        { paidAt: at(11), amount: 50000, method: 'QRIS' },
      ],
    });
    // The 11:00 payment stands both in this event's list and in the pass, and the 9:00 one both in
    // the pass and in p1's sale. Adding up every mention would give 230000 instead of 130000.
    record(
      {
        kind: 'member_renewal',
        ids: ['p1'],
        plate: 'B p1 MM',
        payments: [{ amount: 50000, method: 'QRIS', at: at(11) }],
        record: renewed.toJson(),
      },
      at(11),
    );
    const day = figures.figures(location, today);
    // Till: 50.000 cash + 30.000 QRIS + 50.000 QRIS.
    expect(day.takings.memberSales).toEqual({ count: 3, tunai: 50000, qris: 80000, total: 130000 });
    // The first payment of p1 stays at 9:00, when it was made, though the pass carrying it arrives
    // with the 11:00 renewal.
    expect(day.hourly.filter((slot) => slot.memberSales > 0).map((slot) => slot.hour)).toEqual([
      9, 10, 11,
    ]);
  });

  it('takes the place name the location was created with, then its changes', () => {
    const record = gate('dev-a');
    // With no event archived yet, the name falls back to the join code. The same OwnerFigures is
    // asked again after each event, so a new name has to show at once.
    expect(figures.figures(location, today).name).toBe('Lokasi ABCD2345');
    record(
      { kind: 'location_create', record: { settings: { placeName: 'Parkir Anggrek' } } },
      new Date(2027, 0, 4, 7, 0),
    );
    expect(figures.figures(location, today).name).toBe('Parkir Anggrek');
    record(
      { kind: 'settings', ids: ['settings'], after: { placeName: 'Parkir Anggrek Baru' } },
      new Date(2027, 0, 4, 8, 0),
    );
    expect(figures.figures(location, today).name).toBe('Parkir Anggrek Baru');
  });
});

describe('the last close', () => {
  const closedAt = new Date(2027, 0, 4, 11, 0);

  // Expected cash is parking cash plus member cash: 9000 + 50000 = 59000, and 58000 counted gives
  // -1000. In the first case the member cash stands only in the close, not in the after fields.
  // Where it is listed nowhere, the expected cash is null rather than 9000, since a missing figure
  // is not zero. Without counted cash the expected sum remains, but there is no difference.
  it.each([
    [
      'carried whole by a close of the shared location',
      {
        close: new RevenueClose({
          id: 'c1',
          closedAt,
          periodFrom: new Date(2027, 0, 4, 6, 0),
          periodTo: closedAt,
          total: 12000,
          tunai: 9000,
          qris: 3000,
          trxCount: 5,
          memberSaleCount: 1,
          memberSaleTunai: 50000,
          countedCash: 58000,
          cashDifference: -1000,
        }).toJson(),
        after: { total: 12000, tunai: 9000, qris: 3000, trxCount: 5, countedCash: 58000 },
      },
      { countedCash: 58000, expectedCash: 59000, cashDifference: -1000 },
    ],
    [
      'listing its member cash',
      {
        after: {
          total: 12000,
          tunai: 9000,
          qris: 3000,
          trxCount: 5,
          memberSaleTunai: 0,
          countedCash: 9500,
        },
      },
      { countedCash: 9500, expectedCash: 9000, cashDifference: 500 },
    ],
    [
      'of an earlier version, without its member cash',
      { after: { total: 12000, tunai: 9000, qris: 3000, trxCount: 5, countedCash: 9500 } },
      { countedCash: 9500, expectedCash: null, cashDifference: null },
    ],
    [
      'without counted cash',
      {
        after: {
          total: 12000,
          tunai: 9000,
          qris: 3000,
          trxCount: 5,
          memberSaleTunai: 0,
          countedCash: null,
        },
      },
      { countedCash: null, expectedCash: 9000, cashDifference: null },
    ],
  ])('shows a close %s', (_name, fields, expected) => {
    const { close, after } = fields as { close?: object; after: Record<string, unknown> };
    const event = new ChangeLog().append(
      { kind: 'revenue_close', ids: ['c1'], after },
      { device: 'dev-a', at: closedAt, operator },
    );
    // A close of the shared location travels whole beside the figures its event lists.
    const raw = close === undefined ? event.raw : { ...event.raw, close };
    // Archived directly rather than through gate(), because the close is added to the raw event
    // after the log has made it.
    archive.archive(location.id, [[archiveKey('dev-a', 1), raw]]);
    // The moment is written with the +07:00 offset, so this too rests on the Jakarta zone. Each
    // case supplies only the three cash fields; the rest is the same whether or not the close
    // travels whole.
    expect(figures.figures(location, today).lastClose).toEqual({
      closedAt: '2027-01-04T11:00:00.000+07:00',
      gate: '',
      by: 'Sari',
      total: 12000,
      tunai: 9000,
      qris: 3000,
      trxCount: 5,
      ...expected,
    });
  });
});
