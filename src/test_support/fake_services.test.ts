/*
 * Checks that separate calls of fakePlatformServices share no stored state, and that a given
 * service takes the place of its fake.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './fake_preferences';
import { fakePlatformServices } from './fake_services';

describe('fakePlatformServices', () => {
  it('gives every test its own fakes', async () => {
    const first = fakePlatformServices();
    const second = fakePlatformServices();
    await first.preferences.setAll({ pv_a: 'first' });
    await first.files.writeText('/documents/a.txt', 'a');
    expect(await second.preferences.get('pv_a')).toBeUndefined();
    expect(await second.files.exists('/documents/a.txt')).toBe(false);
  });

  it('uses the services it is given instead of the fakes', async () => {
    const preferences = new MemoryPreferenceStore({ pv_theme: 'dark' });
    const services = fakePlatformServices({ preferences });
    // Identity matters here: the test keeps its own reference and must see what the app writes.
    expect(services.preferences).toBe(preferences);
    // Also a type check: emit exists on the fake, so the services not overridden must keep their
    // fake types.
    services.lifecycle.emit('paused');
    expect(await services.preferences.get('pv_theme')).toBe('dark');
  });
});
