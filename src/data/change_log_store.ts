// The change log in the preference store: its events in lists of a fixed size under numbered
// keys, so an append rewrites only the last of them; a head with the count and the digest of the
// end; and this device's next sequence number, under its own key so that no restore lowers it.

import {
  readPreferences,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preference_store';
import { ChangeEvent, ChangeLog, readChainHead, type ChainHead } from './change_log';
import { _ii } from './record_fields';
import { decodeJson, quarantineKey, StoredReader, type SetAside } from './stored_lists';

export const changeLogKeys = {
  head: 'pv_change_log_head',
  nextSeq: 'pv_change_seq',
  nextReceipt: 'pv_receipt_seq',
  /** The break the operator was told of, so the notice comes once. */
  toldBreak: 'pv_change_log_told',
} as const;

/** Events per stored list. */
export const changeLogChunkSize = 32;

export function changeLogChunkKey(index: number): string {
  return `pv_change_log_${index}`;
}

export interface StoredChangeLog {
  log: ChangeLog;
  /** The head as stored; null for a store written before the log existed. */
  head: ChainHead | null;
  toldBreak: string;
}

/** Reads the stored log tolerantly; a damaged list is kept aside and reads as no events. */
export async function readStoredChangeLog(
  preferences: PreferenceStore,
  aside: SetAside,
): Promise<StoredChangeLog> {
  const first = await readPreferences(preferences, Object.values(changeLogKeys));
  const headText = first[changeLogKeys.head];
  const decoded = typeof headText === 'string' ? decodeJson(headText) : { ok: false as const };
  const head = decoded.ok ? readChainHead(decoded.value) : null;
  const chunkCount = Math.ceil((head?.count ?? 0) / changeLogChunkSize);
  const keys = Array.from({ length: chunkCount }, (_, i) => changeLogChunkKey(i));
  const quarantine = keys.map(quarantineKey);
  const stored =
    chunkCount === 0 ? {} : await readPreferences(preferences, [...keys, ...quarantine]);
  const reader = new StoredReader(stored, aside);
  const log = new ChangeLog();
  for (const key of keys) log.events.push(...reader.list(key, (map) => new ChangeEvent(map)));
  const storedSeq = _ii(first[changeLogKeys.nextSeq], 1);
  log.nextSeq = Math.max(storedSeq, 1);
  log.nextReceipt = Math.max(_ii(first[changeLogKeys.nextReceipt], 1), 1);
  const told = first[changeLogKeys.toldBreak];
  return { log, head, toldBreak: typeof told === 'string' ? told : '' };
}

/**
 * The entries that bring the stored log up to date: the lists from the one holding event
 * `writtenCount` on (every list when `fromStart`), the head and the next sequence number.
 */
export function changeLogEntries(
  log: ChangeLog,
  writtenCount: number,
  fromStart: boolean,
): Record<string, PreferenceValue> {
  const events: readonly ChangeEvent[] = log.events;
  const firstChunk = fromStart
    ? 0
    : Math.floor(Math.min(writtenCount, events.length) / changeLogChunkSize);
  const entries: Record<string, PreferenceValue> = {};
  for (let chunk = firstChunk; chunk * changeLogChunkSize < events.length; chunk += 1) {
    const part = events.slice(chunk * changeLogChunkSize, (chunk + 1) * changeLogChunkSize);
    entries[changeLogChunkKey(chunk)] = JSON.stringify(part.map((event) => event.raw));
  }
  entries[changeLogKeys.head] = JSON.stringify(log.head);
  entries[changeLogKeys.nextSeq] = String(log.nextSeq);
  entries[changeLogKeys.nextReceipt] = String(log.nextReceipt);
  return entries;
}
