// The phone's small log of errors that were caught: the newest 200, each with its time, where it
// happened and the error's message with anything personal taken out. Kept in a file of the app's
// documents folder on this device only (never in a backup, never mixed into the stored data);
// "Laporan masalah" in "Bantuan" shows it. The file's code (error_log_file) loads when the log is
// first read or written, after the first screen: entries caught before are kept in memory.

import type { AppFiles } from '../platform/files';
import type { ErrorLogEntry } from './error_log_file';
import { now } from '../platform/clock';

export const errorLogLimit = 200;
const messageLimit = 200;

/**
 * The error's message without what could name a person or open an account: e-mail addresses,
 * plates, runs of digits (codes, PINs, phone numbers), quoted text, and the `secrets` the caller
 * knows of (a password just typed).
 */
export function scrubbedErrorText(error: unknown, secrets: readonly string[] = []): string {
  const parts: string[] = [];
  let current: unknown = error;
  // The error and the causes under it, as far as three deep.
  for (let depth = 0; depth < 3 && current !== undefined && current !== null; depth++) {
    if (current instanceof Error) {
      parts.push(
        current.name === 'Error' ? current.message : `${current.name}: ${current.message}`,
      );
      current = current.cause;
    } else {
      parts.push(typeof current === 'string' ? current : 'Kesalahan tanpa keterangan');
      current = undefined;
    }
  }
  let joined = parts.join(' ← ');
  for (const secret of secrets) if (secret !== '') joined = joined.replaceAll(secret, '…');
  const text = joined
    .replace(/\S+@\S+/g, '…')
    .replace(/(["'«“‘])[^"'»”’]*(["'»”’])/g, '$1…$2')
    .replace(/\b[A-Z]{1,2}\s?\d{1,4}\s?[A-Z]{0,3}\b/g, '…')
    .replace(/\d{3,}/g, '#')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > messageLimit ? `${text.slice(0, messageLimit - 1)}…` : text;
}

export class ErrorLog {
  private list: readonly ErrorLogEntry[] = [];
  private lastWrite: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly files: Pick<AppFiles, 'exists' | 'readText' | 'writeText' | 'createDir'>,
  ) {}

  /** Newest first. */
  get entries(): readonly ErrorLogEntry[] {
    return this.list;
  }

  /** Reads the stored log; an unreadable one counts as empty and is replaced by the next entry. */
  async load(): Promise<void> {
    const { readErrorLog } = await import('./error_log_file');
    const stored = await readErrorLog(this.files);
    // Entries recorded while the log was read come first.
    this.list = [...this.list, ...stored].slice(0, errorLogLimit);
    this.notify();
  }

  /**
   * Keeps `error`, caught at `where`, first in the log and writes the log. A failed write keeps
   * the entry in memory for the next write; it is not logged again, which would never end.
   */
  record(where: string, error: unknown, secrets: readonly string[] = []): void {
    const entry = { at: now(), where, message: scrubbedErrorText(error, secrets) };
    this.list = [entry, ...this.list].slice(0, errorLogLimit);
    this.notify();
    const write = async () => {
      const { writeErrorLog } = await import('./error_log_file');
      await writeErrorLog(this.files, () => this.list);
    };
    this.lastWrite = this.lastWrite.then(write, write).catch(() => {
      // Kept in memory; the next entry writes the whole log again.
    });
  }

  /** Settles once the writes asked for so far are done. */
  written(): Promise<void> {
    return this.lastWrite;
  }

  /** Calls `listener` after every new entry; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
