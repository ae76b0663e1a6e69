/*
 * Pins down the parking charges in rupiah, from a tariff's terms and two times to the amounts and
 * label of a quote. Most cases come from tables whose figures rest on the default terms of
 * `CasualTariff`, with single options changed to isolate one rule. Later groups cover the charge
 * taken at entry, the text forms of money and durations, and tariffs restored from JSON with
 * amounts out of range.
 */
import { describe, expect, it } from 'vitest';
import { CasualTariff, TariffTier } from './models';
import { TariffEngine, TariffQuote } from './tariff_engine';

/**
 * Taken from the constructor's third parameter, so an option added there can be used here at once;
 * `NonNullable` strips the undefined of an optional parameter.
 */
type TariffOptions = NonNullable<ConstructorParameters<typeof CasualTariff>[2]>;

const tier = (hours: number, amountPerHour: number) => new TariffTier({ hours, amountPerHour });
/**
 * Options left out fall to the model's defaults, and the expected figures depend on them: 15
 * minutes of grace, 2000 flat or for the first hour, 1000 for each hour after it, 5000 for
 * crossing midnight, 10000 per full day, a cap of 25000 and a fine of 25000. Changing a default
 * means reworking the tables.
 */
const tariff = (options: TariffOptions = {}) => new CasualTariff('t1', 'motor', options);
const flat = tariff();
const progressive = tariff({ mode: 'progressive' });

/** 1 March 2025 plus a day offset, at h:m:s local time. */
const at = (h: number, m: number, s = 0, dayOffset = 0) =>
  new Date(2025, 2, 1 + dayOffset, h, m, s);

/**
 * Picks the compared values into a plain object, so a further property on the quote would not
 * break the tables.
 */
const fields = (quote: TariffQuote) => ({
  baseAmount: quote.baseAmount,
  overnightAmount: quote.overnightAmount,
  fineAmount: quote.fineAmount,
  total: quote.total,
  label: quote.label,
});

