/*
 * Defines a vitest suite that a test file runs by passing in a factory. Each test asks the factory
 * for a fresh lifecycle with its enter function, registers listeners through onChange, drives
 * changes with enter and compares the recorded states right afterwards, so listeners must be
 * called synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { Lifecycle, LifecycleState } from './lifecycle';

export interface LifecycleFixture {
  lifecycle: Lifecycle;
  /** Makes the platform go into `state` the way it really does. */
  enter: (state: LifecycleState) => void;
}

/** Behaviour every lifecycle service shares; run against the fake and the page events. */
export function lifecycleContract(makeFixture: () => LifecycleFixture) {
  describe('lifecycle', () => {
    it('reports each change to every listener until it stops listening', () => {
      const { lifecycle, enter } = makeFixture();
      const first: LifecycleState[] = [];
      const second: LifecycleState[] = [];
      const stopFirst = lifecycle.onChange((state) => first.push(state));
      const stopSecond = lifecycle.onChange((state) => second.push(state));
      enter('hidden');
      stopFirst();
      enter('resumed');
      stopSecond();
      enter('paused');
      expect(first).toEqual(['hidden']);
      expect(second).toEqual(['hidden', 'resumed']);
    });

    it('keeps a listener added twice until both are stopped', () => {
      const { lifecycle, enter } = makeFixture();
      const seen: LifecycleState[] = [];
      const listener = (state: LifecycleState) => seen.push(state);
      const stopOne = lifecycle.onChange(listener);
      const stopOther = lifecycle.onChange(listener);
      // Stopping once may remove only one of the two registrations. A service that merged equal
      // listeners would drop both here, and seen would miss 'paused'.
      stopOne();
      enter('paused');
      stopOther();
      enter('resumed');
      expect(seen).toEqual(['paused']);
    });
  });
}
