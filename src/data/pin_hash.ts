// The PIN hash, kept apart from the backup cipher so that the lock screen loads without it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { pinHashPrefix } from './pin_settings';

const utf8Encoder = new TextEncoder();

/** The 64 lower-case hex characters of SHA-256 over the prefix and the PIN as entered. */
export function hashPin(pin: string): string {
  return bytesToHex(sha256(utf8Encoder.encode(pinHashPrefix + pin)));
}

/** Whether the entered PIN matches the stored hash; an empty stored hash matches nothing. */
export function verifyPin(pin: string, storedHash: string): boolean {
  if (storedHash === '') return false;
  return hashPin(pin) === storedHash;
}
