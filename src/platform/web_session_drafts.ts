import type { SessionDrafts } from './session_drafts';

/** The tab's sessionStorage; a browser that refuses it (private modes, full) keeps nothing. */
export class WebSessionDrafts implements SessionDrafts {
  read(key: string): string | null {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, text: string): boolean {
    try {
      sessionStorage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing could be kept there either.
    }
  }
}
