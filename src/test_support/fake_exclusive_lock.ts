import type { ExclusiveLock } from '../platform/exclusive_lock';

/**
 * Exclusive work in one process: give one instance to several app states to stand in for tabs
 * that share a lock.
 */
export class MemoryExclusiveLock implements ExclusiveLock {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** How many runs have held each name. */
  readonly runs = new Map<string, number>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(() => {
      this.runs.set(name, (this.runs.get(name) ?? 0) + 1);
      return work();
    });
    // The tail only orders the runs; each caller receives its own result or error.
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}
