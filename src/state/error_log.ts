// The phone's small log of errors that were caught: the newest 200, each with its time, where it
// happened and the error's message with anything personal taken out. Kept in a file of the app's
// documents folder on this device only (never in a backup, never mixed into the stored data);
// "Laporan masalah" in "Bantuan" shows it.

import { formatDatePattern, formatLocalDateTime, readOptionalDateTime } from '../data/local_time';
import { decodeJson } from '../data/stored_lists';
import { now } from '../platform/clock';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';

export const errorLogDir = joinPath(documentsDir, 'logs');
export const errorLogPath = joinPath(errorLogDir, 'errors.json');
export const errorLogLimit = 200;
const messageLimit = 200;

export interface ErrorLogEntry {
  at: Date;
  /** The part of the app, in a few words of its own (never operator input). */
  where: string;
  message: string;
}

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

function _readEntries(stored: unknown): ErrorLogEntry[] {
  if (typeof stored !== 'string') return [];
  const decoded = decodeJson(stored);
  if (!decoded.ok || !Array.isArray(decoded.value)) return [];
  const entries: ErrorLogEntry[] = [];
  for (const item of decoded.value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { at, where, message } = item as Record<string, unknown>;
    const time = readOptionalDateTime(at);
    if (time === null || typeof where !== 'string' || typeof message !== 'string') continue;
    entries.push({ at: time, where, message });
  }
  return entries.slice(0, errorLogLimit);
}

/** The log as one text, newest first: what "Salin" and "Bagikan" hand on. */
export function errorLogText(entries: readonly ErrorLogEntry[]): string {
  return entries
    .map(
      (entry) =>
        `${formatDatePattern(entry.at, 'dd/MM/yyyy HH:mm')} · ${entry.where} · ${entry.message}`,
    )
    .join('\n');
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
    const stored = (await this.files.exists(errorLogPath))
      ? _readEntries(await this.files.readText(errorLogPath))
      : [];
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
      if (!(await this.files.exists(errorLogDir))) await this.files.createDir(errorLogDir);
      const stored = this.list.map((item) => ({ ...item, at: formatLocalDateTime(item.at) }));
      await this.files.writeText(errorLogPath, JSON.stringify(stored));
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
