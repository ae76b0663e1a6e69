import { createHmac, timingSafeEqual } from 'node:crypto';

// A session token says which account signed in and until when, signed with the service's key:
// the sync server checks it without asking the account service, and no one can make or extend
// one without the key.

/** How long a session token holds: a phone offline for days still syncs when it returns. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionClaims {
  phone: string;
  /** Milliseconds since the epoch after which the token no longer holds. */
  expiresAt: number;
}

const encode = (bytes: Buffer) => bytes.toString('base64url');

function signature(key: Buffer, body: string): Buffer {
  return createHmac('sha256', key).update(`session.${body}`).digest();
}

export function issueSessionToken(key: Buffer, phone: string, now: number): string {
  const body = encode(Buffer.from(JSON.stringify({ p: phone, e: now + SESSION_LIFETIME_MS })));
  return `${body}.${encode(signature(key, body))}`;
}

/** The claims of a token signed with `key` that still holds at `now`; null for any other. */
export function verifySessionToken(key: Buffer, token: string, now: number): SessionClaims | null {
  const [body, signed, extra] = token.split('.');
  if (body === undefined || signed === undefined || extra !== undefined) return null;
  const expected = signature(key, body);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { p, e } = claims as { p?: unknown; e?: unknown };
  if (typeof p !== 'string' || p === '' || typeof e !== 'number' || e <= now) return null;
  return { phone: p, expiresAt: e };
}
