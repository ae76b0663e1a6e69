/*
 * Runs hashing and verification against the real Web Crypto API, without mocks. The first suite
 * shares one hash made up front, which its cases read but never change. The second gives
 * verifyPassword hand-written stored texts, where a malformed one has to yield false instead of
 * throwing. The last covers round counts that hashPassword must reject before it derives anything.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, isPasswordHash, verifyPassword } from './password_hash';

describe('password hash', () => {
  let stored = '';
  // Deriving 600,000 rounds is costly, so the shared hash is made once, before any case reads it.
  beforeAll(async () => {
    stored = await hashPassword(' rahasia 123 ');
  });

  it('keeps scheme, rounds, a 16-byte salt and a 32-byte hash in one text', () => {
    // Base64 has no "$" in its alphabet, so the split cannot cut a salt or hash in two.
    const [scheme, rounds, salt = '', hash = ''] = stored.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(rounds).toBe('600000');
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(stored).not.toContain('rahasia');
    expect(isPasswordHash(stored)).toBe(true);
  });

  it('salts every hash afresh', async () => {
    expect(await hashPassword(' rahasia 123 ')).not.toBe(stored);
  });

  it.each([
    ['the same password, blanks included', ' rahasia 123 ', true],
    ['the password without its blanks', 'rahasia 123', false],
    ['another case', ' Rahasia 123 ', false],
    ['an empty password', '', false],
  ])('%s matches: %s', async (_what, password, matches) => {
    expect(await verifyPassword(password, stored)).toBe(matches);
  });

  it.each([
    ['as one character, checked with a separate accent', 'caf\u00e9', 'cafe\u0301'],
    ['with a separate accent, checked as one character', 'cafe\u0301', 'caf\u00e9'],
  ])('takes an accented password typed %s', async (_what, made, typed) => {
    // Both spellings must reach the derivation as the same bytes; the plain "cafe" shows that the
    // accent is not simply dropped.
    expect(await verifyPassword(typed, await hashPassword(made))).toBe(true);
    expect(await verifyPassword('cafe', await hashPassword(made))).toBe(false);
  });

  it('reads the round count from the stored text', async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode('abcd'),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    // With 1000 rounds instead of the default 600,000, a verifier that ignored the stored count
    // would derive other bits and fail.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 },
      key,
      256,
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const older = `pbkdf2-sha256$1000$${b64(salt)}$${b64(new Uint8Array(bits))}`;
    expect(await verifyPassword('abcd', older)).toBe(true);
    expect(await verifyPassword('abce', older)).toBe(false);
  });
});

describe('stored values that are not a well-made hash', () => {
  // 99999999 has eight digits, so it passes the digit pattern and is stopped by the 10,000,000
  // limit; 0 already fails the pattern, which wants a leading 1 to 9.
  it.each([
    ['clear text from an older version, same text', 'lama1234', 'lama1234', true],
    ['clear text, another text', 'lama1234', 'lama12345', false],
    ['clear text compares blanks too', 'lama1234', ' lama1234', false],
    ['clear text in either Unicode form', 'cafe\u0301', 'caf\u00e9', true],
    ['nothing stored', '', '', false],
    ['too few parts', 'x', 'pbkdf2-sha256$600000$AAAA', false],
    ['rounds not a number', 'x', 'pbkdf2-sha256$many$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', false],
    ['zero rounds', 'x', 'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', false],
    ['absurd rounds', 'x', 'pbkdf2-sha256$99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', false],
    ['salt not base64', 'x', 'pbkdf2-sha256$1000$!!!!$AAAA', false],
    ['empty hash', 'x', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$', false],
  ])('%s', async (_what, password, stored, matches) => {
    expect(await verifyPassword(password, stored)).toBe(matches);
  });

  // The "$" after the scheme decides: the bare scheme name counts as clear text.
  it.each([
    ['lama1234', false],
    ['', false],
    ['pbkdf2-sha256', false],
    ['pbkdf2-sha256$x', true],
  ])('isPasswordHash(%j) is %s', (stored, expected) => {
    expect(isPasswordHash(stored)).toBe(expected);
  });
});

describe('the round count asked for', () => {
  // 10,000,001 is one above the highest accepted count; 1.5 and NaN fail the integer test.
  it.each([0, -5, 1.5, Number.NaN, 10_000_001])('refuses %s rounds', async (iterations) => {
    await expect(hashPassword('kunci', { iterations })).rejects.toBeInstanceOf(RangeError);
  });
});
