/*
 * Checks the conversion of DER signatures to the fixed 64-byte form, with hand-built byte
 * sequences: well-formed ones must give the exact bytes, malformed ones null.
 */
import { describe, expect, it } from 'vitest';
import { derToRawSignature } from './web_device_auth';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('derToRawSignature', () => {
  // In the first case the outer length 0x45 is 69: 2 + 33 bytes for r and 2 + 32 for s.
  it.each([
    // r and s of 32 bytes each, r with the leading zero DER adds to a high first byte.
    [
      'full-size parts',
      bytes(
        0x30,
        0x45,
        0x02,
        0x21,
        0x00,
        ...Array<number>(32).fill(0x81),
        0x02,
        0x20,
        ...Array<number>(32).fill(0x11),
      ),
      bytes(...Array<number>(32).fill(0x81), ...Array<number>(32).fill(0x11)),
    ],
    [
      'short parts padded in front',
      bytes(0x30, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07),
      bytes(...Array<number>(31).fill(0), 0x05, ...Array<number>(31).fill(0), 0x07),
    ],
  ])('reads %s', (_name, der, raw) => {
    expect(derToRawSignature(der)).toEqual(raw);
  });

  // Each case breaks one rule. The part running past the end claims 9 bytes where 4 remain; the
  // part too long has 33 bytes starting with 1, so no leading zero can be dropped.
  it.each([
    ['an empty text', bytes()],
    ['a wrong tag', bytes(0x31, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07)],
    ['a wrong length', bytes(0x30, 0x07, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07)],
    ['a part running past the end', bytes(0x30, 0x06, 0x02, 0x09, 0x05, 0x02, 0x01, 0x07)],
    [
      'a part too long',
      bytes(0x30, 0x25, 0x02, 0x21, 0x01, ...Array<number>(32).fill(1), 0x02, 0x00),
    ],
  ])('refuses %s', (_name, der) => {
    expect(derToRawSignature(der)).toBeNull();
  });
});
