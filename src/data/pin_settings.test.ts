/*
 * Checks that an unset or empty build setting gives the default PIN hash prefix.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  // The prefix is computed at module load, so a cached module would keep the previous case's
  // value.
  vi.resetModules();
});

it.each([
  { name: 'unset', value: undefined, prefix: 'velomar-kod|' },
  { name: 'empty', value: '', prefix: 'velomar-kod|' },
  { name: 'set for another build', value: 'cabang-2|', prefix: 'cabang-2|' },
])('takes the PIN hash prefix from the build setting when $name', async ({ value, prefix }) => {
  vi.stubEnv('VITE_PIN_HASH_PREFIX', value);
  const { pinHashPrefix } = await import('./pin_settings');
  expect(pinHashPrefix).toBe(prefix);
});
