/*
 * Pins Date to a fixed moment and checks that now() reads it afresh on every call and hands out
 * separate Date objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { now } from './clock';

describe('now', () => {
  beforeEach(() => {
    // Other timers stay real. Month 2 is March, as months count from zero.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 8, 5, 9));
  });
  afterEach(() => vi.useRealTimers());

  it('follows the clock as it moves, read after read', () => {
    expect(now()).toEqual(new Date(2025, 2, 1, 8, 5, 9));
    vi.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
    expect(now()).toEqual(new Date(2025, 2, 1, 9, 0, 0));
  });

  it('gives a new date every read, so a caller changing one changes no other', () => {
    const first = now();
    first.setFullYear(2000);
    expect(now()).toEqual(new Date(2025, 2, 1, 8, 5, 9));
  });
});
