/*
 * Runs each raw text through the compact form, the display form, the plate test and the vehicle
 * guess together, since the last three all build on the compact form. A second table calls _parts
 * directly, without that clean-up step.
 */
import { describe, expect, it } from 'vitest';
import {
  _parts,
  compactPlate,
  formatPlateDisplay,
  guessVehicleTypeId,
  looksLikeIndonesianPlate,
} from './plate';

describe('plate text forms', () => {
  // "B 1234 ÉX" loses the É and becomes B1234X, whose four digits give "mobil". B12345 has one
  // digit too many for the pattern, so it stays unspaced and falls back to "motor".
  it.each([
    // input, compact, display, looks like a plate, guess
    ['b 1234 xyz', 'B1234XYZ', 'B 1234 XYZ', true, 'mobil'],
    ['B-1234-XYZ', 'B1234XYZ', 'B 1234 XYZ', true, 'mobil'],
    ['B.1234.XYZ', 'B1234XYZ', 'B 1234 XYZ', true, 'mobil'],
    ['  B1234XYZ \t', 'B1234XYZ', 'B 1234 XYZ', true, 'mobil'],
    ['B 1234', 'B1234', 'B 1234', true, 'mobil'],
    ['AB12', 'AB12', 'AB 12', true, 'motor'],
    ['D 5 A', 'D5A', 'D 5 A', true, 'motor'],
    ['B 123 XY', 'B123XY', 'B 123 XY', true, 'motor'],
    ['12345', '12345', '12345', false, 'motor'],
    ['B12345', 'B12345', 'B12345', false, 'motor'],
    ['B1234WXYZ', 'B1234WXYZ', 'B1234WXYZ', false, 'motor'],
    ['ABC123', 'ABC123', 'ABC123', false, 'motor'],
    ['B 1234 ÉX', 'B1234X', 'B 1234 X', true, 'mobil'],
    ['', '', '', false, 'motor'],
    ['.- /', '', '', false, 'motor'],
    // Full upper-casing: ß becomes SS before filtering.
    ['b 12 ß', 'B12SS', 'B 12 SS', true, 'motor'],
    // Astral characters are dropped whole, not as two halves.
    ['B 1😀234 X', 'B1234X', 'B 1234 X', true, 'mobil'],
    ['Ｂ１２３４', '', '', false, 'motor'],
  ] as const)('%j', (input, compact, display, isPlate, guess) => {
    expect(compactPlate(input)).toBe(compact);
    expect(formatPlateDisplay(input)).toBe(display);
    expect(looksLikeIndonesianPlate(input)).toBe(isPlate);
    expect(guessVehicleTypeId(input)).toBe(guess);
  });

  // A missing suffix comes back as an empty string, while lower case or any blank gives null.
  it.each([
    ['B1234XYZ', ['B', '1234', 'XYZ']],
    ['AB12', ['AB', '12', '']],
    ['BD1', ['BD', '1', '']],
    ['b1234', null],
    ['B 1234', null],
    ['B1234XYZ ', null],
  ] as const)('_parts(%j) matches only compact text', (text, expected) => {
    expect(_parts(text)).toEqual(expected);
  });
});
