import type { SessionDrafts } from '../platform/session_drafts';

/**
 * A sign-up waiting for its code, kept for the tab so a reload returns to the code step. The
 * password and the code are never kept: after a reload the password is asked again.
 */
export interface SignUpDraft {
  phone: string;
  name: string;
  email: string;
  sentAt: Date;
}

export const signUpDraftKey = 'pv_sign_up_draft';
/** A code holds 10 minutes; an older draft has nothing left to finish. */
const codeLifeMs = 10 * 60_000;

export function keepSignUpDraft(drafts: SessionDrafts, draft: SignUpDraft): void {
  const { phone, name, email, sentAt } = draft;
  drafts.write(
    signUpDraftKey,
    JSON.stringify({ phone, name, email, sentAt: sentAt.toISOString() }),
  );
}

/** The draft of a code still valid at `at`; null (and the draft dropped) for anything else. */
export function readSignUpDraft(drafts: SessionDrafts, at: Date): SignUpDraft | null {
  const text = drafts.read(signUpDraftKey);
  if (text === null) return null;
  const draft = _parsed(text);
  const age = draft ? at.getTime() - draft.sentAt.getTime() : NaN;
  if (draft && age >= 0 && age < codeLifeMs) return draft;
  drafts.remove(signUpDraftKey);
  return null;
}

export function dropSignUpDraft(drafts: SessionDrafts): void {
  drafts.remove(signUpDraftKey);
}

function _parsed(text: string): SignUpDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { phone, name, email, sentAt } = value as Record<string, unknown>;
  if (typeof phone !== 'string' || typeof name !== 'string' || typeof email !== 'string') {
    return null;
  }
  const sent = typeof sentAt === 'string' ? new Date(sentAt) : null;
  if (sent === null || Number.isNaN(sent.getTime())) return null;
  return { phone, name, email, sentAt: sent };
}
