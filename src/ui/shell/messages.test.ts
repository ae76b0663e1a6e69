/*
 * Pins down, in tables of input and expected output, how raw failure text becomes what the
 * operator reads; the second function builds on the first.
 */
import { describe, expect, it } from 'vitest';
import { errorSentence } from './error_text';
import { briefMessageText } from './messages';

describe('briefMessageText', () => {
  // The prefix must match exactly and comes off once: a second one, one further in, another case
  // or a missing space stays.
  it.each([
    ['Exception: Plat sudah parkir.', 'Plat sudah parkir.'],
    ['Plat sudah parkir.', 'Plat sudah parkir.'],
    ['Exception: Exception: dua kali', 'Exception: dua kali'],
    ['Error: Exception: bukan di depan', 'Error: Exception: bukan di depan'],
    ['exception: huruf kecil', 'exception: huruf kecil'],
    ['Exception:tanpa spasi', 'Exception:tanpa spasi'],
    ['', ''],
  ])('%j → %j', (raw, shown) => {
    expect(briefMessageText(raw)).toBe(shown);
  });
});

describe('errorSentence', () => {
  // Text is taken from strings and Error instances alone. 'Exception: ' is cut to nothing and so
  // ends in the general sentence.
  it.each<[unknown, string]>([
    [new Error('Exception: PIN salah.'), 'PIN salah.'],
    [new Error('Printer tidak tersambung.'), 'Printer tidak tersambung.'],
    ['Exception: Kode OTP kedaluwarsa.', 'Kode OTP kedaluwarsa.'],
    [new Error(''), 'Terjadi kesalahan. Coba lagi.'],
    ['   ', 'Terjadi kesalahan. Coba lagi.'],
    ['Exception: ', 'Terjadi kesalahan. Coba lagi.'],
    [null, 'Terjadi kesalahan. Coba lagi.'],
    [undefined, 'Terjadi kesalahan. Coba lagi.'],
    [{ message: 'bukan Error' }, 'Terjadi kesalahan. Coba lagi.'],
    [42, 'Terjadi kesalahan. Coba lagi.'],
  ])('%o → %j', (error, sentence) => {
    expect(errorSentence(error)).toBe(sentence);
  });
});
