/*
 * Runs the same checks against the browser's lock and the in-memory fake, so tests that use the
 * fake can rely on the same behaviour. Each case takes a new lock from `make` and looks at the
 * order in which work starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExclusiveLock } from '../test_support/fake_exclusive_lock';
import type { ExclusiveLock } from './exclusive_lock';
import { WebExclusiveLock } from './web_exclusive_lock';

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe.each<[string, () => ExclusiveLock]>([
  ['the Web Locks API', () => new WebExclusiveLock()],
  ['the fake', () => new MemoryExclusiveLock()],
])('%s', (_name, make) => {
  it('runs work under one name one at a time, in the order asked, other names beside it', async () => {
    const lock = make();
    const steps: string[] = [];
    // "a" holds its lock until "c" has come in: a lock that kept "c" waiting behind "a" never ends.
    let otherCameIn = () => {};
    // Resolved by "c" from inside its own work, which is what lets "a" go on.
    const otherIn = new Promise<void>((resolve) => (otherCameIn = resolve));
    const work = (label: string) => async () => {
      steps.push(`${label} in`);
      if (label === 'c') otherCameIn();
      if (label === 'a') await otherIn;
      // Gives a lock that fails to exclude time to let "b" in before "a" is out.
      await pause();
      steps.push(`${label} out`);
      return label;
    };
    // Web Locks are shared across the origin, so a random name keeps runs apart.
    const name = `pv_test_${Math.random()}`;
    const results = await Promise.all([
      lock.run(name, work('a')),
      lock.run(name, work('b')),
      lock.run(`${name}_other`, work('c')),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(steps.filter((step) => !step.startsWith('c'))).toEqual([
      'a in',
      'a out',
      'b in',
      'b out',
    ]);
    // "c" was asked for last, yet gets in while "a" still holds the other name.
    expect(steps.indexOf('c in')).toBeLessThan(steps.indexOf('a out'));
  });

  it("gives the work's failure to its caller and goes on with the next", async () => {
    const lock = make();
    const name = `pv_test_${Math.random()}`;
    // Not awaited yet, so `next` is queued while the failing work is still pending.
    const failing = lock.run(name, () => Promise.reject(new Error('rusak')));
    const next = lock.run(name, () => Promise.resolve('lanjut'));
    await expect(failing).rejects.toThrow('rusak');
    expect(await next).toBe('lanjut');
  });
});
