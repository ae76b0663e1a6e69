// The owner's sign-in on this page, kept for the tab only: a reload stays signed in, a closed tab
// signs out. The token is never put in an address or a log.
import type { SessionDrafts } from '../platform/session_drafts';

export interface OwnerSession {
  /** The signed session token the account service gave at sign-in. */
  token: string;
  name: string;
  phone: string;
}

const sessionKey = 'pv_owner_session';

/** The session kept in this tab; null when there is none or what is kept cannot be read. */
export function keptOwnerSession(tab: SessionDrafts): OwnerSession | null {
  const text = tab.read(sessionKey);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { token, name, phone } = value as Record<string, unknown>;
    if (typeof token !== 'string' || token === '') return null;
    return {
      token,
      name: typeof name === 'string' ? name : '',
      phone: typeof phone === 'string' ? phone : '',
    };
  } catch {
    return null;
  }
}

export function keepOwnerSession(tab: SessionDrafts, session: OwnerSession): void {
  tab.write(sessionKey, JSON.stringify(session));
}

export function forgetOwnerSession(tab: SessionDrafts): void {
  tab.remove(sessionKey);
}
