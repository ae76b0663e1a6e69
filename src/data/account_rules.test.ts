/*
 * Pins the refusal sentences for account names and new passwords at their limits. Names and
 * passwords are plain inputs, and null stands for accepted.
 */
import { describe, expect, it } from 'vitest';
import { nameRefusal, newPasswordRefusal } from './account_rules';

describe('account names', () => {
  // Tabs around a name are trimmed before the control check, so " \t " is reported as empty and
  // not as forbidden. Invisible characters refuse a name only when nothing else is in it, which is
  // why the joined emoji passes. Length counts code points: 100 cars are 200 UTF-16 units and
  // still fit.
  it.each([
    ['a plain name', 'Sari', null],
    ['a name inside blanks', '  Sari Dewi  ', null],
    ['a name with a joiner inside an emoji', 'Sari \u{1f468}\u200d\u{1f4bb}', null],
    ['an empty name', '', 'Isi nama dulu.'],
    ['blanks only', ' \t ', 'Isi nama dulu.'],
    ['a zero-width space', '\u200b', 'Isi nama dulu.'],
    ['a soft hyphen and a word joiner', '\u00ad\u2060', 'Isi nama dulu.'],
    ['a Hangul filler', '\u3164', 'Isi nama dulu.'],
    ['a NUL', 'Sa\u0000ri', 'Nama berisi karakter yang tidak diizinkan.'],
    ['an escape', 'Sari\u001b[31m', 'Nama berisi karakter yang tidak diizinkan.'],
    ['a right-to-left override', '\u202eirаS', 'Nama berisi karakter yang tidak diizinkan.'],
    ['a left-to-right embedding', 'Sari\u202a', 'Nama berisi karakter yang tidak diizinkan.'],
    ['a first-strong isolate', 'Sari\u2068x', 'Nama berisi karakter yang tidak diizinkan.'],
    ['100 emoji', '\u{1f697}'.repeat(100), null],
    ['101 characters', 'a'.repeat(101), 'Nama terlalu panjang.'],
  ])('%s: %j', (_what, name, expected) => {
    expect(nameRefusal(name)).toBe(expected);
  });
});

describe('new passwords', () => {
  // Length is taken after NFC: "abe" plus an accent is four code points typed but three once
  // composed, hence too short.
  it.each([
    ['four letters', 'abcd', null],
    ['three letters', 'abc', 'Kata sandi minimal 4 karakter.'],
    ['two emoji (four UTF-16 units)', '\u{1f697}\u{1f697}', 'Kata sandi minimal 4 karakter.'],
    ['four emoji', '\u{1f697}\u{1f697}\u{1f697}\u{1f697}', null],
    ['"abé" typed with a separate accent', 'abe\u0301', 'Kata sandi minimal 4 karakter.'],
    ['200 emoji', '\u{1f697}'.repeat(200), null],
    ['201 letters', 'a'.repeat(201), 'Kata sandi terlalu panjang.'],
  ])('%s', (_what, password, expected) => {
    expect(newPasswordRefusal(password)).toBe(expected);
  });
});
