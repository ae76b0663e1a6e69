/*
 * Binds the shared password hashing functions to a configurable round count.
 */
import { hashPassword, passwordHashIterations, verifyPassword } from '../data/password_hash';
import type { PasswordHasher } from './password_hasher';

/** PBKDF2-HMAC-SHA256 through WebCrypto; `iterations` is the cost of each new hash. */
export class Pbkdf2PasswordHasher implements PasswordHasher {
  readonly iterations: number;

  constructor({ iterations = passwordHashIterations }: { iterations?: number } = {}) {
    this.iterations = iterations;
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, { iterations: this.iterations });
  }

  /**
   * Does not pass `iterations`: changing the cost affects new hashes, not how stored ones are
   * checked.
   */
  verify(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored);
  }
}
