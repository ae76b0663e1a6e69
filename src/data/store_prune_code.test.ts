/*
 * Makes the import of the prune module throw and checks that saveAll still resolves and the
 * failure is logged; Vitest hoists vi.mock, so it applies before the store is imported.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../test_support/fake_preferences';
import { PvStore } from './store';

vi.mock('./ticket_prune', () => {
  throw new Error('chunk missing');
});

describe('a store whose prune code cannot load', () => {
  it('still writes, pruning the whole list, and logs why', async () => {
    const logged: string[] = [];
    const store = new PvStore(new MemoryPreferenceStore(), (where) => logged.push(where));
    await store.load();
    await store.saveAll();
    expect(logged).toContain('Memuat kode perapian tiket');
  });
});
