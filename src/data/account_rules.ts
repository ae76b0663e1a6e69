// What an account name and a password must be, checked the same way by the sign-up form and by
// the account service.

export const MIN_PASSWORD_LENGTH = 4;
export const MAX_PASSWORD_LENGTH = 200;
export const MAX_NAME_LENGTH = 100;

const EMPTY_NAME = 'Isi nama dulu.';
const BAD_NAME_CHARACTER = 'Nama berisi karakter yang tidak diizinkan.';

// Blanks and characters that draw nothing (zero-width space, joiners, soft hyphen, fillers).
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;
// Controls (NUL, line breaks, escapes) and the bidi embeddings, overrides and isolates, which
// would reorder the text shown after the name.
const FORBIDDEN_IN_NAME = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** The refusal sentence for an account name, or null when it may be used (after trimming). */
export function nameRefusal(name: string): string | null {
  if (FORBIDDEN_IN_NAME.test(name.trim())) return BAD_NAME_CHARACTER;
  if (INVISIBLE.test(name)) return EMPTY_NAME;
  if (codePointLength(name.trim()) > MAX_NAME_LENGTH) return 'Nama terlalu panjang.';
  return null;
}

/**
 * A password in one form (NFC), so that "é" typed as one character or as "e" and an accent is the
 * same password. A password typed in that form, as keyboards give it, is left as it is.
 */
export function normalizePassword(password: string): string {
  return password.normalize('NFC');
}

/** The refusal sentence for a new password, or null; its length counts characters, not units. */
export function newPasswordRefusal(password: string): string | null {
  const length = codePointLength(normalizePassword(password));
  if (length < MIN_PASSWORD_LENGTH) return `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`;
  if (length > MAX_PASSWORD_LENGTH) return 'Kata sandi terlalu panjang.';
  return null;
}

function codePointLength(text: string): number {
  return [...text].length;
}
