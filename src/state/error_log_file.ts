// The error log's file: where it is kept, how it is read tolerantly and written, and the text
// "Salin" and "Bagikan" hand on.

import { formatDatePattern, formatLocalDateTime, readOptionalDateTime } from '../data/local_time';
import { decodeJson } from '../data/stored_lists';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';

export const errorLogDir = joinPath(documentsDir, 'logs');
export const errorLogPath = joinPath(errorLogDir, 'errors.json');

export interface ErrorLogEntry {
  at: Date;
  /** The part of the app, in a few words of its own (never operator input). */
  where: string;
  message: string;
}

/** The stored entries, newest first; a missing or unreadable file gives none. */
export async function readErrorLog(
  files: Pick<AppFiles, 'exists' | 'readText'>,
): Promise<ErrorLogEntry[]> {
  return (await files.exists(errorLogPath)) ? readEntries(await files.readText(errorLogPath)) : [];
}

/** Replaces the stored log with the entries `current` gives once the folder is there. */
export async function writeErrorLog(
  files: Pick<AppFiles, 'exists' | 'writeText' | 'createDir'>,
  current: () => readonly ErrorLogEntry[],
): Promise<void> {
  if (!(await files.exists(errorLogDir))) await files.createDir(errorLogDir);
  const stored = current().map((item) => ({ ...item, at: formatLocalDateTime(item.at) }));
  await files.writeText(errorLogPath, JSON.stringify(stored));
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

function readEntries(stored: unknown): ErrorLogEntry[] {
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
  return entries;
}
