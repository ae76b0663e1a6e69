/*
 * Checks how the records of a parking site are read from stored JSON, including damaged JSON, and
 * how they are written back. Most tests pass a stored value to a record's static fromJson, then
 * compare fields, or call toJson and compare keys or the exact text, so reader and writer are held
 * to one stored form. The clock is frozen around each test, because a required time that is
 * missing or unreadable becomes the present instant and that instant appears in the expected
 * texts. Dates are local text without a zone, handled by the helpers of local_time. Several tables
 * fix key order as well as values, so adding or moving a written key fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _ii,
  AccountProfile,
  AppNotice,
  CasualTariff,
  MemberPass,
  MemberProduct,
  ParkingTicket,
  RevenueClose,
  SiteSettings,
  TariffTier,
  VehicleType,
} from './models';
import { formatLocalDateTime, parseLocalDateTime } from './local_time';

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * variant. Upper-case digits do not match, so ids must be produced in lower case.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Months count from 0 here, so this is 1 March 2025, 08:05:09.120 local time. Expected texts
 * repeat it as 2025-03-01T08:05:09.120, so changing it means changing them too. Being built from
 * local parts, it gives the same local text in whatever zone the tests run.
 */
const pinnedNow = new Date(2025, 2, 1, 8, 5, 9, 120);

// Setting the clock again before each test keeps the default times exact to the millisecond.
// Without it, the comparisons with the pinned instant and the expiry cases one millisecond apart
// could not hold.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(pinnedNow);
});
// Gives the real clock back, so a frozen time does not stay behind after a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns fixture text into a date. Throwing on unreadable text makes a mistyped fixture stop the
 * run, where a missing date passed on to a constructor could quietly turn into a default and let a
 * test pass for the wrong reason.
 */
const at = (text: string) => {
  const date = parseLocalDateTime(text);
  if (!date) throw new Error(`bad fixture date ${text}`);
  return date;
};

// The integer reader accepts whole numbers, and text made of an optional sign and digits with
// blanks around it. The rest takes the fallback and is not rounded or converted: '2000.0' gives 9
// although its value is whole, '1e3' and '0x10' give 9 although Number would read them, and a
// digit string too long to hold exactly gives 9 as well. The fallback 9 differs from the other
// expected results, so a fallback can't be mistaken for a value that was read.
describe('_ii', () => {
  it.each<[unknown, number]>([
    [3000, 3000],
    [-5, -5],
    ['3000', 3000],
    [' 42 ', 42],
    ['+7', 7],
    [2000.5, 9],
    ['2000.0', 9],
    ['2000.5', 9],
    ['1e3', 9],
    ['0x10', 9],
    ['', 9],
    ['dua ribu', 9],
    [null, 9],
    [undefined, 9],
    [true, 9],
    [[1], 9],
    [{ a: 1 }, 9],
    ['99999999999999999999', 9],
  ])('%j with fallback 9 reads %j', (value, expected) => {
    // toBe does no conversion, so '3000' has to come out as the number 3000 and not as text.
    expect(_ii(value, 9)).toBe(expected);
  });
});

describe('ParkingTicket.fromJson', () => {
  // Missing required texts such as plate read as the four letters 'null', not as null or an empty
  // string, while payMethod and receiptText become empty. Code looking for a missing plate
  // therefore can't rely on an emptiness test.
  it('reads a ticket holding only an id with every default', () => {
    const ticket = ParkingTicket.fromJson({ id: 't1' });
    expect(ticket).toMatchObject({
      id: 't1',
      plate: 'null',
      vehicleTypeId: 'null',
      status: 'open',
      kind: 'entry',
      amount: 0,
      fineAmount: 0,
      payMethod: '',
      exitAt: null,
      stnkPhotoPath: null,
      receiptText: '',
    });
    // The entry time is compared apart from the other fields, by its milliseconds. A ticket must
    // have an entry time, so a missing one becomes the present instant, whereas a missing exit
    // stays null.
    expect(ticket.entryAt.getTime()).toBe(pinnedNow.getTime());
  });

  // Each row changes one stored key and names only the fields it affects. A fractional amount
  // becomes the default 0 and is not cut to 2000. The status must be exactly 'closed' to count, so
  // 'CLOSED' leaves the ticket open. An empty plate is a value and is kept, unlike a missing one.
  it.each<[string, unknown, Partial<ParkingTicket>]>([
    ['amount as text', { amount: '3000' }, { amount: 3000 }],
    ['fractional amount', { amount: 2000.5 }, { amount: 0 }],
    ['status other than closed', { status: 'CLOSED' }, { status: 'open' }],
    ['status closed', { status: 'closed' }, { status: 'closed' }],
    ['numeric plate', { plate: 1234 }, { plate: '1234' }],
    ['empty plate kept', { plate: '' }, { plate: '' }],
    ['null kind', { kind: null }, { kind: 'entry' }],
    [
      'photo path',
      { stnkPhotoPath: '/documents/stnk/a.jpg' },
      { stnkPhotoPath: '/documents/stnk/a.jpg' },
    ],
    ['empty exitAt', { exitAt: '' }, { exitAt: null }],
    ['unreadable exitAt', { exitAt: 'kemarin' }, { exitAt: null }],
  ])('%s', (_name, stored, expected) => {
    // The fixed id keeps the fresh-id rule out of these rows, and toMatchObject leaves the
    // remaining defaults unchecked because the first test covers them.
    expect(ParkingTicket.fromJson({ id: 'x', ...(stored as object) })).toMatchObject(expected);
  });

  it('reads an unreadable entry time as now', () => {
    expect(ParkingTicket.fromJson({ entryAt: 'pagi' }).entryAt.getTime()).toBe(pinnedNow.getTime());
  });

  // The array in the last row is passed to the test whole, since not all rows are arrays. It
  // counts as no object, and its element is not looked into: reading that would give the id 'a',
  // whereas a generated id is expected.
  it.each([null, 'text', 42, [{ id: 'a' }]])(
    'reads %j (not an object) as an empty ticket',
    (value) => {
      const ticket = ParkingTicket.fromJson(value);
      expect(ticket).toMatchObject({ plate: 'null', status: 'open', amount: 0 });
      expect(ticket.id).toMatch(uuidV4);
    },
  );

  // An id that is missing, null, empty or an object can't identify a ticket, so one is generated.
  // The other records don't do this: as the stored forms further down show, a missing id there
  // reads as the text 'null'.
  it.each<[string, unknown]>([
    ['no id', {}],
    ['an id of null', { id: null }],
    ['an empty id', { id: '' }],
    ['an id that is an object', { id: { x: 1 } }],
  ])('gives a ticket read with %s a fresh id of its own', (_name, stored) => {
    // Five reads of the same stored value must give five different ids, which rules out a shared
    // constant such as 'null'. It also means that a ticket stored without an id has no lasting
    // identity until it is written back with the one it was given.
    const ids = Array.from({ length: 5 }, () => ParkingTicket.fromJson(stored).id);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });

  // A numeric id is usable and becomes text, so 17 is kept as '17' and not replaced by a generated
  // id.
  it.each<[unknown, string]>([
    ['k1', 'k1'],
    [17, '17'],
  ])('keeps the stored id %j', (id, read) => {
    expect(ParkingTicket.fromJson({ id }).id).toBe(read);
  });
});

