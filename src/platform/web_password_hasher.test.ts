/*
 * Checks that the WebCrypto hasher honours its round count and produces hashes the shared password
 * code accepts.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../data/password_hash';
import { Pbkdf2PasswordHasher } from './web_password_hasher';

describe('Pbkdf2PasswordHasher', () => {
  it('keeps a lowered round count, and its hash checks like the phone one', async () => {
    const hasher = new Pbkdf2PasswordHasher({ iterations: 1000 });
    const hashed = await hasher.hash('kunci');
    // The round count is written into the hash; a low one keeps the test quick.
    expect(hashed).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await hasher.verify('kunci', hashed)).toBe(true);
    expect(await verifyPassword('kunci', hashed)).toBe(true);
    expect(await hasher.verify('kunc1', hashed)).toBe(false);
  });

  it('hashes at the phone cost unless told otherwise', () => {
    expect(new Pbkdf2PasswordHasher().iterations).toBe(600_000);
  });
});
