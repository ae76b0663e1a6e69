/*
 * Defines the vitest suite that a preference store runs by passing in a factory, which may be
 * asynchronous. Each test gets a fresh store, writes through setAll and reads back through get or
 * getAll; some read through reopen, which must see the same data from a new store object. Together
 * they require writes that are all or nothing, merge by key and share no lists with callers.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore, PreferenceValue } from './preferences';

/**
 * Makes the optional getAll mandatory, so the tests can call it without a check.
 */
type BatchedPreferenceStore = Required<PreferenceStore>;

export interface PreferenceStoreFixture {
  store: BatchedPreferenceStore;
  /** A new store over the same stored data, as after a restart. */
  reopen: () => BatchedPreferenceStore;
}

/**
 * Comes to about 5.5 million characters, just over the 5 MiB (5,242,880) that the size test
 * asserts. All of it is ASCII, so characters equal UTF-8 bytes.
 */
const fiveMiBText = JSON.stringify(
  Array.from({ length: 40_000 }, (_, index) => ({
    id: `t-${index}`,
    plate: 'B 1234 XYZ',
    note: 'x'.repeat(90),
  })),
);

/** Behaviour every preference store shares; run against the fake and the browser store. */
export function preferenceStoreContract(
  makeFixture: () => PreferenceStoreFixture | Promise<PreferenceStoreFixture>,
) {
  describe('preference store', () => {
    it('answers undefined for a key never written', async () => {
      const { store } = await makeFixture();
      expect(await store.get('pv_missing')).toBeUndefined();
    });

    // Empty text and false are falsy, so a store that tests for truthiness instead of undefined
    // would lose them.
    it.each<[string, PreferenceValue]>([
      ['text', '{"a":1}'],
      ['empty text', ''],
      ['text with accents and emoji', 'Jalan Merdeka ✓ — “Tunai” 🚗'],
      ['true', true],
      ['false', false],
      ['list', ['B 1234 XYZ', '', 'D 1 A']],
      ['empty list', []],
    ])('stores and reads back %s, also after reopening', async (_label, value) => {
      const { store, reopen } = await makeFixture();
      await store.setAll({ pv_value: value });
      expect(await store.get('pv_value')).toEqual(value);
      expect(await reopen().get('pv_value')).toEqual(value);
    });

    it('writes a store of about 5 MiB of JSON text', async () => {
      expect(fiveMiBText.length).toBeGreaterThan(5 * 1024 * 1024);
      const { store, reopen } = await makeFixture();
      await store.setAll({ pv_tickets: fiveMiBText, pv_theme: 'dark' });
      expect(await reopen().get('pv_tickets')).toBe(fiveMiBText);
    });

    it('replaces the given keys and keeps the others', async () => {
      const { store } = await makeFixture();
      await store.setAll({ pv_a: 'one', pv_b: true, pv_c: ['x'] });
      // The empty list must replace ['x'], neither merging with it nor deleting the key, while
      // pv_b, which is not named here, stays true.
      await store.setAll({ pv_a: 'two', pv_c: [] });
      expect(await store.getAll(['pv_a', 'pv_b', 'pv_c'])).toEqual({
        pv_a: 'two',
        pv_b: true,
        pv_c: [],
      });
    });

    it('reads several keys at once, leaving out the missing ones', async () => {
      const { store } = await makeFixture();
      await store.setAll({ pv_a: 'one', pv_b: false });
      expect(await store.getAll(['pv_a', 'pv_b', 'pv_none'])).toEqual({ pv_a: 'one', pv_b: false });
      expect(await store.getAll([])).toEqual({});
    });

    it('keeps the last of overlapping writes', async () => {
      const { store } = await makeFixture();
      // The second write starts without waiting for the first. Call order must decide the result,
      // and both keys must come from the same write.
      await Promise.all([
        store.setAll({ pv_a: 'first', pv_b: 'first' }),
        store.setAll({ pv_a: 'second', pv_b: 'second' }),
      ]);
      expect(await store.getAll(['pv_a', 'pv_b'])).toEqual({ pv_a: 'second', pv_b: 'second' });
    });

    it('does not share lists with its callers', async () => {
      const { store } = await makeFixture();
      const written = ['a', 'b'];
      await store.setAll({ pv_list: written });
      // Changes the caller's array after the write, and the one handed out by get below. A store
      // that kept or returned its own reference would show either change in the last read.
      written.push('changed after writing');
      const read = (await store.get('pv_list')) as string[];
      read.push('changed after reading');
      expect(await store.get('pv_list')).toEqual(['a', 'b']);
    });

    it.each<[string, unknown]>([
      ['a number', 42],
      ['null', null],
      ['an object', { a: 1 }],
      ['a list holding a number', ['a', 1]],
    ])('refuses %s and writes none of the entries', async (_label, bad) => {
      const { store } = await makeFixture();
      await store.setAll({ pv_a: 'old', pv_b: 'old' });
      // The valid pv_a comes before the bad value, so a store that checked entries while writing
      // them would already have changed it. The cast gets the bad value past the type checker to
      // reach the runtime check.
      const entries = { pv_a: 'new', pv_b: bad } as Record<string, PreferenceValue>;
      await expect(store.setAll(entries)).rejects.toThrow(TypeError);
      expect(await store.getAll(['pv_a', 'pv_b'])).toEqual({ pv_a: 'old', pv_b: 'old' });
    });
  });
}
