/*
 * Runs the shared lifecycle contract on FakeLifecycle, with emit as the way into a state, then
 * checks the fake's own listener count: 1 after onChange, 0 after the returned function runs.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleContract } from './lifecycle.contract';
import { FakeLifecycle } from '../test_support/fake_lifecycle';

describe('FakeLifecycle', () => {
  lifecycleContract(() => {
    const lifecycle = new FakeLifecycle();
    return { lifecycle, enter: (state) => lifecycle.emit(state) };
  });

  it('counts its listeners, so a test can see that a screen stopped listening', () => {
    const lifecycle = new FakeLifecycle();
    const stop = lifecycle.onChange(() => undefined);
    expect(lifecycle.listenerCount).toBe(1);
    stop();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
