/*
 * Runs the backup module in a real browser environment and compares it with files and hashes made
 * by WebCrypto. One test checks the PIN hash; the other opens a reference file, then one the
 * module wrote itself.
 */
import { describe, expect, it } from 'vitest';
import { decryptBackupPayload, encryptBackupJson, hashPin } from './backup_crypto';

// In the browser the reference is WebCrypto, independent of the module's own primitives.
const encoder = new TextEncoder();
const concat = (...parts: Uint8Array[]): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', data));
/**
 * Spreads the bytes as call arguments, which suits short data; a very long array could exceed the
 * engine's argument limit.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * Builds the dot-separated file: magic, salt, vector, ciphertext.
 */
async function webCryptoFile(json: string, password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const p = encoder.encode(password);
  let d = await sha256(concat(p, salt));
  // With the hash above this makes 12,001 rounds, each taking the previous digest, the password
  // and the salt in that order.
  for (let i = 0; i < 12_000; i++) d = await sha256(concat(d, p, salt));
  const key = await crypto.subtle.importKey('raw', d, 'AES-CBC', false, ['encrypt']);
  const data = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, encoder.encode(json)),
  );
  return ['PV1', base64(salt), base64(iv), base64(data)].join('.');
}

describe('backup crypto in the browser build', () => {
  it('hashes the PIN under the built-in prefix', async () => {
    const expected = Array.from(await sha256(encoder.encode('velomar-kod|1234')))
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    expect(hashPin('1234')).toBe(expected);
  });

  it('opens a file encrypted by WebCrypto and round-trips its own', async () => {
    // Characters of two to four UTF-8 bytes make a wrong text encoding visible.
    const json = '{"note":"Parkir Pasar Baru — Rp 2.000 ✓ 🚗"}';
    expect(decryptBackupPayload(await webCryptoFile(json, 'sandi'), 'sandi')).toBe(json);
    expect(decryptBackupPayload(encryptBackupJson(json, 'sandi'), 'sandi')).toBe(json);
  });
});
