/**
 * Texts a screen keeps for this tab only, until the tab is closed: what a reload must not lose
 * but the stored state has no place for (a half-done form), and the owner's page's sign-in, whose
 * life is the tab's. Never a password or a one-time code.
 */
export interface SessionDrafts {
  /** The text kept under `key`; null when there is none or it cannot be read. */
  read(key: string): string | null;
  /** Keeps `text` under `key`; false when the browser refused (nothing is kept then). */
  write(key: string, text: string): boolean;
  remove(key: string): void;
}
