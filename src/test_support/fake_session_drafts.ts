import type { SessionDrafts } from '../platform/session_drafts';

/** Session drafts for tests: `texts` is what the tab holds; `refuse` makes writes fail. */
export class MemorySessionDrafts implements SessionDrafts {
  readonly texts = new Map<string, string>();
  refuse = false;

  read(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  write(key: string, text: string): boolean {
    if (this.refuse) return false;
    this.texts.set(key, text);
    return true;
  }

  remove(key: string): void {
    this.texts.delete(key);
  }
}