/** The stored form of a lost ticket paid on entry and settled at the exit. */
const settled = {
  id: 'k1',
  plate: 'B 1234 XYZ',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  entryAt: '2025-03-01T08:00:00.000',
  exitAt: '2025-03-01T10:30:00.000',
  status: 'closed',
  amount: 2000,
  fineAmount: 25000,
  payMethod: 'QRIS',
  kind: 'fine',
  stnkPhotoPath: '/documents/stnk/1.jpg',
  receiptText: '',
  settlementAmount: 25000,
  settlementMethod: 'Tunai',
  settledAt: '2025-03-01T10:30:00.000',
};

// The money of a ticket is amount plus fineAmount, here 2000 + 25000 = 27000. The settlement keys
// say how much of that was taken in the second payment, so payments is worked out from the totals
// and adds nothing to them.
describe('a ticket paid twice', () => {
  it('keeps both payments through its stored form', () => {
    const ticket = ParkingTicket.fromJson(settled);
    expect(ticket.toJson()).toEqual(settled);
    // In a payment, amount includes its fine. The settlement took 25000, all of it fine, which
    // leaves 27000 - 25000 = 2000 without fine for the first payment. The first has no time
    // because this stored form holds no paidAt, and entryAt is not used in its place. The second
    // takes its time from settledAt.
    expect(ticket.payments).toEqual([
      { amount: 2000, fineAmount: 0, method: 'QRIS', at: null, seq: null },
      {
        amount: 25000,
        fineAmount: 25000,
        method: 'Tunai',
        at: new Date(2025, 2, 1, 10, 30),
        seq: null,
      },
    ]);
  });

  it('writes a ticket paid once in the older form, without the settlement keys', () => {
    // The prefix 'settle' matches settlementAmount, settlementMethod and settledAt, so this copy
    // holds the same totals with no second payment. Another key starting with these letters would
    // be dropped here too.
    const older = Object.fromEntries(
      Object.entries(settled).filter(([key]) => !key.startsWith('settle')),
    );
    const ticket = ParkingTicket.fromJson(older);
    // Comparing key lists shows that no settlement key is written for such a ticket, not even with
    // a null value, and that the order is unchanged. With no settlement, the whole 27000 including
    // the fine of 25000 falls to the single payment.
    expect(Object.keys(ticket.toJson())).toEqual(Object.keys(older));
    expect(ticket.payments).toEqual([
      { amount: 27000, fineAmount: 25000, method: 'QRIS', at: null, seq: null },
    ]);
  });

  // A readable settledAt decides whether there is a second payment at all; a bad amount only
  // changes its size. The settlement is held between 0 and the ticket's 27000 and is counted
  // against the fine first. With 10000 it holds 10000 of fine, leaving 17000 for the first
  // payment, of which 25000 - 10000 = 15000 is fine. With 90000 it is cut to 27000. In the rows
  // with two payments the sums stay 27000 and 25000, so damage never creates or loses money.
  it.each<[string, object, [number, number, string][]]>([
    [
      'an unreadable settlement time reads as paid once',
      { settledAt: 'sore' },
      [[27000, 25000, 'QRIS']],
    ],
    [
      'an unreadable settlement amount reads as 0',
      { settlementAmount: 'banyak' },
      [
        [27000, 25000, 'QRIS'],
        [0, 0, 'Tunai'],
      ],
    ],
    [
      'a settlement above the money of the ticket is all of it',
      { settlementAmount: 90000 },
      [
        [0, 0, 'QRIS'],
        [27000, 25000, 'Tunai'],
      ],
    ],
    [
      'a negative settlement is nothing',
      { settlementAmount: -5000 },
      [
        [27000, 25000, 'QRIS'],
        [0, 0, 'Tunai'],
      ],
    ],
    [
      'a settlement below the fine holds that part of the fine',
      { settlementAmount: 10000 },
      [
        [17000, 15000, 'QRIS'],
        [10000, 10000, 'Tunai'],
      ],
    ],
  ])('%s', (_name, damage, payments) => {
    // The damage is spread last so that it replaces the good value of the same key.
    const ticket = ParkingTicket.fromJson({ ...settled, ...damage });
    expect(ticket.payments.map((p) => [p.amount, p.fineAmount, p.method])).toEqual(payments);
  });
});

describe('stored date-times', () => {
  // The last column is the text written back, or null where the date can't be read. Days and hours
  // outside the calendar are refused, where a Date built from those parts would roll 30 February
  // into March. Microseconds survive although a Date holds only milliseconds, and are left out
  // when they are zero. The number 20250301 is read through its digits as year, month and day.
  it.each<[string, unknown, string | null]>([
    ['the stored form', '2025-03-01T08:05:09.120', '2025-03-01T08:05:09.120'],
    ['with microseconds', '2025-03-01T08:05:09.120250', '2025-03-01T08:05:09.120250'],
    ['zero microseconds', '2025-03-01T08:05:09.120000', '2025-03-01T08:05:09.120'],
    ['without milliseconds', '2025-03-01T08:05:09', '2025-03-01T08:05:09.000'],
    ['with a space', '2025-03-01 08:05', '2025-03-01T08:05:00.000'],
    ['29 February of a leap year', '2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999'],
    ['30 February', '2025-02-30T10:00:00.000', null],
    ['31 April', '2025-04-31T10:00:00.000', null],
    ['hour 24', '2025-03-01T24:00:00.000', null],
    ['a letter among the digits', '2025-03-0xT10:00:00.000', null],
    ['a word', 'kemarin', null],
    ['a number in basic form', 20250301, '2025-03-01T00:00:00.000'],
  ])('%s', (_name, stored, written) => {
    // The same value goes into both time fields because they differ on failure: exitAt turns null
    // and entryAt turns into the pinned present.
    const ticket = ParkingTicket.fromJson({ entryAt: stored, exitAt: stored });
    expect(ticket.toJson().exitAt).toBe(written);
    expect(ticket.toJson().entryAt).toBe(written ?? formatLocalDateTime(pinnedNow));
  });
});

// A ticket hands out its own Date objects, and callers may change them. The writer must therefore
// use the date's current value and not a text remembered from reading.
describe('dates changed in place', () => {
  it.each<[string, (date: Date) => void, string]>([
    ['hours set', (d) => d.setHours(9), '2025-03-01T09:05:09.120'],
    [
      'time set',
      (d) => d.setTime(new Date(2025, 0, 2, 3, 4, 5, 6).getTime()),
      '2025-01-02T03:04:05.006',
    ],
    ['untouched', () => undefined, '2025-03-01T08:05:09.120'],
  ])('are written with their current value: %s', (_name, change, written) => {
    const ticket = ParkingTicket.fromJson({ entryAt: '2025-03-01T08:05:09.120' });
    // Writing once before the change matters: a text cached by the first toJson would show up in
    // the second one as a stale time.
    expect(ticket.toJson().entryAt).toBe('2025-03-01T08:05:09.120');
    change(ticket.entryAt);
    expect(ticket.toJson().entryAt).toBe(written);
  });
});

