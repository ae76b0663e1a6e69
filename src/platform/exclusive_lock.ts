/**
 * Runs work alone among every tab and window of the app: a read, check and write of stored
 * state under one name cannot interleave with the same steps in another tab.
 */
export interface ExclusiveLock {
  /** Waits until no other work holds `name`, runs `work` holding it, and gives its result. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
