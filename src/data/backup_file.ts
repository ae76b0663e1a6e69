// The backup file around the backup document: its name and place, the files offered for a
// restore, reading a file into a document, and what a document holds before it replaces data.

import { decryptBackupPayload } from './backup_crypto';
import { backupAppName, backupVersion, checkDocument } from './backup_payload';
import { formatDatePattern, readOptionalDateTime } from './local_time';
import { isJsonMap, type JsonMap } from './models';

export const backupListLimit = 12;
export const restoreFailedMessage = 'Gagal memulihkan cadangan.';
export const newerBackupMessage =
  'File cadangan ini dari versi Parvela yang lebih baru. Perbarui aplikasi dulu, lalu coba lagi.';

/** A failure whose sentence is shown to the operator as it is. */
export class BackupReadError extends Error {
  override name = 'BackupReadError';
}

/**
 * "<documents>/parvela-cadangan-2027-01-04-1030.parvela": the local date and time of the backup,
 * which people read and which sorts by time. A name among `taken` (a second backup within the
 * minute) gets "-2", "-3", … so an earlier file is never written over.
 */
export function backupFilePath(
  documentsDir: string,
  at: Date,
  taken: ReadonlySet<string> = new Set(),
): string {
  const stem = `parvela-cadangan-${formatDatePattern(at, 'yyyy-MM-dd-HHmm')}`;
  let name = `${stem}.parvela`;
  for (let count = 2; taken.has(name); count += 1) name = `${stem}-${count}.parvela`;
  return `${documentsDir}/${name}`;
}

export interface BackupCandidate {
  name: string;
  path: string;
  lastModified: Date;
  /** Bytes. */
  size: number;
}

/** "12 KB", "1,4 MB", "820 B": a file size as the chooser shows it. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** "04/01/2027 10:30 · 12 KB": when a file was written and how big it is. */
export function backupCandidateDetail(candidate: BackupCandidate): string {
  return `${formatDatePattern(candidate.lastModified, 'dd/MM/yyyy HH:mm')} · ${fileSizeText(candidate.size)}`;
}

/** The files of a folder listing a restore offers: ".parvela" and ".json", newest first, 12. */
export function backupCandidates(
  dir: string,
  entries: readonly {
    name: string;
    isDirectory: boolean;
    lastModified: Date | null;
    size: number | null;
  }[],
): BackupCandidate[] {
  return entries
    .filter((entry) => !entry.isDirectory && /\.(parvela|json)$/.test(entry.name))
    .map((entry) => ({
      name: entry.name,
      path: `${dir}/${entry.name}`,
      lastModified: entry.lastModified ?? new Date(0),
      size: entry.size ?? 0,
    }))
    .sort((a, b) => b.lastModified.getTime() - a.lastModified.getTime())
    .slice(0, backupListLimit);
}

/**
 * The backup document inside a file's content. Raises the two sentences of the decryption
 * (wrong password, not a backup), the newer-format sentence, or the general restore failure.
 */
export function readBackupDocument(content: string, password: string): JsonMap {
  const json = decryptBackupPayload(content, password);
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch (error) {
    throw new Error(restoreFailedMessage, { cause: error });
  }
  if (!isJsonMap(document)) throw new Error(restoreFailedMessage, { cause: 'not an object' });
  if (String(document.app) !== backupAppName) {
    throw new Error(restoreFailedMessage, { cause: 'bukan parvela' });
  }
  const version = document.version;
  if (typeof version === 'number' && version > backupVersion) {
    throw new BackupReadError(newerBackupMessage);
  }
  // Refused before the operator is asked to confirm, not after.
  checkDocument(document);
  return document;
}

/** The sentence a failed restore shows: the file's own sentences, else the general one. */
export function restoreFailureSentence(error: unknown): string {
  if (error instanceof BackupReadError) return error.message;
  const message = error instanceof Error ? error.message : '';
  return /salah|rusak|dikenali/.test(message) ? message : restoreFailedMessage;
}

const countObjects = (value: unknown) =>
  Array.isArray(value) ? value.filter((element) => isJsonMap(element)).length : 0;

/** "{n} transaksi, {m} member, {k} tutup pendapatan, dibuat {date}" of a document. */
export function backupSummaryText(document: JsonMap): string {
  const counts =
    `${countObjects(document.tickets)} transaksi, ${countObjects(document.members)} member, ` +
    `${countObjects(document.revenueCloses)} tutup pendapatan`;
  const made = readOptionalDateTime(document.exportedAt);
  return made ? `${counts}, dibuat ${formatDatePattern(made, 'dd/MM/yyyy HH:mm')}` : counts;
}
