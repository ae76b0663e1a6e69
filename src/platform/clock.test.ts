import { afterEach, describe, expect, it, vi } from 'vitest';
import { now } from './clock';

describe('now', () => {
  afterEach(() => vi.useRealTimers());
  it('follows fake timers', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 8, 5, 9));
    expect(now().getHours()).toBe(8);
  });
});