describe('TariffEngine.quote', () => {
  // Each row ends in base, overnight, fine, total and label. Started hours count whole: 6 h 30 min
  // is 7 hours, so the repeating tier gives 3000 + 2 * 2000 + 3 * 1500 = 11500. The flat stay of
  // 49 h 30 min comes to 2000 + 5000 + 2 * 10000 = 27000; under the cap it is reported as a base
  // of 25000 with no overnight part. The fine is due even within grace, and crossing midnight
  // costs 5000 even for a 40-minute stay.
  it.each([
    ['flat, no time at all', flat, at(10, 0), at(10, 0), false, [0, 0, 0, 0, 'Masa gratis']],
    [
      'flat, last second of grace',
      flat,
      at(10, 0),
      at(10, 15, 59),
      false,
      [0, 0, 0, 0, 'Dalam masa gratis (15 mnt)'],
    ],
    [
      'flat, first minute after grace',
      flat,
      at(10, 0),
      at(10, 16),
      false,
      [2000, 0, 0, 2000, '16 menit'],
    ],
    ['progressive, one hour', progressive, at(8, 0), at(9, 0), false, [2000, 0, 0, 2000, '1 jam']],
    [
      'progressive, 61 minutes count two hours',
      progressive,
      at(8, 0),
      at(9, 1),
      false,
      [3000, 0, 0, 3000, '1 jam 1 menit'],
    ],
    [
      'progressive, four hours',
      progressive,
      at(8, 0),
      at(11, 20),
      false,
      [5000, 0, 0, 5000, '3 jam 20 menit'],
    ],
    [
      'progressive, last tier repeats',
      tariff({
        mode: 'progressive',
        firstHours: 2,
        firstAmount: 3000,
        nextTiers: [tier(2, 2000), tier(1, 1500)],
      }),
      at(9, 0),
      at(15, 30),
      false,
      [11500, 0, 0, 11500, '6 jam 30 menit'],
    ],
    ['flat, overnight', flat, at(20, 0), at(8, 0, 0, 1), false, [2000, 5000, 0, 7000, '12 jam']],
    [
      'flat, capped',
      flat,
      at(20, 0),
      at(21, 30, 0, 2),
      false,
      [25000, 0, 0, 25000, '49 jam 30 menit'],
    ],
    [
      'flat, no cap',
      tariff({ maxAmount: 0 }),
      at(20, 0),
      at(21, 30, 0, 2),
      false,
      [2000, 25000, 0, 27000, '49 jam 30 menit'],
    ],
    ['flat, lost ticket', flat, at(10, 0), at(12, 0), true, [2000, 0, 25000, 27000, '2 jam']],
    [
      'flat, lost ticket, fine only',
      tariff({ fineOnly: true }),
      at(10, 0),
      at(12, 0),
      true,
      [0, 0, 25000, 25000, '2 jam'],
    ],
    [
      'flat, lost ticket within grace',
      flat,
      at(10, 0),
      at(10, 5),
      true,
      [0, 0, 25000, 25000, 'Dalam masa gratis (5 mnt)'],
    ],
    [
      'flat, overnight off',
      tariff({ overnightEnabled: false }),
      at(23, 50),
      at(0, 30, 0, 1),
      false,
      [2000, 0, 0, 2000, '40 menit'],
    ],
    [
      'flat, short stay across midnight',
      flat,
      at(23, 50),
      at(0, 30, 0, 1),
      false,
      [2000, 5000, 0, 7000, '40 menit'],
    ],
  ] as const)(
    '%s',
    (_name, terms, entryAt, exitAt, includeFine, [base, overnight, fine, total, label]) => {
      expect(fields(TariffEngine.quote(terms, entryAt, exitAt, { includeFine }))).toEqual({
        baseAmount: base,
        overnightAmount: overnight,
        fineAmount: fine,
        total,
        label,
      });
    },
  );

  // Times in the wrong order are charged by the length between them, neither refused nor made
  // negative.
  it.each([
    ['flat overnight', flat, at(20, 0), at(8, 0, 0, 1)],
    ['progressive', progressive, at(8, 0), at(11, 20)],
    ['lost ticket', flat, at(10, 0), at(12, 0)],
  ])('gives the same quote with entry and exit swapped (%s)', (_name, terms, entryAt, exitAt) => {
    for (const includeFine of [false, true]) {
      expect(TariffEngine.quote(terms, exitAt, entryAt, { includeFine })).toEqual(
        TariffEngine.quote(terms, entryAt, exitAt, { includeFine }),
      );
    }
  });

  it('leaves out the fine unless asked', () => {
    expect(TariffEngine.quote(flat, at(10, 0), at(12, 0)).fineAmount).toBe(0);
    expect(TariffEngine.quote(flat, at(10, 0), at(10, 5)).total).toBe(0);
  });

  // Grace includes its last minute, and one minute more charges the whole first hour, with nothing
  // deducted for the grace. With grace 0, a stay of no length is still free.
  it.each([
    // grace, minutes stayed, base
    [15, 15, 0],
    [15, 16, 2000],
    [0, 0, 0],
    [0, 1, 2000],
  ])('grace of %i minutes, stay of %i minutes: base %i', (graceMinutes, minutes, base) => {
    const quote = TariffEngine.quote(
      tariff({ mode: 'progressive', graceMinutes }),
      at(8, 0),
      at(8, minutes),
    );
    expect(quote.baseAmount).toBe(base);
  });

  it.each([
    // tiers, hours stayed (beyond the first), base
    ['a 0-hour tier covers one hour', [tier(0, 500), tier(1, 3000)], 2, 2000 + 500 + 3000],
    ['a negative tier covers one hour', [tier(-3, 500)], 1, 2000 + 500],
    ['no tiers: 1000 per hour', [], 3, 2000 + 3000],
    [
      'beyond the last tier its rate repeats',
      [tier(1, 500), tier(2, 700)],
      10,
      2000 + 500 + 9 * 700,
    ],
  ])('%s', (_name, nextTiers, extraHours, base) => {
    const terms = tariff({ mode: 'progressive', nextTiers, maxAmount: 0, overnightEnabled: false });
    // The exit is chosen so that rounding up leaves `extraHours` past the first hour: for 2, from
    // 1:00 to 3:30 is 2 h 30 min, counted as 3 hours, of which the first costs 2000 and two go to
    // the tiers. All rows end before midnight.
    const quote = TariffEngine.quote(terms, at(1, 0), at(2 + extraHours - 1, 30));
    expect(quote.baseAmount).toBe(base);
  });

  // A cap of 0 or less means no cap, not a free stay; ten full days therefore add up to 107000.
  it.each([0, -1])('a cap of %i caps nothing', (maxAmount) => {
    const quote = TariffEngine.quote(tariff({ maxAmount }), at(8, 0), at(8, 0, 0, 10));
    expect(quote.total).toBe(2000 + 5000 + 10 * 10000);
  });

  it('caps parking plus overnight but never the fine', () => {
    // 73 hours come to 2000 + 5000 + 3 * 10000 = 37000, cut to 25000, all shown as base. The fine
    // is added after the cap, hence 50000.
    const quote = TariffEngine.quote(flat, at(8, 0), at(9, 0, 0, 3), { includeFine: true });
    expect(fields(quote)).toMatchObject({
      baseAmount: 25000,
      overnightAmount: 0,
      fineAmount: 25000,
      total: 50000,
    });
  });

  it('counts full days from whole hours, not calendar dates', () => {
    // 47 h 58 min is one full day; exactly 48 h is two.
    const quote = TariffEngine.quote(tariff({ maxAmount: 0 }), at(0, 1), at(23, 59, 59, 1));
    expect(quote.overnightAmount).toBe(5000 + 10000);
    const twoDays = TariffEngine.quote(tariff({ maxAmount: 0 }), at(0, 0), at(0, 0, 0, 2));
    // Two midnights pass, yet the 5000 for crossing is charged once; only the daily 10000 repeats.
    expect(twoDays.overnightAmount).toBe(5000 + 2 * 10000);
  });

  it('charges a fine-only lost ticket the fine alone, even after a long stay', () => {
    // The cap is off so that it cannot hide a parking or overnight amount that slipped in beside
    // the fine.
    const quote = TariffEngine.quote(
      tariff({ fineOnly: true, maxAmount: 0 }),
      at(8, 0),
      at(9, 0, 0, 3),
      {
        includeFine: true,
      },
    );
    expect(fields(quote)).toMatchObject({ baseAmount: 0, overnightAmount: 0, total: 25000 });
    // Without the lost ticket, fine-only changes nothing.
    expect(TariffEngine.quote(tariff({ fineOnly: true }), at(10, 0), at(12, 0)).total).toBe(2000);
  });
});

