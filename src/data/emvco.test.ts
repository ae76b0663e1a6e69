/*
 * Exercises the QR payload code from the checksum upward: first the CRC alone, then splitting a
 * payload into fields and joining them again, then accepting or refusing a scanned text, and last
 * filling in an amount. The payloads at the top are shared by these groups and end in literal
 * CRCs, so a fault in the checksum code cannot hide by agreeing with itself. Changing one
 * character of a payload therefore means supplying a new CRC as well.
 */
import { describe, expect, it } from 'vitest';
import {
  crc16CcittFalse,
  parseEmvFields,
  qrisWithAmount,
  readQrisPayload,
  writeEmvPayload,
} from './emvco';

// Payloads written out with their CRCs worked out by hand-checked code outside the app.
const merchantAccount = '0014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI';
/**
 * A static code: tag 01 holds "11" and there is no tag 54. Its last eight characters are the CRC
 * field, 63 04 D95B, which the refusal cases below cut off or alter.
 */
const staticQris =
  '00020101021126660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
  '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI5204752353033605802ID' +
  '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304D95B';
/**
 * The same merchant after an amount is filled in: tag 01 becomes "12" and tag 54 sits between 53
 * and 58. For "5000" the inserted field is 54 04 5000. The CRC is passed in, not computed, to keep
 * the expectation independent of the code under test.
 */
const staticQrisFor = (amount: string, crc: string) =>
  '00020101021226660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
  '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI520475235303360' +
  `54${amount.length.toString().padStart(2, '0')}${amount}5802ID` +
  `5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304${crc}`;
/**
 * Carries an amount of 2000 in tag 54, then tag 55 with "02" and tag 56 with "500".
 */
const withTip =
  '00020101021226660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
  '5204752353033605404200055020256035005802ID5911WARUNG SARI6005DEPOK62070703A0163040130';
/**
 * Goes straight from tag 00 to tag 26, so there is no tag 01 to overwrite.
 */
const withoutInitiation =
  '00020126660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
  '5204752353033605802ID5911WARUNG SARI6005DEPOK6304C7C1';

describe('crc16CcittFalse', () => {
  // 0x29b1 is the well-known check value of this CRC variant for "123456789". With no bytes to
  // fold in, the start value 0xffff comes back as it was.
  it.each([
    ['123456789', 0x29b1],
    ['', 0xffff],
    ['A', 0xb915],
  ])('%j → %s', (text, crc) => {
    expect(crc16CcittFalse(text)).toBe(crc);
  });
});

describe('parseEmvFields and writeEmvPayload', () => {
  it('reads the top-level fields with templates kept whole', () => {
    const fields = parseEmvFields(staticQris);
    expect(fields?.map((field) => field.tag)).toEqual([
      '00',
      '01',
      '26',
      '51',
      '52',
      '53',
      '58',
      '59',
      '60',
      '61',
      '62',
      '63',
    ]);
    // Index 2 is tag 26 and index 10 is tag 62. Their values are themselves tag-length-value runs,
    // and must come back raw, not split further.
    expect(fields?.[2]?.value).toBe(merchantAccount);
    expect(fields?.[10]?.value).toBe('0703A01');
  });

  it('rebuilds the same payload from its fields', () => {
    // Writing drops tag 63 and computes it afresh, so equality here also proves the CRC.
    expect(writeEmvPayload(parseEmvFields(staticQris) ?? [])).toBe(staticQris);
  });

  // Each text starts with the valid field 000201, so the refusal comes from what follows: a length
  // of 99 with two characters left, the head "0A02", a length of 00, and a head of three
  // characters.
  it.each([
    ['a length running past the end', '000201019912'],
    ['a tag that is not two digits', '0002010A0211'],
    ['a zero length', '00020101001'],
    ['a cut-off head', '000201010'],
  ])('refuses %s', (_name, text) => {
    expect(parseEmvFields(text)).toBeNull();
  });
});

describe('readQrisPayload', () => {
  it('keeps the payload of a QRIS code with its merchant name and city', () => {
    expect(readQrisPayload(`${staticQris}\n`)).toEqual({
      payload: staticQris,
      merchantName: 'PARKIR PASAR BARU',
      merchantCity: 'BANDUNG',
    });
  });

  it('takes a CRC written in lower case', () => {
    // The CRC is compared as upper-case hex text, so the field's own letters have to be raised
    // first.
    expect(readQrisPayload(staticQris.replace(/D95B$/, 'd95b'))?.merchantCity).toBe('BANDUNG');
  });

  it.each([
    ['a broken CRC', staticQris.replace(/D95B$/, 'D95C')],
    ['a changed name under an old CRC', staticQris.replace('PASAR', 'PASAT')],
    ['no CRC field', staticQris.slice(0, -8)],
    ['the placeholder code', 'PARVELA|BAYAR|Rp 5.000'],
    ['a web address', 'https://contoh.id/bayar?nominal=5000'],
    ['a ticket code', '3f2b8c1e-9d4a-4e61-b7f0-2c5d8a9e1f34'],
    ['payload format other than 01', `0002029${staticQris.slice(6)}`],
    ['no merchant account', '0002010102115204752353033605802ID5901X6001Y6304E653'],
    ['an empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(readQrisPayload(text)).toBeNull();
  });
});

describe('qrisWithAmount', () => {
  // An old amount is removed before the new one goes in; otherwise the third case would end up
  // with two tag 54 fields. In the tip case 54, 55 and 56 all go, and only 54 04 3000 is put back.
  it.each([
    ['a static code, whole rupiah', staticQris, 5000, staticQrisFor('5000', 'DAEF')],
    ['a large amount, no separators', staticQris, 125000, staticQrisFor('125000', '3EFC')],
    [
      'a code that already carries an amount',
      staticQrisFor('5000', 'DAEF'),
      125000,
      staticQrisFor('125000', '3EFC'),
    ],
    [
      'a code with a tip indicator and fee: left out',
      withTip,
      3000,
      '00020101021226660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
        '520475235303360540430005802ID5911WARUNG SARI6005DEPOK62070703A016304146A',
    ],
    [
      'a code without point of initiation gets "12" after the format',
      withoutInitiation,
      7000,
      '00020101021226660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
        '520475235303360540470005802ID5911WARUNG SARI6005DEPOK630496BC',
    ],
  ])('%s', (_name, payload, amount, expected) => {
    const built = qrisWithAmount(payload, amount);
    expect(built).toBe(expected);
    // Templates 26–51 and 62 come through unchanged.
    expect(parseEmvFields(built ?? '')?.find((field) => field.tag === '26')?.value).toBe(
      merchantAccount,
    );
  });

  // The last amount has 14 digits yet is still a safe integer, so only the length limit refuses
  // it.
  it.each([
    ['zero', 0],
    ['a negative amount', -5000],
    ['a fraction', 2500.5],
    ['more than 13 digits', 12345678901234],
  ])('gives nothing for %s', (_name, amount) => {
    expect(qrisWithAmount(staticQris, amount)).toBeNull();
  });

  it('gives nothing for a payload that is not QRIS', () => {
    expect(qrisWithAmount('PARVELA|BAYAR|Rp 5.000', 5000)).toBeNull();
  });
});
