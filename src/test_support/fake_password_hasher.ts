import { Pbkdf2PasswordHasher } from '../platform/web_password_hasher';

/** Rounds of the tests' hashes: the same scheme as on the phone, at a cost a test can afford. */
export const testPasswordHashIterations = 1000;

/** The phone's password hashing at a lowered cost. */
export function fastPasswordHasher(): Pbkdf2PasswordHasher {
  return new Pbkdf2PasswordHasher({ iterations: testPasswordHashIterations });
}