// Flags accept JSON booleans and nothing else. A flag that is on by default is turned off by false
// alone, and one that is off by default is turned on by true alone, so the text 'false' and the
// number 0 leave active on. Testing for truthiness would break the rows for 0, null and 'true'.
describe('flags', () => {
  it.each<[unknown, boolean, boolean]>([
    // stored value, read as "default on", read as "default off"
    [true, true, true],
    [false, false, false],
    ['false', true, false],
    ['true', true, false],
    [0, true, false],
    [null, true, false],
    [undefined, true, false],
  ])('%j reads as %j (default on) and %j (default off)', (value, on, off) => {
    expect(CasualTariff.fromJson({ active: value, fineOnly: value })).toMatchObject({
      active: on,
      fineOnly: off,
    });
    expect(MemberProduct.fromJson({ active: value }).active).toBe(on);
  });
});

describe('CasualTariff.fromJson', () => {
  it('reads an empty object with the defaults of a new tariff', () => {
    // The two arguments are the id and the vehicle type, both 'null' because missing texts read
    // that way. This ties the reader's defaults to the constructor's without saying what they are.
    expect(CasualTariff.fromJson({}).toJson()).toEqual({
      ...new CasualTariff('null', 'null').toJson(),
    });
    // Spells the defaults out, since the comparison above would still pass if reader and
    // constructor changed together. They are prices that apply whenever a stored tariff lacks a
    // key, so changing one changes what such tariffs charge.
    expect(new CasualTariff('a', 'motor').toJson()).toMatchObject({
      name: '',
      active: true,
      mode: 'flat',
      graceMinutes: 15,
      flatAmount: 2000,
      firstHours: 1,
      firstAmount: 2000,
      nextTiers: [{ hours: 24, amountPerHour: 1000 }],
      maxAmount: 25000,
      overnightEnabled: true,
      overnightCrossMidnight: 5000,
      overnightPer24h: 10000,
      fineAmount: 25000,
      fineOnly: false,
    });
  });

  // The mode is matched exactly, case included, and whatever isn't 'progressive' in these rows
  // becomes 'flat'.
  it.each<[string, unknown, unknown]>([
    ['mode progressive', { mode: 'progressive' }, 'progressive'],
    ['mode in other case', { mode: 'Progressive' }, 'flat'],
    ['mode missing', {}, 'flat'],
  ])('%s', (_name, stored, mode) => {
    expect(CasualTariff.fromJson(stored).mode).toBe(mode);
  });

  // A list that is missing, empty or not a list is replaced by one tier of 24 hours, priced at
  // nextHourAmount or else 1000. Within a list, a tier's price comes from amountPerHour, then
  // amount, then 1000, and its hours default to 1. The replacement depends on the stored list and
  // not on what is left after skipping, so a list holding only non-objects ends up with no tiers.
  it.each<[string, unknown, { hours: number; amountPerHour: number }[]]>([
    [
      'missing tiers use nextHourAmount',
      { nextHourAmount: 1500 },
      [{ hours: 24, amountPerHour: 1500 }],
    ],
    ['empty tiers without nextHourAmount', { nextTiers: [] }, [{ hours: 24, amountPerHour: 1000 }]],
    [
      'tiers not a list',
      { nextTiers: { hours: 2 }, nextHourAmount: '2500' },
      [{ hours: 24, amountPerHour: 2500 }],
    ],
    [
      'older tier key amount',
      { nextTiers: [{ hours: 2, amount: 3000 }] },
      [{ hours: 2, amountPerHour: 3000 }],
    ],
    [
      'amountPerHour wins over amount',
      { nextTiers: [{ hours: 2, amount: 3000, amountPerHour: 4000 }] },
      [{ hours: 2, amountPerHour: 4000 }],
    ],
    [
      'null amountPerHour falls back to amount',
      { nextTiers: [{ amountPerHour: null, amount: 500 }] },
      [{ hours: 1, amountPerHour: 500 }],
    ],
    [
      'non-object elements skipped',
      { nextTiers: [5, 'x', null, { hours: 3 }] },
      [{ hours: 3, amountPerHour: 1000 }],
    ],
    ['only non-object elements', { nextTiers: [5, 'x'] }, []],
  ])('%s', (_name, stored, tiers) => {
    expect(CasualTariff.fromJson(stored).toJson().nextTiers).toEqual(tiers);
  });

  // The limit is applied on reading, so the tiers for 7 and 8 hours are already gone from the
  // record. Writing such a tariff back removes them from storage for good.
  it('keeps the first 6 of 8 stored tiers and writes 6 back', () => {
    const stored = Array.from({ length: 8 }, (_, i) => ({
      hours: i + 1,
      amountPerHour: 100 * (i + 1),
    }));
    const tariff = CasualTariff.fromJson({ nextTiers: stored });
    expect(tariff.nextTiers.map((t) => t.hours)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(tariff.toJson().nextTiers).toHaveLength(6);
  });
});

// Builds a tariff from a single set of prices that has no identity of its own: id, name and
// vehicle type come from the caller. The tariff starts active even if the old object says false,
// and its one tier comes from nextHourAmount, not from a stored tier list. A stored maxAmount of 0
// is a real value and is not replaced by 25000.
describe('CasualTariff.fromLegacy', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'null object',
      null,
      { mode: 'flat', flatAmount: 2000, nextTiers: [{ hours: 24, amountPerHour: 1000 }] },
    ],
    [
      'progressive with nextHourAmount',
      { mode: 'progressive', nextHourAmount: 3000, firstAmount: '4000', active: false },
      {
        mode: 'progressive',
        firstAmount: 4000,
        active: true,
        nextTiers: [{ hours: 24, amountPerHour: 3000 }],
      },
    ],
    [
      'stored tiers are not read',
      { nextTiers: [{ hours: 2, amountPerHour: 9 }], fineOnly: true, maxAmount: 0 },
      { fineOnly: true, maxAmount: 0, nextTiers: [{ hours: 24, amountPerHour: 1000 }] },
    ],
  ])('%s', (_name, legacy, expected) => {
    const tariff = CasualTariff.fromLegacy(legacy, 'id-1', 'Tarif Motor', 'motor');
    expect(tariff.toJson()).toMatchObject({
      id: 'id-1',
      name: 'Tarif Motor',
      vehicleTypeId: 'motor',
      active: true,
      ...expected,
    });
  });
});

// 'selamanya' is taken as another spelling of 'permanent', and unknown or missing periods become
// 'bulanan'. As the result is also what is written, saving a product once replaces the old word in
// storage.
describe('MemberProduct period', () => {
  it.each<[unknown, string]>([
    ['harian', 'harian'],
    ['permanent', 'permanent'],
    ['selamanya', 'permanent'],
    ['bulanan', 'bulanan'],
    ['mingguan', 'bulanan'],
    [undefined, 'bulanan'],
  ])('%j reads as %s and is written back as such', (period, expected) => {
    const product = MemberProduct.fromJson({ period });
    expect(product.period).toBe(expected);
    expect(product.toJson().period).toBe(expected);
  });
});

