// Tolerant reading of the stored keys, shared by the store's load and the later reading of its
// tickets: whatever is stored under a key and not read whole goes aside before a save can
// overwrite it.

import type { PreferenceValue } from '../platform/preference_store';
import { isJsonMap, type JsonMap } from './models';

/** Where the unreadable text of a stored key is kept aside, so no write destroys the only copy. */
export function quarantineKey(key: string): string {
  return `pv_quarantine_${key.replace(/^pv_/, '')}`;
}

/** Distinct damaged copies kept per key, newest last; older ones beyond go first. */
export const quarantineCopyLimit = 3;
/** Characters kept per key over all its copies; the newest copy is kept even when larger. */
export const quarantineCharLimit = 12 * 1024 * 1024;

/** A stored value as text: texts as they are, anything else as its JSON form. */
export function storedText(value: PreferenceValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The copies of one key after `raw` joins those kept before: distinct, newest last, at most
 * `quarantineCopyLimit` of them within `quarantineCharLimit` characters.
 */
export function withCopy(kept: PreferenceValue | undefined, raw: string): string[] {
  const earlier = kept === undefined ? [] : Array.isArray(kept) ? kept : [storedText(kept)];
  const copies = [...earlier.filter((copy) => copy !== raw), raw];
  let chars = raw.length;
  let start = copies.length - 1;
  while (start > 0 && copies.length - start < quarantineCopyLimit) {
    chars += copies[start - 1]!.length;
    if (chars > quarantineCharLimit) break;
    start -= 1;
  }
  return copies.slice(start);
}

export type Decoded = { ok: true; value: unknown } | { ok: false };

export function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Whether `map` holds a list or an object that its record does not write back as one (under a
 * key the record does not know, or one it reads as text or a number): something wrapped in it
 * that reading the record would leave behind.
 */
export function holdsUnreadNesting(map: JsonMap, record: { toJson(): JsonMap }): boolean {
  let written: JsonMap | null = null;
  for (const key in map) {
    const value = map[key];
    if (typeof value !== 'object' || value === null) continue;
    written ??= record.toJson();
    const kept = written[key];
    if (typeof kept !== 'object' || kept === null) return true;
  }
  return false;
}

/**
 * Adds the records of the decoded list elements from `start` to `end` to `records`; elements
 * that are not objects are skipped. False when one of them was not read whole (skipped, or
 * holding something its record leaves behind).
 */
export function readElements<T extends { toJson(): JsonMap }>(
  elements: readonly unknown[],
  reader: (map: JsonMap) => T,
  records: T[],
  start = 0,
  end = elements.length,
): boolean {
  let whole = true;
  for (let i = start; i < end; i += 1) {
    const element = elements[i];
    if (!isJsonMap(element)) {
      whole = false;
      continue;
    }
    const record = reader(element);
    if (whole && holdsUnreadNesting(element, record)) whole = false;
    records.push(record);
  }
  return whole;
}

/** Texts kept aside by quarantine key, and the keys with damage the operator is still to hear of. */
export interface SetAside {
  quarantine: Map<string, string[]>;
  unread: Set<string>;
}

/**
 * Reads stored keys tolerantly. Whatever is stored under a key and not read whole goes aside:
 * text that does not parse, a value of another type, a list element that is not an object, a
 * list or object wrapped in another.
 */
export class StoredReader {
  constructor(
    private readonly stored: Record<string, PreferenceValue>,
    private readonly aside: SetAside,
  ) {}

  /**
   * Keeps the stored value of `key` aside, unless the same copy is kept already; the operator
   * hears of it as damage to `named` (the list the key is part of).
   */
  keepAside(key: string, named = key): void {
    const value = this.stored[key];
    if (value === undefined || value === '') return;
    const raw = storedText(value);
    const qKey = quarantineKey(key);
    const kept = this.stored[qKey];
    if (Array.isArray(kept) && kept.includes(raw)) return;
    this.aside.quarantine.set(qKey, withCopy(kept, raw));
    this.aside.unread.add(named);
  }

  map<T extends { toJson(): JsonMap }>(key: string, reader: (m: JsonMap | null) => T): T {
    const value = this.stored[key];
    if (value === undefined || value === '') return reader(null);
    const decoded: Decoded = typeof value === 'string' ? decodeJson(value) : { ok: false };
    const map = decoded.ok && isJsonMap(decoded.value) ? decoded.value : null;
    const record = reader(map);
    if (map === null || holdsUnreadNesting(map, record)) this.keepAside(key);
    return record;
  }

  list<T extends { toJson(): JsonMap }>(key: string, reader: (m: JsonMap) => T): T[] {
    const value = this.stored[key];
    if (value === undefined || value === '') return [];
    const decoded: Decoded = typeof value === 'string' ? decodeJson(value) : { ok: false };
    const records: T[] = [];
    if (!decoded.ok || !Array.isArray(decoded.value)) this.keepAside(key);
    else if (!readElements(decoded.value, reader, records)) this.keepAside(key);
    return records;
  }
}
