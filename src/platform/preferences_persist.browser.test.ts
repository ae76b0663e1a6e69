import { expect, it, vi } from 'vitest';
import { IndexedDbPreferenceStore } from './web_preferences';

// A file of its own: the request is made once per page, and this page has made none yet.
it('asks once per run that the browser keep its storage, and works when refused', async () => {
  const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(false);
  const first = new IndexedDbPreferenceStore(`parvela-test-${crypto.randomUUID()}`);
  const second = new IndexedDbPreferenceStore(`parvela-test-${crypto.randomUUID()}`);
  await first.setAll({ pv_a: 'a' });
  await second.setAll({ pv_a: 'b' });
  expect(await first.get('pv_a')).toBe('a');
  expect(await second.get('pv_a')).toBe('b');
  expect(persist).toHaveBeenCalledTimes(1);
});
