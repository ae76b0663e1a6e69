/*
 * Checks that now() advances over a real 50 ms wait, with slack both ways.
 */
import { expect, it } from 'vitest';
import { now } from './clock';

it('moves with the browser clock', async () => {
  const first = now().getTime();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const elapsed = now().getTime() - first;
  expect(elapsed).toBeGreaterThanOrEqual(40);
  expect(elapsed).toBeLessThan(5000);
});
