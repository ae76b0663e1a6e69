/*
 * Holds the IndexedDB store to the shared preference contract and to cases that only a real
 * database brings: a transaction that fails part-way, stored values of unexpected forms and an
 * upgrade from another connection. Each test takes a random database name, so leftovers of one
 * never reach another. A second store object on the same name serves as a restart of the app and
 * shows what was really stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferenceStoreContract } from './preferences.contract';
import { putRaw } from '../test_support/raw_preferences';
import { IndexedDbPreferenceStore } from './web_preferences';

function freshDatabaseName(): string {
  return `parvela-test-${crypto.randomUUID()}`;
}

describe('IndexedDbPreferenceStore', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  preferenceStoreContract(() => {
    const name = freshDatabaseName();
    return {
      store: new IndexedDbPreferenceStore(name),
      reopen: () => new IndexedDbPreferenceStore(name),
    };
  });

  // Called with the store as `this` below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const originalPut = IDBObjectStore.prototype.put;

  it.each([
    {
      failure: 'a put that throws part-way',
      sabotage: (_store: IDBObjectStore, calls: number): void => {
        // By now three puts have been issued, so keeping the old values means undoing those too,
        // not merely skipping the fourth entry.
        if (calls === 3) throw new DOMException('cannot clone', 'DataCloneError');
      },
      errorName: 'DataCloneError',
    },
    {
      failure: 'the browser aborting the transaction after the last put',
      sabotage: (store: IDBObjectStore, calls: number): void => {
        // The fourth put belongs to the last entry. Aborting from a microtask lets that put return
        // normally first, so the failure reaches the store through the transaction and not as an
        // exception from `put`.
        if (calls === 4) queueMicrotask(() => store.transaction.abort());
      },
      errorName: 'AbortError',
    },
  ])('keeps every old value when $failure', async ({ sabotage, errorName }) => {
    const name = freshDatabaseName();
    const store = new IndexedDbPreferenceStore(name);
    const old = { pv_a: 'old a', pv_b: ['old b'], pv_c: true, pv_d: 'old d' };
    await store.setAll(old);

    // Counting and spying begin after the old values are written, so call 1 is the put of "new a".
    // The real `put` was taken from the prototype beforehand; calling it through the prototype
    // here would run the spy again without end.
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      calls += 1;
      const request = originalPut.apply(this, args);
      sabotage(this, calls);
      return request;
    });
    const write = store.setAll({ pv_a: 'new a', pv_b: ['new b'], pv_c: false, pv_d: 'new d' });
    await expect(write).rejects.toMatchObject({ name: errorName });
    vi.restoreAllMocks();

    expect(await new IndexedDbPreferenceStore(name).getAll(Object.keys(old))).toEqual(old);
    // The store stays usable after the failed write.
    await store.setAll({ pv_a: 'after' });
    expect(await store.get('pv_a')).toBe('after');
  });

  it('reads damaged stored values tolerantly', async () => {
    const name = freshDatabaseName();
    const store = new IndexedDbPreferenceStore(name);
    await store.setAll({ pv_ok: 'fine' });
    // These forms lie outside what the type of `setAll` accepts, so they are planted directly in
    // the database.
    await putRaw(name, { pv_number: 12, pv_mixed: ['a', 3, 'b'], pv_object: { x: 1 } });
    expect(await store.getAll(['pv_ok', 'pv_number', 'pv_mixed', 'pv_object'])).toEqual({
      pv_ok: 'fine',
      pv_number: '12',
      pv_mixed: '["a",3,"b"]',
      pv_object: '{"x":1}',
    });
  });

  it('steps aside when a newer copy of the app upgrades the database', async () => {
    const name = freshDatabaseName();
    const store = new IndexedDbPreferenceStore(name);
    await store.setAll({ pv_a: 'kept' });
    const upgrade = await new Promise<string>((resolve) => {
      const request = indexedDB.open(name, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve('upgraded');
      };
      // `blocked` fires when another connection stays open despite the version change, and the
      // promise keeps its first outcome, so "upgraded" means the store let go in time.
      request.onblocked = () => resolve('blocked');
      request.onerror = () => resolve('failed');
    });
    expect(upgrade).toBe('upgraded');
  });
});
