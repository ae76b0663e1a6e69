/*
 * Exercises `nearestInsidePlate` on small lists of inside plates, from a single look-alike slip to
 * readings too far off to match. The table cases share one list, while the later tests bring their
 * own, where the order of the list matters.
 */
import { describe, expect, it } from 'vitest';
import { nearestInsidePlate } from './plate_match';

describe('nearestInsidePlate', () => {
  const inside = ['B 1234 XYZ', 'D 5 A', 'AB 12 CD', 'F 1200 OK'];

  it.each([
    { read: 'B 1234 XY2', expected: 'B 1234 XYZ', why: 'a Z read as 2' },
    { read: '8 1234 XYZ', expected: 'B 1234 XYZ', why: 'a B read as 8' },
    { read: 'F 1200 DK', expected: 'F 1200 OK', why: 'an O read as D' },
    { read: 'b1234xyz', expected: null, why: 'the plate itself, in other spacing and case' },
    { read: 'B 1234 XY', expected: 'B 1234 XYZ', why: 'a letter missing' },
    { read: 'AB 112 CD', expected: 'AB 12 CD', why: 'a character too many' },
    { read: 'D 6 A', expected: 'D 5 A', why: 'any other character replaced' },
    { read: 'B 1243 XYZ', expected: null, why: 'two characters swapped' },
    { read: 'H 9999 QQ', expected: null, why: 'nothing near' },
    { read: '', expected: null, why: 'an empty reading' },
  ])('$read gives $expected ($why)', ({ read, expected }) => {
    expect(nearestInsidePlate(read, inside)).toBe(expected);
  });

  it('prefers a look-alike character over the earlier plate with any other change', () => {
    // H for D is no look-alike; O for D is.
    expect(nearestInsidePlate('D 12 AB', ['H 12 AB', 'O 12 AB'])).toBe('O 12 AB');
    // X shares no look-alike group with Y or Z, so both plates score 1 and the first one stays,
    // since only a higher closeness replaces it.
    expect(nearestInsidePlate('B 12 AX', ['B 12 AY', 'B 12 AZ'])).toBe('B 12 AY');
  });

  it('gives the stored plate in display form and nothing without plates inside', () => {
    // The spaceless reading and the dashed plate compare as B1234XY2 and B1234XYZ, yet the stored
    // plate comes back formatted.
    expect(nearestInsidePlate('B1234XY2', ['b-1234-xyz'])).toBe('B 1234 XYZ');
    expect(nearestInsidePlate('B 1234 XYZ', [])).toBeNull();
  });
});
