/*
 * Feeds well-formed and damaged replies to the readers of the owner's figures. Bad members must
 * fall back to empty values while the rest of the reply survives; only a reply without a valid day
 * is rejected whole. Expected dates are built from local parts, so the checks hold in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime } from './local_time';
import { readDayFigures, readLocationTime } from './owner_figures';

describe('the owner figures as the service answers them', () => {
  // The offset is cut off, not converted, with or without its colon.
  it.each([
    ['2027-01-04T08:05:09.120+07:00', '2027-01-04T08:05:09.120'],
    ['2027-01-04T23:59:00.000+0700', '2027-01-04T23:59:00.000'],
  ])('reads %s as the location clock showed it', (text, local) => {
    expect(formatLocalDateTime(readLocationTime(text)!)).toBe(local);
  });

  it.each([[null], [''], ['kemarin'], [12], ['2027-13-01T08:00:00+07:00']])(
    'reads %j as no time',
    (value) => {
      expect(readLocationTime(value)).toBeNull();
    },
  );

  it('reads a damaged reply without failing: wrong types as nothing, hours and days filled', () => {
    const figures = readDayFigures({
      ok: true,
      version: 7,
      day: '2027-01-04',
      locations: [
        {
          id: 'x',
          name: 'Parkir Melati',
          takings: { tunai: '12000', qris: 'banyak', memberSales: null },
          counts: [],
          inside: { count: 2.5, vehicles: [{ plate: 'B 1 AA', entryAt: 'pagi' }, 'rusak'] },
          gates: 'none',
          voids: { count: 1, items: [{ plate: 'B 9 ZZ', reason: 'Salah input' }] },
          lastClose: { closedAt: '2027-01-03T21:00:00.000+07:00', countedCash: null },
          hourly: [{ hour: 9, parking: 2000, all: 2000 }, { hour: 'x' }],
          daily: [
            { day: '2027-01-03', all: 5000 },
            { day: '2026-11-01', all: 9 },
          ],
          integrity: { whole: false, tampered: [{}, {}] },
        },
        'rusak',
      ],
    });
    expect(figures).not.toBeNull();
    expect(figures!.version).toBe('7');
    // The reply has no "today", so the day itself stands in.
    expect(figures!.today).toEqual(new Date(2027, 0, 4));
    expect(figures!.locations).toHaveLength(1);
    const [melati] = figures!.locations;
    // "all" is read as sent, not summed: it stays 0 beside 12000 in cash.
    expect(melati!.takings).toMatchObject({ tunai: 12000, qris: 0, all: 0 });
    expect(melati!.takings.memberSales).toEqual({ count: 0, tunai: 0, qris: 0, total: 0 });
    expect(melati!.counts.masuk).toBe(0);
    expect(melati!.inside).toEqual({
      count: 0,
      vehicles: [{ ticketId: '', plate: 'B 1 AA', vehicleTypeName: '', entryAt: null, gate: '' }],
    });
    expect(melati!.gates).toEqual([]);
    expect(melati!.voids.items[0]).toMatchObject({
      plate: 'B 9 ZZ',
      reason: 'Salah input',
      amount: 0,
    });
    // A missing amount stays null here, so an uncounted drawer differs from one counted at 0.
    expect(melati!.lastClose).toMatchObject({ countedCash: null, cashDifference: null });
    expect(melati!.integrity).toEqual({ whole: false, chainBreaks: [], tamperedCount: 2 });

    // The entry with hour "x" reads as hour 0 and adds nothing, so the sum stays 2000.
    expect(melati!.hourly).toHaveLength(24);
    expect(melati!.hourly[9]).toEqual({
      at: new Date(2027, 0, 4, 9),
      parking: 2000,
      memberSales: 0,
      all: 2000,
    });
    expect(melati!.hourly.reduce((sum, point) => sum + point.all, 0)).toBe(2000);
    expect(melati!.daily).toHaveLength(30);
    // The window starts 29 days before 4 January, on 6 December. The entry of 1 November falls
    // outside it, which keeps the sum at 5000 instead of 5009.
    expect(melati!.daily[0]!.at).toEqual(new Date(2026, 11, 6));
    expect(melati!.daily[29]!.at).toEqual(new Date(2027, 0, 4));
    expect(melati!.daily[28]).toMatchObject({ at: new Date(2027, 0, 3), all: 5000 });
    expect(melati!.daily.reduce((sum, point) => sum + point.all, 0)).toBe(5000);
  });

  // 30 February has the right shape, so it gets past the pattern and is turned down only when
  // parsed as a date.
  it.each([[{}], [null], [{ day: '04/01/2027' }], [{ day: '2027-02-30' }]])(
    'takes %j for no reply of a day',
    (value) => {
      expect(readDayFigures(value)).toBeNull();
    },
  );
});
