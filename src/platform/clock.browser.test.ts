import { expect, it } from 'vitest';
import { now } from './clock';

it('reads the browser clock', () => {
  expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(1000);
});
