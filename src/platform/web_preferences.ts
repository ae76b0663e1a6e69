import {
  checkedPreferenceEntries,
  toPreferenceValue,
  type PreferenceStore,
  type PreferenceValue,
} from './preference_store';

const objectStoreName = 'preferences';
let persistenceRequested = false;

/** Asks once per run that the browser keep our storage under pressure; a refusal changes nothing. */
function requestPersistentStorage(): void {
  if (persistenceRequested) return;
  persistenceRequested = true;
  // Only a request: storage refused persistence stays as the browser keeps it.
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
          // Keys without a usable value are left out of the result, so `get` gives undefined for
          // them.
          if (value !== undefined) found[key] = value;
        };
      }
      tx.oncomplete = () => resolve(found);
      tx.onabort = () =>
        reject(tx.error ?? new DOMException('Pembacaan dibatalkan.', 'AbortError'));
    });
  }

  async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    // Runs before the database is touched, so an error thrown here leaves everything as it was.
    const checked = checkedPreferenceEntries(entries);
    const db = await this.open();
    return new Promise((resolve, reject) => {
      // `strict` asks the browser to report completion only after the data has been flushed to
      // disk.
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
            // A failed put aborts the transaction, and the remaining requests then fail with
            // AbortError; keeping the first error preserves the real cause for `onabort`.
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
    // The promise itself is stored, so calls made while the database is still opening share one
    // connection.
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      requestPersistentStorage();
      const request = indexedDB.open(this.databaseName, 1);
      // Runs only when the database is new or older than version 1, and it is the only moment an
      // object store can be created.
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
          // An open connection would block the other tab's upgrade.
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB tidak dapat dibuka.'));
    });
    // Clears a failed opening so that the next call tries again; the caller still gets the
    // rejection from the promise returned below.
    this.opening.catch(() => {
      this.opening = null;
    });
    return this.opening;
  }
}