describe('TariffEngine.entryCharge', () => {
  // `flatAmount` and `firstAmount` differ in the first two rows, so reading the wrong one for the
  // mode shows; the defaults are 2000 for both and could not tell.
  it.each([
    ['flat', tariff({ flatAmount: 3000, firstAmount: 4000 }), 3000, 'Tarif masuk (tetap)'],
    [
      'progressive',
      tariff({ mode: 'progressive', flatAmount: 3000, firstAmount: 4000 }),
      4000,
      'Tarif masuk (jam pertama)',
    ],
    ['flat defaults', flat, 2000, 'Tarif masuk (tetap)'],
    ['progressive defaults', progressive, 2000, 'Tarif masuk (jam pertama)'],
  ])('%s', (_name, terms, amount, label) => {
    expect(fields(TariffEngine.entryCharge(terms))).toEqual({
      baseAmount: amount,
      overnightAmount: 0,
      fineAmount: 0,
      total: amount,
      label,
    });
  });
});

describe('TariffEngine.money', () => {
  // Amounts of three and six digits are where grouping could put a dot in front of the first
  // digit; their negative forms check that the sign is not counted as a digit.
  it.each([
    [0, 'Rp 0'],
    [5, 'Rp 5'],
    [50, 'Rp 50'],
    [500, 'Rp 500'],
    [2000, 'Rp 2.000'],
    [25000, 'Rp 25.000'],
    [100000, 'Rp 100.000'],
    [1234567, 'Rp 1.234.567'],
    [-2500, '-Rp 2.500'],
    [-500, '-Rp 500'],
    [-100000, '-Rp 100.000'],
  ])('%i → %s', (amount, text) => {
    expect(TariffEngine.money(amount)).toBe(text);
  });
});

