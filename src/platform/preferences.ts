/** A stored value: text, a switch, or a list of texts. */
export type PreferenceValue = string | boolean | string[];

/** Key-value store that holds the app's saved state. */
export interface PreferenceStore {
  /** The value under `key`, or `undefined` when nothing usable is stored there. */
  get(key: string): Promise<PreferenceValue | undefined>;
  /**
   * Every stored value of `keys`, read together; keys with nothing usable are left out. Optional:
   * `readPreferences` reads key by key from a store that lacks it.
   */
  getAll?(keys: readonly string[]): Promise<Record<string, PreferenceValue>>;
  /** Writes every entry at once: afterwards either all of them are stored or none is. */
  setAll(entries: Record<string, PreferenceValue>): Promise<void>;
}

/** The stored values of `keys`, in one read where the store offers it. */
export async function readPreferences(
  store: PreferenceStore,
  keys: readonly string[],
): Promise<Record<string, PreferenceValue>> {
  if (store.getAll) return store.getAll(keys);
  const values = await Promise.all(keys.map((key) => store.get(key)));
  const found: Record<string, PreferenceValue> = {};
  keys.forEach((key, i) => {
    const value = toPreferenceValue(values[i]);
    if (value !== undefined) found[key] = value;
  });
  return found;
}

/** Reads a stored value tolerantly: wrong types count as nothing, lists keep only their texts. */
export function toPreferenceValue(raw: unknown): PreferenceValue | undefined {
  if (typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (Array.isArray(raw)) return raw.filter((item): item is string => typeof item === 'string');
  return undefined;
}

/** Checks every entry before anything is written, so a bad value never causes a partial write. */
function checkedEntries(entries: Record<string, PreferenceValue>): [string, PreferenceValue][] {
  return Object.entries(entries).map(([key, value]) => {
    const valid =
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (Array.isArray(value) && value.every((item) => typeof item === 'string'));
    if (!valid) throw new TypeError(`Nilai untuk kunci "${key}" tidak dapat disimpan.`);
    return [key, Array.isArray(value) ? [...value] : value];
  });
}

function copyValue(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}

/** In-memory store for tests. Values are copied in and out, so callers never share its state. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private nextWriteError: Error | null = null;
  /** How many `setAll` calls have completed. */
  writeCount = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, copyValue(value));
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : copyValue(value);
  }

  async getAll(keys: readonly string[]): Promise<Record<string, PreferenceValue>> {
    const found: Record<string, PreferenceValue> = {};
    for (const key of keys) {
      const value = this.values.get(key);
      if (value !== undefined) found[key] = copyValue(value);
    }
    return found;
  }

  async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    const checked = checkedEntries(entries);
    const error = this.nextWriteError;
    if (error) {
      this.nextWriteError = null;
      throw error;
    }
    for (const [key, value] of checked) this.values.set(key, value);
    this.writeCount += 1;
  }

  /** Test helper: the next `setAll` fails with `error` and changes nothing. */
  failNextWrite(error: Error): void {
    this.nextWriteError = error;
  }

  /** Test helper: a copy of everything stored. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copyValue(value)]));
  }
}

const objectStoreName = 'preferences';
let persistenceRequested = false;

/** Asks once per run that the browser keep our storage under pressure; a refusal changes nothing. */
function requestPersistentStorage(): void {
  if (persistenceRequested) return;
  persistenceRequested = true;
  navigator.storage?.persist?.().catch(() => undefined);
}

/** The browser's IndexedDB: one database with one object store, keyed by preference key. */
export class IndexedDbPreferenceStore implements PreferenceStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName = 'parvela') {}

  async get(key: string): Promise<PreferenceValue | undefined> {
    const found = await this.getAll([key]);
    return found[key];
  }

  async getAll(keys: readonly string[]): Promise<Record<string, PreferenceValue>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(objectStoreName, 'readonly');
      const store = tx.objectStore(objectStoreName);
      const found: Record<string, PreferenceValue> = {};
      for (const key of keys) {
        const request = store.get(key);
        request.onsuccess = () => {
          const value = toPreferenceValue(request.result);
          if (value !== undefined) found[key] = value;
        };
      }
      tx.oncomplete = () => resolve(found);
      tx.onabort = () =>
        reject(tx.error ?? new DOMException('Pembacaan dibatalkan.', 'AbortError'));
    });
  }

  async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    const checked = checkedEntries(entries);
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(objectStoreName, 'readwrite', { durability: 'strict' });
      let firstError: Error | null = null;
      tx.oncomplete = () => resolve();
      tx.onabort = () =>
        reject(firstError ?? tx.error ?? new DOMException('Penyimpanan dibatalkan.', 'AbortError'));
      const store = tx.objectStore(objectStoreName);
      try {
        for (const [key, value] of checked) {
          const request = store.put(value, key);
          request.onerror = () => {
            firstError ??= request.error;
          };
        }
      } catch (error) {
        // A put that throws leaves the earlier puts pending: abort so none of them commits.
        firstError = error instanceof Error ? error : new Error(String(error));
        tx.abort();
      }
    });
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      requestPersistentStorage();
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(objectStoreName)) {
          request.result.createObjectStore(objectStoreName);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          this.opening = null;
        };
        // Another tab upgrading, or the browser closing the database: reopen on the next call.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB tidak dapat dibuka.'));
    });
    this.opening.catch(() => {
      this.opening = null;
    });
    return this.opening;
  }
}
