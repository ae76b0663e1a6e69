/*
 * Puts the in-memory store through the same contract as the IndexedDB store, then checks the
 * extras that tests lean on: copied starting entries and a write made to fail on demand. A final
 * table fixes how raw stored values are read.
 */
import { describe, expect, it } from 'vitest';
import { preferenceStoreContract } from './preferences.contract';
import { MemoryPreferenceStore, toPreferenceValue } from './preferences';

describe('MemoryPreferenceStore', () => {
  preferenceStoreContract(() => {
    const store = new MemoryPreferenceStore();
    // The snapshot is taken when `reopen` is called, so the new store starts from what had been
    // written by then.
    return { store, reopen: () => new MemoryPreferenceStore(store.snapshot()) };
  });

  it('starts from the entries it is given, copying them', async () => {
    const initial = { pv_list: ['a'], pv_flag: true };
    const store = new MemoryPreferenceStore(initial);
    initial.pv_list.push('b');
    expect(await store.getAll(['pv_list', 'pv_flag'])).toEqual({ pv_list: ['a'], pv_flag: true });
  });

  it('can fail one write, leaving the old values', async () => {
    const store = new MemoryPreferenceStore({ pv_a: 'old' });
    const failure = new Error('disk full');
    store.failNextWrite(failure);
    await expect(store.setAll({ pv_a: 'new' })).rejects.toBe(failure);
    expect(await store.get('pv_a')).toBe('old');
    await store.setAll({ pv_a: 'new' });
    expect(store.snapshot()).toEqual({ pv_a: 'new' });
    // Two writes were tried, but the failed one does not count.
    expect(store.writeCount).toBe(1);
  });
});

describe('toPreferenceValue', () => {
  it.each<[unknown, unknown]>([
    ['text', 'text'],
    [false, false],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [[], []],
    // Anything else comes as its JSON text, to be kept aside rather than taken for nothing.
    [['a', 1, null, 'b'], '["a",1,null,"b"]'],
    [7, '7'],
    [{ a: 'b' }, '{"a":"b"}'],
    [[{ id: 'motor' }], '[{"id":"motor"}]'],
    [null, undefined],
    [undefined, undefined],
  ])('reads stored %j as %j', (raw, expected) => {
    // For null and undefined the expected result is `undefined`, which readers take as nothing
    // stored.
    expect(toPreferenceValue(raw)).toEqual(expected);
  });
});
