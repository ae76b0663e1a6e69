// The form of the operator's password as kept on the phone, told apart without the hashing code
// (password_hash), which loads with the first sign-in.

/** The scheme that leads every hashed password text. */
export const passwordHashScheme = 'pbkdf2-sha256';

/** True when `stored` has the hashed form (whether or not its parts are well made). */
export function isPasswordHash(stored: string): boolean {
  return stored.startsWith(`${passwordHashScheme}$`);
}