// A pass is active while its expiry lies strictly after the present. With the clock at
// 08:05:09.120, an expiry at .121 is active and one at .120 no longer is. A pass without an expiry
// doesn't run out.
describe('MemberPass.active', () => {
  it.each<[string, string | null, boolean]>([
    ['no expiry', null, true],
    ['expiry one millisecond ahead', '2025-03-01T08:05:09.121', true],
    ['expiry at the present instant', '2025-03-01T08:05:09.120', false],
    ['expiry in the past', '2025-02-28T08:05:09.120', false],
  ])('%s', (_name, expiresAt, active) => {
    expect(MemberPass.fromJson({ id: 'm', expiresAt }).active).toBe(active);
  });
});

describe('MemberPass payments', () => {
  const stored = {
    id: 'm',
    plate: 'B 1 A',
    payments: [
      { paidAt: '2025-03-01T09:00:00.000', amount: 50000, method: 'QRIS' },
      { paidAt: 'kemarin', amount: 50000, method: 'Tunai' },
      'bukan pembayaran',
      { paidAt: '2025-04-01T10:30:00.000', amount: '45000' },
    ],
  };

  // A payment needs a readable time, so the one dated 'kemarin' is dropped although its amount is
  // good, as is the element that is no object. A text amount is converted and a missing method
  // becomes empty. Dropped entries are not written back, so saving the pass loses them.
  it('reads each readable payment, skips the rest, and writes them back in order', () => {
    const pass = MemberPass.fromJson(stored);
    expect(pass.payments.map((p) => [formatLocalDateTime(p.paidAt), p.amount, p.method])).toEqual([
      ['2025-03-01T09:00:00.000', 50000, 'QRIS'],
      ['2025-04-01T10:30:00.000', 45000, ''],
    ]);
    expect(pass.toJson().payments).toEqual([
      { paidAt: '2025-03-01T09:00:00.000', amount: 50000, method: 'QRIS' },
      { paidAt: '2025-04-01T10:30:00.000', amount: 45000, method: '' },
    ]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['not a list', { amount: 5 }],
    ['empty', []],
  ])('a pass whose payments are %s reads none and is written without the key', (_name, value) => {
    const pass = MemberPass.fromJson({ id: 'm', payments: value });
    expect(pass.payments).toEqual([]);
    // Tests for the key itself, because toEqual treats a key holding undefined like a missing one.
    // A pass without payments must keep the same stored keys as one that never had the list.
    expect('payments' in pass.toJson()).toBe(false);
  });
});

describe('SiteSettings.fromJson', () => {
  // undefined, null and an empty object must all give the same settings as the plain constructor,
  // so a site with nothing stored starts with usable values.
  it('gives the defaults of a new store for no object', () => {
    expect(SiteSettings.fromJson(undefined).toJson()).toEqual(new SiteSettings().toJson());
    expect(SiteSettings.fromJson(null).toJson()).toEqual(SiteSettings.fromJson({}).toJson());
  });

  // Copies are held between 1 and 3, and a paper width of 57 becomes 58. For the receipt lines, a
  // blank or missing title beside a text template resets title and footer together, which discards
  // even a custom footer. A title that is present, or a template that is not text, leaves the
  // footer alone. Empty text counts differently by field: an empty place name is kept, an empty
  // footer takes its default.
  it.each<[string, Record<string, unknown>, Partial<SiteSettings>]>([
    ['paper 57 reads as 58', { paperMm: 57 }, { paperMm: 58 }],
    ['paper 80', { paperMm: '80' }, { paperMm: 80 }],
    ['copies 0 reads as 1', { printCopies: 0 }, { printCopies: 1 }],
    ['copies 9 reads as 3', { printCopies: 9 }, { printCopies: 3 }],
    ['copies 2', { printCopies: 2 }, { printCopies: 2 }],
    ['empty place name kept', { placeName: '' }, { placeName: '' }],
    ['null place name', { placeName: null }, { placeName: 'Lokasi Parkir' }],
    [
      'older entry template resets both entry lines',
      { receiptInTitle: '', receiptInTemplate: 'TIKET\n{plate}', receiptInFooter: 'Footer lama' },
      { receiptInTitle: 'STRUK MASUK', receiptInFooter: 'Simpan struk ini' },
    ],
    [
      'older exit template resets both exit lines',
      { receiptOutTemplate: 'x', receiptOutFooter: 'Sampai jumpa' },
      { receiptOutTitle: 'STRUK KELUAR', receiptOutFooter: 'Terima kasih' },
    ],
    [
      'a title beside a template keeps the custom footer',
      { receiptInTitle: 'MASUK', receiptInTemplate: 'x', receiptInFooter: 'Footer' },
      { receiptInTitle: 'MASUK', receiptInFooter: 'Footer' },
    ],
    [
      'a template that is not text is no template',
      { receiptInTitle: '', receiptInTemplate: false, receiptInFooter: 'Footer' },
      { receiptInTitle: 'STRUK MASUK', receiptInFooter: 'Footer' },
    ],
    [
      'empty footer takes its default',
      { receiptOutFooter: '' },
      { receiptOutFooter: 'Terima kasih' },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(SiteSettings.fromJson(stored)).toMatchObject(expected);
  });

  // The templates are read to decide the receipt lines but not written. After the first save the
  // reset can't happen again, so a footer entered later is kept even under a blank title.
  it('writes the 24 keys in order and never the templates', () => {
    const json = SiteSettings.fromJson({
      receiptInTemplate: 'x',
      receiptOutTemplate: 'y',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'placeName',
      'address',
      'qrisPath',
      'logoPath',
      'payOnExit',
      'oncePerDay',
      'plateRequiredOnEntry',
      'payTunai',
      'payQris',
      'receiptInTitle',
      'receiptInFooter',
      'receiptOutTitle',
      'receiptOutFooter',
      'printerEnabled',
      'printerName',
      'printerMac',
      'paperMm',
      'printCopies',
      'autoPrint',
      'ticketQrOnEntry',
      'qrisPayload',
      'entryPhoto',
      'printLogo',
      'keepScreenOn',
    ]);
  });
});

describe('AccountProfile.fromJson', () => {
  it('gives an empty profile for no object', () => {
    expect(AccountProfile.fromJson(undefined).toJson()).toEqual({
      name: '',
      phone: '',
      email: '',
      password: '',
      photoPath: '',
      deviceTrusted: false,
      pinHash: '',
      pinEnabled: false,
    });
  });

  // The text 'true' must not switch on deviceTrusted: such a slip would mark a device as trusted
  // because of a damaged value.
  it('reads the flags only from JSON true', () => {
    expect(AccountProfile.fromJson({ deviceTrusted: 'true', pinEnabled: true })).toMatchObject({
      deviceTrusted: false,
      pinEnabled: true,
    });
  });
});

describe('AppNotice', () => {
  // The reader supplies 'info' for a missing kind, while the constructor demands a kind from its
  // caller. Both take the present instant when no time is given.
  it('defaults the time to now, unread, and kind "info" when stored without one', () => {
    const notice = AppNotice.fromJson({ id: 'n', title: 'T', body: 'B' });
    expect(notice).toMatchObject({ kind: 'info', read: false });
    expect(notice.at.getTime()).toBe(pinnedNow.getTime());
    expect(new AppNotice({ id: 'n', title: 'T', body: 'B', kind: 'ops' }).at.getTime()).toBe(
      pinnedNow.getTime(),
    );
  });
});

describe('toJson → fromJson round trip', () => {
  // This object is built while the tests are being collected, before the clock is pinned, so the
  // date fields here are given explicitly. A default time would come from the real clock. The
  // values mostly differ from the defaults, so a field that the writer or reader forgets shows up
  // as a difference.
  const records = {
    VehicleType: [VehicleType, new VehicleType({ id: 'truk', name: 'Truk / Pick-up' })],
    TariffTier: [TariffTier, new TariffTier({ hours: 3, amountPerHour: 1500 })],
    CasualTariff: [
      CasualTariff,
      new CasualTariff('c1', 'mobil', {
        name: 'Tarif Mobil',
        active: false,
        mode: 'progressive',
        graceMinutes: 10,
        flatAmount: 5000,
        firstHours: 2,
        firstAmount: 4000,
        nextTiers: [
          new TariffTier({ hours: 2, amountPerHour: 2000 }),
          new TariffTier({ hours: 20, amountPerHour: 500 }),
        ],
        maxAmount: 0,
        overnightEnabled: false,
        overnightCrossMidnight: 1,
        overnightPer24h: 2,
        fineAmount: 3,
        fineOnly: true,
      }),
    ],
    MemberProduct: [
      MemberProduct,
      new MemberProduct({
        id: 'p',
        name: 'Bulanan Motor',
        vehicleTypeId: 'motor',
        period: 'harian',
        amount: 75000,
        active: false,
      }),
    ],
    MemberPass: [
      MemberPass,
      new MemberPass({
        id: 'm',
        plate: 'B 1234 XY',
        name: 'Budi',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        productId: 'p',
        productName: 'Bulanan',
        expiresAt: at('2025-04-01T00:00:00.000'),
        tariffAmount: 75000,
        note: 'Tunai',
      }),
    ],
    ParkingTicket: [
      ParkingTicket,
      new ParkingTicket({
        id: 't',
        plate: 'B 1 A',
        vehicleTypeId: 'mobil',
        vehicleTypeName: 'Mobil',
        entryAt: at('2025-03-01T08:05:09.120'),
        exitAt: at('2025-03-01T10:00:00.000250'),
        status: 'closed',
        amount: 4000,
        fineAmount: 25000,
        payMethod: 'QRIS',
        kind: 'fine',
        stnkPhotoPath: '/documents/stnk/t.jpg',
        receiptText: 'STRUK KELUAR\n…',
      }),
    ],
    RevenueClose: [
      RevenueClose,
      new RevenueClose({
        id: 'r',
        closedAt: at('2025-03-01T22:00:00.000'),
        periodFrom: at('2025-03-01T06:00:00.000'),
        periodTo: at('2025-03-01T22:00:00.000'),
        tunai: 100000,
        qris: 20000,
        denda: 25000,
        total: 120000,
        trxCount: 30,
        masukCount: 40,
        keluarCount: 35,
        note: 'Shift pagi',
      }),
    ],
    SiteSettings: [
      SiteSettings,
      new SiteSettings({
        placeName: 'Pasar Baru',
        address: 'Jl. Merdeka 1',
        payOnExit: false,
        oncePerDay: true,
        receiptInTitle: 'MASUK',
        printerMac: '00:11:22:33:44:55',
        paperMm: 80,
        printCopies: 3,
        autoPrint: true,
      }),
    ],
    AccountProfile: [
      AccountProfile,
      new AccountProfile({
        name: 'Sari',
        phone: '0812',
        password: 'pbkdf2-sha256$1$a$b',
        deviceTrusted: true,
        pinHash: 'h',
        pinEnabled: true,
      }),
    ],
    AppNotice: [
      AppNotice,
      new AppNotice({
        id: 'n',
        title: 'Member ditambahkan',
        body: 'B 1 A',
        kind: 'member',
        at: at('2025-03-01T09:00:00.001'),
        read: true,
      }),
    ],
  } as const;

  it.each(Object.entries(records))(
    '%s survives a JSON text round trip',
    (_name, [type, record]) => {
      const text = JSON.stringify(record.toJson());
      // The classes differ in their fields, so the type is narrowed to the two methods the test
      // needs.
      const again = (type as { fromJson(map: unknown): { toJson(): object } }).fromJson(
        JSON.parse(text),
      );
      // Three checks that cover each other's gaps: the text catches changes in key order and lost
      // microseconds, the instance check catches a plain object, which toEqual would accept, and
      // toEqual catches fields that toJson does not write.
      expect(JSON.stringify(again.toJson())).toBe(text);
      expect(again).toBeInstanceOf(type);
      expect(again).toEqual(record);
    },
  );

  it('writes dates as local text with milliseconds, microseconds when present, null when absent', () => {
    const ticket = records.ParkingTicket[1];
    expect(ticket.toJson()).toMatchObject({
      entryAt: '2025-03-01T08:05:09.120',
      exitAt: '2025-03-01T10:00:00.000250',
    });
    // An open ticket still writes exitAt, with null as its value. This differs from optional keys
    // such as paidAt, which are left out when they have no value.
    expect(ParkingTicket.fromJson({ id: 'o' }).toJson().exitAt).toBeNull();
    expect(
      formatLocalDateTime(
        new MemberPass({
          id: '',
          plate: '',
          name: '',
          vehicleTypeId: '',
          vehicleTypeName: '',
          expiresAt: at('2025-12-31T23:59:59.999'),
        }).expiresAt!,
      ),
    ).toBe('2025-12-31T23:59:59.999');
  });

  // Also shows that unknown or outdated input keys, such as extra and nextHourAmount, are not
  // carried through. These records are read before the clock is pinned, which does no harm because
  // only their key names are compared.
  it.each<[string, { toJson(): object }, string[]]>([
    [
      'ParkingTicket',
      ParkingTicket.fromJson({ extra: 1 }),
      [
        'id',
        'plate',
        'vehicleTypeId',
        'vehicleTypeName',
        'entryAt',
        'exitAt',
        'status',
        'amount',
        'fineAmount',
        'payMethod',
        'kind',
        'stnkPhotoPath',
        'receiptText',
      ],
    ],
    [
      'CasualTariff',
      CasualTariff.fromJson({ nextHourAmount: 1 }),
      [
        'id',
        'vehicleTypeId',
        'name',
        'active',
        'mode',
        'graceMinutes',
        'flatAmount',
        'firstHours',
        'firstAmount',
        'nextTiers',
        'maxAmount',
        'overnightEnabled',
        'overnightCrossMidnight',
        'overnightPer24h',
        'fineAmount',
        'fineOnly',
      ],
    ],
    [
      'MemberPass',
      MemberPass.fromJson({}),
      [
        'id',
        'plate',
        'name',
        'vehicleTypeId',
        'vehicleTypeName',
        'productId',
        'productName',
        'expiresAt',
        'tariffAmount',
        'note',
      ],
    ],
    [
      'RevenueClose',
      RevenueClose.fromJson({}),
      [
        'id',
        'closedAt',
        'periodFrom',
        'periodTo',
        'tunai',
        'qris',
        'denda',
        'total',
        'trxCount',
        'masukCount',
        'keluarCount',
        'note',
      ],
    ],
    ['AppNotice', AppNotice.fromJson({}), ['id', 'title', 'body', 'kind', 'at', 'read']],
    [
      'MemberProduct',
      MemberProduct.fromJson({ amount: 1 }),
      ['id', 'name', 'vehicleTypeId', 'period', 'amount', 'active'],
    ],
  ])('%s writes exactly its keys in order', (_name, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });
});

describe('stored forms', () => {
  // The names serve as keys into the tables below, so a row naming a record that isn't listed here
  // fails to type check.
  const readers = {
    VehicleType,
    TariffTier,
    CasualTariff,
    MemberProduct,
    MemberPass,
    ParkingTicket,
    RevenueClose,
    SiteSettings,
    AccountProfile,
    AppNotice,
  } as const;
  // A ticket read without a usable id gets a fresh one, written here as "<fresh>".
  const stored = (name: keyof typeof readers, map: unknown) =>
    JSON.stringify(readers[name].fromJson(map).toJson()).replace(
      /^\{"id":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"/,
      '{"id":"<fresh>"',
    );

  // The texts are written out and not computed, so a change to a default, to the key order or to
  // the way a value is printed shows up as a plain difference. The pinned instant stands in the
  // required times, while optional times are null.
  it.each<[keyof typeof readers, string]>([
    ['VehicleType', '{"id":"null","name":"null"}'],
    ['TariffTier', '{"hours":1,"amountPerHour":1000}'],
    [
      'CasualTariff',
      '{"id":"null","vehicleTypeId":"null","name":"","active":true,"mode":"flat","graceMinutes":15,"flatAmount":2000,"firstHours":1,"firstAmount":2000,"nextTiers":[{"hours":24,"amountPerHour":1000}],"maxAmount":25000,"overnightEnabled":true,"overnightCrossMidnight":5000,"overnightPer24h":10000,"fineAmount":25000,"fineOnly":false}',
    ],
    [
      'MemberProduct',
      '{"id":"null","name":"null","vehicleTypeId":"null","period":"bulanan","amount":0,"active":true}',
    ],
    [
      'MemberPass',
      '{"id":"null","plate":"null","name":"null","vehicleTypeId":"null","vehicleTypeName":"null","productId":"","productName":"","expiresAt":null,"tariffAmount":0,"note":""}',
    ],
    [
      'ParkingTicket',
      '{"id":"<fresh>","plate":"null","vehicleTypeId":"null","vehicleTypeName":"null","entryAt":"2025-03-01T08:05:09.120","exitAt":null,"status":"open","amount":0,"fineAmount":0,"payMethod":"","kind":"entry","stnkPhotoPath":null,"receiptText":""}',
    ],
    [
      'RevenueClose',
      '{"id":"null","closedAt":"2025-03-01T08:05:09.120","periodFrom":"2025-03-01T08:05:09.120","periodTo":"2025-03-01T08:05:09.120","tunai":0,"qris":0,"denda":0,"total":0,"trxCount":0,"masukCount":0,"keluarCount":0,"note":""}',
    ],
    [
      'SiteSettings',
      '{"placeName":"Lokasi Parkir","address":"","qrisPath":"","logoPath":"","payOnExit":true,"oncePerDay":false,"plateRequiredOnEntry":true,"payTunai":true,"payQris":true,"receiptInTitle":"STRUK MASUK","receiptInFooter":"Simpan struk ini","receiptOutTitle":"STRUK KELUAR","receiptOutFooter":"Terima kasih","printerEnabled":true,"printerName":"","printerMac":"","paperMm":58,"printCopies":1,"autoPrint":false,"ticketQrOnEntry":true,"qrisPayload":"","entryPhoto":false,"printLogo":true,"keepScreenOn":true}',
    ],
    [
      'AccountProfile',
      '{"name":"","phone":"","email":"","password":"","photoPath":"","deviceTrusted":false,"pinHash":"","pinEnabled":false}',
    ],
    [
      'AppNotice',
      '{"id":"null","title":"null","body":"null","kind":"info","at":"2025-03-01T08:05:09.120","read":false}',
    ],
  ])('%s read from an empty object is written as exactly this text', (name, text) => {
    expect(stored(name, {})).toBe(text);
    // A stored null must give the same text as an empty object, so callers may pass on a missing
    // value without testing it first.
    expect(stored(name, null)).toBe(text);
  });

  // Every key of every record holds a value of the wrong kind, or a damaged one.
  const damaged = {
    id: 7,
    name: ['x'],
    plate: { a: 1 },
    title: true,
    body: null,
    vehicleTypeId: 1.5,
    vehicleTypeName: 'Motor',
    hours: '2.5',
    amountPerHour: 'banyak',
    amount: '  300 ',
    active: 'false',
    mode: 'PROGRESSIVE',
    graceMinutes: [],
    flatAmount: {},
    firstHours: true,
    firstAmount: 2000.5,
    nextTiers: [1, 'x', null, { hours: '3', amount: 900 }],
    maxAmount: '-5',
    overnightEnabled: 0,
    overnightCrossMidnight: null,
    overnightPer24h: '10.000',
    fineAmount: 2.5,
    fineOnly: 'true',
    period: 'tahunan',
    productId: 3,
    productName: false,
    expiresAt: '2025-13-01T00:00:00',
    tariffAmount: '1e3',
    note: { n: 1 },
    entryAt: 'kemarin',
    exitAt: 12345,
    status: 'CLOSED',
    payMethod: 5,
    kind: null,
    stnkPhotoPath: 9,
    receiptText: ['a'],
    closedAt: null,
    periodFrom: '2025-03-01',
    periodTo: '2025-03-01T25:00:00',
    tunai: '1000',
    qris: '-',
    denda: -3,
    total: '+7',
    trxCount: ' 2',
    masukCount: 'x',
    keluarCount: 1.0,
    placeName: null,
    address: 5,
    qrisPath: [],
    logoPath: {},
    payOnExit: 'no',
    oncePerDay: 1,
    plateRequiredOnEntry: null,
    payTunai: false,
    payQris: 'false',
    receiptInTitle: '',
    receiptInFooter: 'Bawa pulang',
    receiptOutTitle: null,
    receiptOutFooter: '',
    receiptInTemplate: 'TPL',
    printerEnabled: 'yes',
    printerName: 1,
    printerMac: null,
    paperMm: '80',
    printCopies: 9,
    autoPrint: 'true',
    ticketQrOnEntry: 0,
    qrisPayload: 42,
    phone: 812,
    email: null,
    password: true,
    photoPath: [],
    deviceTrusted: 'true',
    pinHash: 0,
    pinEnabled: 1,
    at: 'nanti',
    read: 'true',
  };

  // Every reader gets the same damaged object and picks its own keys from it. Lists and objects in
  // text fields become their JSON text, such as ["x"] for a name. maxAmount '-5' is a readable
  // integer and is raised to 0, while denda keeps its -3. '10.000' is no integer, so the 10000 for
  // overnightPer24h is the default and not a reading of that text. A periodFrom without a time
  // means midnight, and the hour 25 of periodTo makes it the present.
  it.each<[keyof typeof readers, string]>([
    ['VehicleType', '{"id":"7","name":"[\\"x\\"]"}'],
    ['TariffTier', '{"hours":1,"amountPerHour":1000}'],
    [
      'CasualTariff',
      '{"id":"7","vehicleTypeId":"1.5","name":"[\\"x\\"]","active":true,"mode":"flat","graceMinutes":15,"flatAmount":2000,"firstHours":1,"firstAmount":2000,"nextTiers":[{"hours":3,"amountPerHour":900}],"maxAmount":0,"overnightEnabled":true,"overnightCrossMidnight":5000,"overnightPer24h":10000,"fineAmount":25000,"fineOnly":false}',
    ],
    [
      'MemberProduct',
      '{"id":"7","name":"[\\"x\\"]","vehicleTypeId":"1.5","period":"bulanan","amount":300,"active":true}',
    ],
    [
      'MemberPass',
      '{"id":"7","plate":"{\\"a\\":1}","name":"[\\"x\\"]","vehicleTypeId":"1.5","vehicleTypeName":"Motor","productId":"3","productName":"false","expiresAt":null,"tariffAmount":0,"note":"{\\"n\\":1}"}',
    ],
    [
      'ParkingTicket',
      '{"id":"7","plate":"{\\"a\\":1}","vehicleTypeId":"1.5","vehicleTypeName":"Motor","entryAt":"2025-03-01T08:05:09.120","exitAt":null,"status":"open","amount":300,"fineAmount":0,"payMethod":"5","kind":"entry","stnkPhotoPath":"9","receiptText":"[\\"a\\"]"}',
    ],
    [
      'RevenueClose',
      '{"id":"7","closedAt":"2025-03-01T08:05:09.120","periodFrom":"2025-03-01T00:00:00.000","periodTo":"2025-03-01T08:05:09.120","tunai":1000,"qris":0,"denda":-3,"total":7,"trxCount":2,"masukCount":0,"keluarCount":1,"note":"{\\"n\\":1}"}',
    ],
    [
      // A blank title beside an older template brings back both standard lines.
      'SiteSettings',
      '{"placeName":"Lokasi Parkir","address":"5","qrisPath":"[]","logoPath":"{}","payOnExit":true,"oncePerDay":false,"plateRequiredOnEntry":true,"payTunai":false,"payQris":true,"receiptInTitle":"STRUK MASUK","receiptInFooter":"Simpan struk ini","receiptOutTitle":"STRUK KELUAR","receiptOutFooter":"Terima kasih","printerEnabled":true,"printerName":"1","printerMac":"","paperMm":80,"printCopies":3,"autoPrint":false,"ticketQrOnEntry":true,"qrisPayload":"42","entryPhoto":false,"printLogo":true,"keepScreenOn":true}',
    ],
    [
      'AccountProfile',
      '{"name":"[\\"x\\"]","phone":"812","email":"","password":"true","photoPath":"[]","deviceTrusted":false,"pinHash":"0","pinEnabled":false}',
    ],
    [
      'AppNotice',
      '{"id":"7","title":"true","body":"null","kind":"info","at":"2025-03-01T08:05:09.120","read":false}',
    ],
  ])('%s reads damaged values without failing, as exactly this text', (name, text) => {
    expect(stored(name, damaged)).toBe(text);
  });

  // With the same input, fromJson gives a tier of 3 hours at 900. Here the stored tiers are
  // ignored and nextHourAmount is missing, so one tier of 24 hours at 1000 results. The name is
  // the caller's and not the damaged one.
  it('reads the older single tariff with damaged values as a tariff of one day tier', () => {
    expect(
      JSON.stringify(CasualTariff.fromLegacy(damaged, 'L', 'Tarif Motor', 'motor').toJson()),
    ).toBe(
      '{"id":"L","vehicleTypeId":"motor","name":"Tarif Motor","active":true,"mode":"flat","graceMinutes":15,"flatAmount":2000,"firstHours":1,"firstAmount":2000,"nextTiers":[{"hours":24,"amountPerHour":1000}],"maxAmount":0,"overnightEnabled":true,"overnightCrossMidnight":5000,"overnightPer24h":10000,"fineAmount":25000,"fineOnly":false}',
    );
  });

  it('gives each new record its own copy of a default list', () => {
    const first = new CasualTariff('a', 'motor');
    const second = new CasualTariff('b', 'motor');
    // Changes both a tier and the list, because copying the list alone would still share the tier
    // inside it. With a shared default, one edited tariff would change the prices of others
    // created later.
    first.nextTiers[0]!.amountPerHour = 1;
    first.nextTiers.push(new TariffTier());
    expect(second.nextTiers.map((tier) => tier.toJson())).toEqual([
      { hours: 24, amountPerHour: 1000 },
    ]);
  });
});

describe('constructors', () => {
  it('need the fields a record cannot do without, and keep a notice fixed but for read', () => {
    // These functions are created but not called, so no incomplete record is built at run time.
    // The check is made by the type checker: an expected error that stops occurring is itself
    // reported, so making the field optional would show up here.
    const noPlate = () =>
      // @ts-expect-error a ticket needs its plate
      new ParkingTicket({ id: 't', vehicleTypeId: 'motor', vehicleTypeName: 'Motor' });
    // @ts-expect-error a notice needs its kind
    const noKind = () => new AppNotice({ id: 'n', title: 'T', body: 'B' });
    // Uses both names so that they don't count as unused; the result says nothing about the
    // records.
    expect([typeof noPlate, typeof noKind]).toEqual(['function', 'function']);
    const notice = new AppNotice({ id: 'n', title: 'T', body: 'B', kind: 'ops' });
    // @ts-expect-error only `read` of a notice changes
    notice.title = 'Lain';
    notice.read = true;
    // The title really does change, because the restriction exists for the type checker and
    // disappears at run time. Code that goes round the types can still alter a notice.
    expect(notice.toJson()).toMatchObject({
      title: 'Lain',
      read: true,
      at: '2025-03-01T08:05:09.120',
    });
  });

  it('give a field left out, or given as nothing, its new-record value', () => {
    const ticket = new ParkingTicket({
      id: 't',
      plate: 'B 1 A',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      exitAt: null,
      stnkPhotoPath: null,
    });
    // The explicit null for exitAt and stnkPhotoPath gives the same record as leaving them out.
    // The entry time was not given either and comes from the pinned clock.
    expect(ticket.toJson()).toEqual({
      id: 't',
      plate: 'B 1 A',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: '2025-03-01T08:05:09.120',
      exitAt: null,
      status: 'open',
      amount: 0,
      fineAmount: 0,
      payMethod: '',
      kind: 'entry',
      stnkPhotoPath: null,
      receiptText: '',
    });
    // An empty text and a 0 are values of their own. Choosing defaults by falsiness would turn the
    // empty name into 'Lokasi Parkir' and a grace time of 0 into 15 minutes.
    expect(new SiteSettings({ placeName: '' }).placeName).toBe('');
    expect(new CasualTariff('c', 'mobil', { graceMinutes: 0 }).graceMinutes).toBe(0);
  });
});

describe('payment times and close figures added later', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a ticket with its payment time',
      { id: 't1', amount: 2000, paidAt: '2025-03-01T08:00:00.000' },
      { paidAt: '2025-03-01T08:00:00.000' },
    ],
    ['a ticket with a damaged payment time', { id: 't1', paidAt: 'kemarin' }, {}],
    ['a ticket with a payment time of another type', { id: 't1', paidAt: 42 }, {}],
  ])('%s', (_name, stored, written) => {
    const json = ParkingTicket.fromJson(stored).toJson();
    // A ticket has 13 keys that are written in all cases, so the slice holds just the optional
    // ones. A paidAt that can't be read is left out entirely and does not fall back to the
    // present, which would invent a time of payment.
    expect(Object.keys(json).slice(13)).toEqual(Object.keys(written));
    expect(json.paidAt).toEqual(written.paidAt);
  });

  it('reads and writes the payments of a member pass, dropping those without a time', () => {
    const pass = MemberPass.fromJson({
      id: 'm1',
      payments: [
        { paidAt: '2025-03-01T09:30:00.000', amount: '50000', method: 'QRIS' },
        { paidAt: 'kemarin', amount: 50000, method: 'Tunai' },
        'rusak',
        { paidAt: '2025-04-01T09:00:00.000', amount: 45000, method: 'Tunai' },
      ],
    });
    expect(pass.toJson().payments).toEqual([
      { paidAt: '2025-03-01T09:30:00.000', amount: 50000, method: 'QRIS' },
      { paidAt: '2025-04-01T09:00:00.000', amount: 45000, method: 'Tunai' },
    ]);
    const unpaid = MemberPass.fromJson({ id: 'm2', payments: 'x' });
    // Ten keys is the size of a pass without payments, so the count shows that a damaged list
    // leaves no key behind.
    expect([unpaid.payments, Object.keys(unpaid.toJson()).length]).toEqual([[], 10]);
  });

  // The last column lists the keys written after the twelve fixed ones. Member sales of zero are
  // left out, but a counted cash of 0 is written, because an empty drawer that was counted differs
  // from one that was not counted, which is null. Damaged figures such as 1.5 become null and
  // leave no key.
  it.each<[string, Record<string, unknown>, Partial<RevenueClose>, string[]]>([
    [
      'member sales and counted cash',
      {
        memberSaleCount: 2,
        memberSaleTunai: 50000,
        memberSaleQris: 30000,
        countedCash: 95000,
        cashDifference: -5000,
      },
      {
        memberSaleCount: 2,
        memberSaleTunai: 50000,
        memberSaleQris: 30000,
        countedCash: 95000,
        cashDifference: -5000,
      },
      ['memberSaleCount', 'memberSaleTunai', 'memberSaleQris', 'countedCash', 'cashDifference'],
    ],
    [
      'counted cash of zero is kept',
      { countedCash: 0, cashDifference: 0 },
      { memberSaleCount: 0, countedCash: 0, cashDifference: 0 },
      ['countedCash', 'cashDifference'],
    ],
    [
      'damaged values',
      { memberSaleCount: 'dua', countedCash: 1.5, cashDifference: 'x' },
      { memberSaleCount: 0, countedCash: null, cashDifference: null },
      [],
    ],
  ])('a close with %s', (_name, stored, fields, laterKeys) => {
    const close = RevenueClose.fromJson({ id: 'c1', total: 20000, ...stored });
    expect(close).toMatchObject(fields);
    expect(Object.keys(close.toJson()).slice(12)).toEqual(laterKeys);
  });

  // total covers parking only, 25000 + 2000 = 27000. Adding member sales of 50000 and 30000 gives
  // 107000 taken. The cash to hand over is 25000 + 50000 = 75000, so the QRIS amounts count in the
  // first figure and not in the second.
  it('takes parking and member sales together and hands over only their cash', () => {
    const close = RevenueClose.fromJson({
      total: 27000,
      tunai: 25000,
      qris: 2000,
      memberSaleTunai: 50000,
      memberSaleQris: 30000,
    });
    expect(close.totalTaken).toBe(107000);
    expect(close.cashHandedOver).toBe(75000);
  });
});