describe('TariffEngine._fmtDur', () => {
  const minutes = (n: number) => n * 60_000;
  // Seconds are dropped, not rounded, so a millisecond short of an hour is still 59 minutes. A
  // part that is zero is left out unless both are, and hours run past 24 without turning into
  // days.
  it.each([
    [0, '0 menit'],
    [minutes(59) + 59_999, '59 menit'],
    [minutes(60), '1 jam'],
    [minutes(61), '1 jam 1 menit'],
    [minutes(49 * 60 + 30), '49 jam 30 menit'],
  ])('%i ms → %s', (duration, text) => {
    expect(TariffEngine._fmtDur(duration)).toBe(text);
  });
});

describe('amounts of a restored tariff', () => {
  const restored = CasualTariff.fromJson({
    id: 't9',
    vehicleTypeId: 'motor',
    mode: 'progressive',
    graceMinutes: 0,
    flatAmount: 1e20,
    firstHours: 1,
    firstAmount: -2000,
    nextTiers: [{ hours: 24, amountPerHour: -1000 }],
    maxAmount: -5,
    overnightEnabled: true,
    overnightCrossMidnight: -5000,
    overnightPer24h: 1e17,
    fineAmount: -23000,
  });

  // Amounts are brought into range rather than rejected, inside the tiers too. The cap of -5
  // becomes 0, which leaves this tariff uncapped in the next test.
  it('reads as the nearest amounts the screens take: 0, or fifteen digits of rupiah', () => {
    expect(restored.toJson()).toMatchObject({
      flatAmount: 999_999_999_999_999,
      firstAmount: 0,
      nextTiers: [{ hours: 24, amountPerHour: 0 }],
      maxAmount: 0,
      overnightCrossMidnight: 0,
      overnightPer24h: 999_999_999_999_999,
      fineAmount: 0,
    });
  });

  it('never charges a negative total, nor one beyond exact whole numbers', () => {
    expect(
      fields(TariffEngine.quote(restored, at(8, 0), at(11, 0), { includeFine: true })),
    ).toEqual({ baseAmount: 0, overnightAmount: 0, fineAmount: 0, total: 0, label: '3 jam' });
    // Thirty days at the highest daily amount would be about 3e16, past the 2^53 up to which whole
    // numbers are exact. With no cap on this tariff, the overnight sum has to be held to fifteen
    // digits by itself.
    const week = TariffEngine.quote(restored, at(8, 0), at(8, 0, 0, 30));
    expect(week.overnightAmount).toBe(999_999_999_999_999);
    expect(Number.isSafeInteger(week.total)).toBe(true);
    // Made by the constructor instead of `fromJson`, so the floor of 0 is shown not to depend on
    // reading from JSON.
    const negative = tariff({ fineAmount: -23000, flatAmount: -500 });
    expect(TariffEngine.quote(negative, at(8, 0), at(11, 0), { includeFine: true }).total).toBe(0);
    expect(TariffEngine.entryCharge(negative).total).toBe(0);
  });
});
