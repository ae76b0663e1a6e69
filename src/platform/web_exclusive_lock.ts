import type { ExclusiveLock } from './exclusive_lock';

/**
 * The Web Locks API, shared by every tab of the origin. Where the browser lacks it (a page not
 * served securely) there is no other tab to share with either, and the work runs at once.
 */
export class WebExclusiveLock implements ExclusiveLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (navigator.locks === undefined) return work();
    return navigator.locks.request(name, work);
  }
}
