// The phone's copy of its location's sync document in the preference store: a base, the whole
// document as it was at some point (the only key older versions wrote), and the updates received
// since, appended in lists of a fixed size under numbered keys, so that an update rewrites only
// the last list. Now and then the updates are folded into a new base, in the same atomic write
// as whatever else changed. Loaded only on a phone that belongs to a shared location.

import {
  readPreferences,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preference_store';
import { quarantineKey } from './stored_lists';

export const syncDocumentKeys = {
  /** The base: a Yjs state as base64. */
  base: 'pv_sync_doc',
  /** How many updates are stored after the base. */
  updateCount: 'pv_sync_doc_updates',
} as const;

/** Updates per stored list. */
export const syncUpdateChunkSize = 16;

export function syncUpdateChunkKey(index: number): string {
  return `${syncDocumentKeys.updateCount}_${index}`;
}

/** Characters of updates from which they are folded into the base, whatever its size. */
const foldAfterChars = 1024 * 1024;
/** Updates from which they are folded into the base: each is a key to read and apply at start. */
const foldAfterUpdates = 16384;

/**
 * The stored copy as it is or is to be: the base and the updates after it (Yjs updates as
 * base64), oldest first. Never changed: a change makes a new copy, so the door can put the
 * previous one back and the store can tell what it wrote.
 */
export class StoredSyncDocument {
  static readonly empty = new StoredSyncDocument('', []);

  private constructor(
    readonly base: string,
    readonly updates: readonly string[],
    private readonly updateChars = 0,
  ) {}

  /** A copy of `base` alone. */
  static of(base: string, updates: readonly string[] = []): StoredSyncDocument {
    return new StoredSyncDocument(
      base,
      updates,
      updates.reduce((chars, update) => chars + update.length, 0),
    );
  }

  /** This copy with `updates` after its own. */
  appending(updates: readonly string[]): StoredSyncDocument {
    const chars = updates.reduce((sum, update) => sum + update.length, this.updateChars);
    return new StoredSyncDocument(this.base, [...this.updates, ...updates], chars);
  }

  /**
   * The updates have grown enough to be folded into a new base: beyond a quarter of the base,
   * or so many that reading them would slow a start. Folding writes the base again, so its
   * cost per update stays a few times the update's own size.
   */
  get dueForFold(): boolean {
    return (
      this.updates.length >= foldAfterUpdates ||
      this.updateChars > Math.max(this.base.length / 4, foldAfterChars)
    );
  }

  /**
   * The entries that bring the stored copy from `written` (null when not known) to this one:
   * the lists from the one holding the first new update on, and the base when it changed (then
   * every list, and lists no longer used emptied).
   */
  entriesOver(written: StoredSyncDocument | null): Record<string, PreferenceValue> {
    if (written === this) return {};
    const entries: Record<string, PreferenceValue> = {};
    const rebased =
      written === null ||
      written.base !== this.base ||
      written.updates.length > this.updates.length;
    if (rebased) entries[syncDocumentKeys.base] = this.base;
    const size = syncUpdateChunkSize;
    const count = this.updates.length;
    const firstChunk = rebased ? 0 : Math.floor(written.updates.length / size);
    for (let chunk = firstChunk; chunk * size < count; chunk += 1) {
      entries[syncUpdateChunkKey(chunk)] = this.updates.slice(chunk * size, (chunk + 1) * size);
    }
    const writtenChunks = written === null ? 0 : Math.ceil(written.updates.length / size);
    for (let chunk = Math.ceil(count / size); chunk < writtenChunks; chunk += 1) {
      entries[syncUpdateChunkKey(chunk)] = '';
    }
    entries[syncDocumentKeys.updateCount] = String(count);
    return entries;
  }
}

export interface ReadSyncDocument {
  copy: StoredSyncDocument;
  /** The key each of the copy's updates was read from. */
  updateKeys: string[];
  /** Keys whose stored value is not of the form written there, so none of it was read. */
  unread: string[];
  /** What was read, with the copies already kept aside of each key. */
  stored: Record<string, PreferenceValue>;
}

/**
 * Reads the stored copy tolerantly: a base or a list of another form than written counts as
 * none and is named in `unread`, for the caller to keep aside with what it cannot apply.
 */
export async function readStoredSyncDocument(
  preferences: PreferenceStore,
): Promise<ReadSyncDocument> {
  const { base, updateCount } = syncDocumentKeys;
  const first = await readPreferences(preferences, [base, updateCount, quarantineKey(base)]);
  const countText = first[updateCount];
  const countRead = typeof countText === 'string' && /^\d+$/.test(countText);
  const count = countRead ? Number(countText) : 0;
  const chunkKeys = Array.from({ length: Math.ceil(count / syncUpdateChunkSize) }, (_, i) =>
    syncUpdateChunkKey(i),
  );
  const lists =
    chunkKeys.length === 0
      ? {}
      : await readPreferences(preferences, [...chunkKeys, ...chunkKeys.map(quarantineKey)]);
  const stored = { ...first, ...lists };
  const unread: string[] = [];
  if (countText !== undefined && countText !== '' && !countRead) unread.push(updateCount);
  const baseValue = stored[base];
  if (baseValue !== undefined && typeof baseValue !== 'string') unread.push(base);
  const updates: string[] = [];
  const updateKeys: string[] = [];
  for (const key of chunkKeys) {
    const list = stored[key];
    if (Array.isArray(list)) {
      updates.push(...list);
      updateKeys.push(...list.map(() => key));
    } else if (list !== undefined && list !== '') unread.push(key);
  }
  const copy = StoredSyncDocument.of(typeof baseValue === 'string' ? baseValue : '', updates);
  return { copy, updateKeys, unread, stored };
}
