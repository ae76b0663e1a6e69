/*
 * Runs tables of typed texts and cash amounts through the rupiah reader and the change
 * calculation. Whole result objects are compared, so a row pins the status together with its
 * amount or sentence.
 */
import { describe, expect, it } from 'vitest';
import { cashChange, readRupiah } from './money_rules';

describe('readRupiah', () => {
  it.each<[string, number]>([
    ['15000', 15000],
    ['15.000', 15000],
    ['Rp 15.000', 15000],
    ['Rp15000', 15000],
    ['rp. 1.250.000', 1250000],
    ['  15000  ', 15000],
    ['0', 0],
  ])('reads %j as %d', (text, amount) => {
    expect(readRupiah(text)).toEqual({ status: 'amount', amount });
  });

  // "Rp" alone is refused rather than empty, because something was typed. The twenty nines pass
  // the digit pattern and fail only as no safe integer.
  it.each([
    '-5',
    '+5',
    '1,5',
    '15.00',
    '1.5000',
    '15.',
    '.500',
    'abc',
    '15rb',
    'Rp',
    'Rp -5',
    '99999999999999999999',
  ])('refuses %j with the one sentence', (text) => {
    expect(readRupiah(text)).toEqual({
      status: 'refused',
      sentence: 'Isi angka rupiah saja, mis. 150000.',
    });
  });

  it('tells an empty field apart from a refused one', () => {
    expect(readRupiah('')).toEqual({ status: 'empty' });
    expect(readRupiah('   ')).toEqual({ status: 'empty' });
  });
});

describe('cashChange', () => {
  // 4999 against 5000 gives a change of max(-1, 0) = 0 and a shortfall of max(1, 0) = 1.
  it.each<[number, number, { change: number; short: number }]>([
    [5000, 20000, { change: 15000, short: 0 }],
    [5000, 5000, { change: 0, short: 0 }],
    [5000, 4999, { change: 0, short: 1 }],
    [27000, 0, { change: 0, short: 27000 }],
  ])('a total of %i paid with %i', (total, received, expected) => {
    expect(cashChange(total, received)).toEqual(expected);
  });
});
