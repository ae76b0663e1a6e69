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
  /** The log, its earlier events not read yet while `readEarlier` is still to read them. */
  log: ChangeLog;
  /** The head as stored; null for a store written before the log existed. */
  head: ChainHead | null;
  toldBreak: string;
  /**
   * Reads the events before the last list, awaiting `pause` between slices; null when the log
   * was read whole.
   */
  readEarlier: ((pause: () => Promise<void>) => Promise<EarlierEvents>) | null;
}

export interface EarlierEvents {
  events: ChangeEvent[];
  /** Events before the first list that gave fewer than it holds (all when none did). */
  inPlace: number;
}

/** Lists of events read in one go, and made events, between two pauses of a later read. */
const earlierSliceLists = 64;

/**
 * Reads the stored log tolerantly; a damaged list is kept aside and reads as no events. Only the
 * last list is read now, which is all an append needs; the events before it are read by
 * `readEarlier`. When the last list gives no event (damaged), every list is read now.
 */
export async function readStoredChangeLog(
  preferences: PreferenceStore,
  aside: SetAside,
): Promise<StoredChangeLog> {
  const first = await readPreferences(preferences, Object.values(changeLogKeys));
  const headText = first[changeLogKeys.head];
  const decoded = typeof headText === 'string' ? decodeJson(headText) : { ok: false as const };
  const head = decoded.ok ? readChainHead(decoded.value) : null;
  const chunkCount = Math.ceil((head?.count ?? 0) / changeLogChunkSize);
  /** The events of the lists from `from` to `to`, list by list. */
  const readLists = async (from: number, to: number): Promise<ChangeEvent[][]> => {
    if (from >= to) return [];
    const keys = Array.from({ length: to - from }, (_, i) => changeLogChunkKey(from + i));
    const stored = await readPreferences(preferences, [...keys, ...keys.map(quarantineKey)]);
    const reader = new StoredReader(stored, aside);
    return keys.map((key) => reader.list(key, (map) => new ChangeEvent(map)));
  };
  const log = new ChangeLog();
  log.events = (await readLists(Math.max(chunkCount - 1, 0), chunkCount)).flat();
  const earlierLists = chunkCount - 1;
  let readEarlier: StoredChangeLog['readEarlier'] = null;
  if (earlierLists > 0 && log.events.length > 0) {
    log.earlierCount = earlierLists * changeLogChunkSize;
    readEarlier = async (pause) => {
      const events: ChangeEvent[] = [];
      let inPlace: number | null = null;
      for (let from = 0; from < earlierLists; from += earlierSliceLists) {
        const lists = await readLists(from, Math.min(from + earlierSliceLists, earlierLists));
        for (const list of lists) {
          if (inPlace === null && list.length < changeLogChunkSize) inPlace = events.length;
          for (const event of list) events.push(event);
        }
        await pause();
      }
      return { events, inPlace: inPlace ?? events.length };
    };
  } else if (earlierLists > 0) {
    log.events = (await readLists(0, chunkCount)).flat();
  }
  const storedSeq = _ii(first[changeLogKeys.nextSeq], 1);
  log.nextSeq = Math.max(storedSeq, 1);
  log.nextReceipt = Math.max(_ii(first[changeLogKeys.nextReceipt], 1), 1);
  const told = first[changeLogKeys.toldBreak];
  return { log, head, toldBreak: typeof told === 'string' ? told : '', readEarlier };
}

/**
 * The entries that bring the stored log up to date: the lists from the one holding event
 * `writtenCount` on (every list when `fromStart`), the head and the next sequence number. The
 * events not read yet lie in lists before that one, as the read of the last list leaves them.
 */
export function changeLogEntries(
  log: ChangeLog,
  writtenCount: number,
  fromStart: boolean,
): Record<string, PreferenceValue> {
  const events: readonly ChangeEvent[] = log.events;
  const count = log.count;
  const firstChunk = fromStart ? 0 : Math.floor(Math.min(writtenCount, count) / changeLogChunkSize);
  const entries: Record<string, PreferenceValue> = {};
  for (let chunk = firstChunk; chunk * changeLogChunkSize < count; chunk += 1) {
    const start = chunk * changeLogChunkSize - log.earlierCount;
    if (start < 0) throw new Error('The lists to write hold events not read yet.');
    const part = events.slice(start, start + changeLogChunkSize);
    entries[changeLogChunkKey(chunk)] = JSON.stringify(part.map((event) => event.raw));
  }
  entries[changeLogKeys.head] = JSON.stringify(log.head);
  entries[changeLogKeys.nextSeq] = String(log.nextSeq);
  entries[changeLogKeys.nextReceipt] = String(log.nextReceipt);
  return entries;
}
