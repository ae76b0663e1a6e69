// The operator's password as kept on the phone: a salted PBKDF2-HMAC-SHA256 hash in one text,
// "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>". A value without that form was written by an
// older version in the clear and is checked by equality until the next successful sign-in.
// Passwords are taken in their NFC form, so one typed with a separate accent is the same password.

import { normalizePassword } from './account_rules.ts';
import { isPasswordHash, passwordHashScheme } from './password_form';

export { isPasswordHash };

/** The round count of new hashes on the phone; tests may ask for fewer. */
export const passwordHashIterations = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
// Stored data is read tolerantly, but an absurd round count must not freeze the phone.
const MAX_ITERATIONS = 10_000_000;

export async function hashPassword(
  password: string,
  { iterations = passwordHashIterations }: { iterations?: number } = {},
): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Jumlah putaran hash tidak sah: ${iterations}`);
  }
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await _derive(normalizePassword(password), salt, iterations);
  return [passwordHashScheme, String(iterations), _toBase64(salt), _toBase64(hash)].join('$');
}

/** Whether `password` is the one `stored` was made from; an empty or malformed value matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored === '') return false;
  if (!isPasswordHash(stored)) {
    const enc = new TextEncoder();
    return _sameBytes(
      enc.encode(normalizePassword(password)),
      enc.encode(normalizePassword(stored)),
    );
  }
  const parts = stored.split('$');
  if (parts.length !== 4) return false;
  const [, roundsText = '', saltText = '', hashText = ''] = parts;
  if (!/^[1-9][0-9]{0,7}$/.test(roundsText)) return false;
  const rounds = Number(roundsText);
  const salt = _fromBase64(saltText);
  const expected = _fromBase64(hashText);
  if (rounds > MAX_ITERATIONS || salt === null || expected === null || expected.length === 0) {
    return false;
  }
  const actual = await _derive(normalizePassword(password), salt, rounds, expected.length * 8);
  return _sameBytes(actual, expected);
}

async function _derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bits = HASH_BITS,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const derived = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    bits,
  );
  return new Uint8Array(derived);
}

/** Compares without stopping at the first difference. */
function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function _toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function _fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