describe('the order payments were recorded in', () => {
  // Extends the twice-paid ticket with a time for its first payment and a sequence number for each
  // of the two, which completes the set of optional ticket keys used in these tests.
  const paidTicket = {
    ...settled,
    paidAt: '2025-03-01T08:00:00.000',
    paidSeq: 4,
    settledSeq: 9,
  };

  it('keeps the sequences of a ticket, a pass payment and a close through their stored forms', () => {
    expect(ParkingTicket.fromJson(paidTicket).toJson()).toEqual(paidTicket);
    const pass = {
      id: 'm1',
      plate: 'B 1 A',
      name: 'Budi',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      productId: 'p1',
      productName: 'Bulanan',
      expiresAt: null,
      tariffAmount: 50000,
      note: '',
      payments: [
        { paidAt: '2025-03-01T09:00:00.000', amount: 50000, method: 'Tunai', seq: 3 },
        { paidAt: '2025-02-01T09:00:00.000', amount: 50000, method: 'Tunai' },
      ],
    };
    // The payment from February stands after the one from March and must stay there: the list
    // keeps its stored order and is not sorted by time. The second payment has no sequence and
    // must not be given one.
    expect(MemberPass.fromJson(pass).toJson()).toEqual(pass);
    const close = RevenueClose.fromJson({
      id: 'c1',
      closedAt: '2025-03-01T18:00:00.000',
      periodFrom: '2025-03-01T06:00:00.000',
      periodTo: '2025-03-01T18:00:00.000',
      throughSeq: 0,
    });
    // Zero is a valid throughSeq and has to be written, so a test for truthiness would lose it.
    // For the sequence of a payment the rule differs, and 0 is refused there.
    expect(close.throughSeq).toBe(0);
    expect(close.toJson()).toMatchObject({ throughSeq: 0 });
  });

  // Each inner array holds the one argument of a run. A damaged sequence becomes null and the key
  // is then left out, so the ticket is stored like one that never had a number. Keeping 0 or -1
  // would give the payment a place in the order that it was not assigned.
  it.each([['x'], [-1], [0], [1.5], [null], [true]])(
    'reads a damaged sequence %j as a payment of an older version, written without it',
    (damaged) => {
      const read = ParkingTicket.fromJson({ ...paidTicket, paidSeq: damaged, settledSeq: damaged });
      expect([read.paidSeq, read.settledSeq]).toEqual([null, null]);
      expect(read.toJson()).not.toHaveProperty('paidSeq');
      expect(read.toJson()).not.toHaveProperty('settledSeq');
    },
  );

  it('writes a deleted pass with the time of its deletion, others as before', () => {
    const stored = {
      id: 'm1',
      plate: 'B 1 A',
      name: 'Budi',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      productId: '',
      productName: '',
      expiresAt: '2025-03-01T10:00:00.000',
      tariffAmount: 0,
      note: '',
    };
    // A pass that was not deleted must come back without a removedAt key, so its stored form stays
    // as it was.
    expect(MemberPass.fromJson(stored).toJson()).toEqual(stored);
    // Without an expiry it would be active for good; deleted, it frees no plate.
    const deleted = { ...stored, expiresAt: null, removedAt: '2025-03-01T10:00:00.000' };
    const pass = MemberPass.fromJson(deleted);
    expect(pass.toJson()).toEqual(deleted);
    // The deletion time, 10:00, lies after the pinned 08:05, and the pass has no expiry, yet it is
    // inactive. That removedAt is present decides here, not whether its time has come.
    expect(pass.active).toBe(false);
  });
});
