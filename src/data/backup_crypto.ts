// PIN hash and password-based encryption of backup files.
//
// Backup file: one line "PV1.<salt>.<vector>.<ciphertext>", each part standard Base64 with
// padding; AES-256-CBC with PKCS#7 under a key from the iterated SHA-256 of _deriveKey. The
// iteration count, sizes, magic and order are fixed by the files already written.

import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import { unknownBackupMessage, wrongPasswordMessage } from './backup_messages';

// The PIN hash and the messages live apart, so the first screens load them without the cipher.
export { hashPin, verifyPin } from './pin_hash';
export { unknownBackupMessage, wrongPasswordMessage };

const magic = 'PV1';
const saltLength = 16;
const vectorLength = 16;
const extraRounds = 12_000;

const utf8Encoder = new TextEncoder();
// Malformed bytes fail the decode (the file format has no authentication, and a damaged block
// decrypts to bytes that are rarely UTF-8); a leading BOM is kept as it was encrypted.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

/** Backup key: D = SHA-256(P‖S), then 12 000 times D = SHA-256(D‖P‖S). */
export function _deriveKey(password: string, salt: Uint8Array): Uint8Array {
  const passwordBytes = utf8Encoder.encode(password);
  const tail = new Uint8Array(passwordBytes.length + salt.length);
  tail.set(passwordBytes, 0);
  tail.set(salt, passwordBytes.length);
  let digest = sha256(tail);
  // One buffer for every round: the digest is written in front of the fixed P‖S.
  const round = new Uint8Array(digest.length + tail.length);
  round.set(tail, digest.length);
  for (let i = 0; i < extraRounds; i++) {
    round.set(digest, 0);
    digest = sha256(round);
  }
  return digest;
}

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Encrypts the backup JSON text under the password into the one-line backup file content. */
export function encryptBackupJson(json: string, password: string): string {
  const salt = randomBytes(saltLength);
  const vector = randomBytes(vectorLength);
  const key = _deriveKey(password, salt);
  const ciphertext = cbc(key, vector).encrypt(utf8Encoder.encode(json));
  return [magic, base64.encode(salt), base64.encode(vector), base64.encode(ciphertext)].join('.');
}

/**
 * The backup JSON text inside a backup file. Content that starts with "{" is a plain backup and
 * is returned as it is. Throws an Error with an Indonesian message when the file is not a
 * backup or the password does not open it.
 */
export function decryptBackupPayload(content: string, password: string): string {
  const text = content.trim();
  if (text.startsWith('{')) return text;
  const parts = text.split('.');
  if (parts.length !== 4 || parts[0] !== magic) throw new Error(unknownBackupMessage);
  const [, saltText = '', vectorText = '', ciphertextText = ''] = parts;
  // Malformed salt or vector: the decoder's own error, on purpose not one of the two above.
  const salt = base64.decode(saltText);
  const vector = base64.decode(vectorText);
  // A salt or vector of another size was not written by an export: refused before the costly
  // key derivation, whose time grows with the salt (a salt of 1 MB held the page for 39 s).
  if (salt.length !== saltLength || vector.length !== vectorLength) {
    throw new Error(wrongPasswordMessage);
  }
  let ciphertext: Uint8Array;
  try {
    ciphertext = base64.decode(ciphertextText);
  } catch {
    throw new Error(wrongPasswordMessage);
  }
  return _decryptWithKey(_deriveKey(password, salt), vector, ciphertext);
}

/** The text of a ciphertext under a derived key; a wrong key or damaged bytes are refused. */
export function _decryptWithKey(
  key: Uint8Array,
  vector: Uint8Array,
  ciphertext: Uint8Array,
): string {
  try {
    return utf8Decoder.decode(cbc(key, vector).decrypt(ciphertext));
  } catch {
    throw new Error(wrongPasswordMessage);
  }
}
