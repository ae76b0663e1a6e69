import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeLog, type ChangeDraft } from '../src/data/change_log';
import { ParkingTicket, RevenueClose } from '../src/data/models';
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
  record(ticketDraft('entry', open, null), entryAt);
  const closed = paidExit(open, exitAt, { paidSeq: 1 });
  record(ticketDraft('exit', closed, open), exitAt);
}

const today = new Date(2027, 0, 4);
const chart = () => figures.figures(location, today).daily.filter((day) => day.all > 0);

describe("the owner's day", () => {
  it('files each payment under its own Jakarta day and hour, across midnight', () => {
    const record = gate('dev-a');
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
    expect(chart()).toEqual([{ day: '2027-01-01', parking: 2000, memberSales: 0, all: 2000 }]);
    // Gate B was offline since the 1st; its exits of that day arrive now.
    const late = gate('dev-b');
    parked(late, '2', new Date(2027, 0, 1, 11, 0), new Date(2027, 0, 1, 12, 0));
    parked(late, '3', new Date(2027, 0, 2, 11, 0), new Date(2027, 0, 2, 12, 0));
    expect(chart()).toEqual([
      { day: '2027-01-01', parking: 4000, memberSales: 0, all: 4000 },
      { day: '2027-01-02', parking: 2000, memberSales: 0, all: 2000 },
    ]);
  });
});

describe('the last close', () => {
  const closedAt = new Date(2027, 0, 4, 11, 0);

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
    archive.archive(location.id, [[archiveKey('dev-a', 1), raw]]);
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
