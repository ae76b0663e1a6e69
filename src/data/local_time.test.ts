/*
 * Checks how date-times are read from stored text, written back, shown and moved by calendar days.
 * Reading and writing are tested as a pair, so a record saved again keeps its value down to the
 * microsecond.
 */
import { describe, expect, it } from 'vitest';
import {
  addLocalDays,
  formatDatePattern,
  formatLocalDateTime,
  parseLocalDateTime,
  readOptionalDateTime,
  sameLocalDay,
  startOfLocalDay,
} from './local_time';

describe('stored date-time text', () => {
  // Texts of 23 or 26 characters in the stored form take the quick reader, others the general
  // pattern. Year 0099 has the right length but goes to the general one, because `new Date(99, …)`
  // would mean 1999.
  it.each([
    ['2025-03-01T08:05:09.120', '2025-03-01T08:05:09.120'],
    ['2025-03-01T08:05:09.120345', '2025-03-01T08:05:09.120345'],
    ['2025-03-01T08:05:09.120000', '2025-03-01T08:05:09.120'],
    ['2025-03-01T08:05:09', '2025-03-01T08:05:09.000'],
    ['2025-03-01 08:05', '2025-03-01T08:05:00.000'],
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    ['20250301T080509', '2025-03-01T08:05:09.000'],
    ['2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999'],
    ['0099-01-02T03:04:05.006', '0099-01-02T03:04:05.006'],
  ])('%s round-trips as %s', (text, stored) => {
    const date = parseLocalDateTime(text);
    expect(date).not.toBeNull();
    expect(formatLocalDateTime(date!)).toBe(stored);
  });

  it('reads local fields, never UTC', () => {
    const date = parseLocalDateTime('2025-03-01T23:30:00.000')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2025, 2, 1, 23,
    ]);
  });

  it('turns a zoned time into the same instant in local time', () => {
    expect(parseLocalDateTime('2025-03-01T08:00:00Z')!.getTime()).toBe(Date.UTC(2025, 2, 1, 8));
    // 15:00 at +07:00 is 420 minutes ahead of UTC, hence 08:00 UTC. Comparing instants keeps this
    // true in any zone.
    expect(parseLocalDateTime('2025-03-01T15:00:00+07:00')!.getTime()).toBe(
      Date.UTC(2025, 2, 1, 8),
    );
  });

  // 30 February passes the range checks but rolls over to 2 March, and the changed day number
  // gives it away.
  it.each(['', 'kemarin', '2025-13-01', '2025-02-30T10:00', '2025-03-01T10:61', '1234'])(
    '%j does not parse',
    (text) => expect(parseLocalDateTime(text)).toBeNull(),
  );

  it.each([null, undefined, '', 'nanti', 42])('optional %j reads as absent', (value) => {
    expect(readOptionalDateTime(value)).toBeNull();
  });
});

describe('display patterns', () => {
  // Month index 11 is December; the single-digit day, hour and minute show the zero padding.
  const date = new Date(2026, 11, 6, 7, 4);
  it.each([
    ['dd/MM/yyyy HH:mm', '06/12/2026 07:04'],
    ['dd/MM/yyyy', '06/12/2026'],
    ['dd/MM HH:mm', '06/12 07:04'],
    ['dd/MM', '06/12'],
    ['HH:mm', '07:04'],
    ['yyyy-MM-dd-HHmm', '2026-12-06-0704'],
  ] as const)('%s', (pattern, text) => expect(formatDatePattern(date, pattern)).toBe(text));
});

describe('calendar days', () => {
  it('compares local dates at the midnight boundary', () => {
    expect(sameLocalDay(new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 1, 0, 1))).toBe(true);
    expect(sameLocalDay(new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 2, 0, 1))).toBe(false);
  });
  it('finds the start of the day and moves by whole days', () => {
    expect(startOfLocalDay(new Date(2025, 0, 31, 18, 5))).toEqual(new Date(2025, 0, 31));
    expect(addLocalDays(new Date(2025, 0, 31, 18, 5), 1)).toEqual(new Date(2025, 1, 1, 18, 5));
    // 1 March less 28 days is 1 February in 2025, and two more give 30 January.
    expect(addLocalDays(new Date(2025, 2, 1, 8), -30)).toEqual(new Date(2025, 0, 30, 8));
  });
});
