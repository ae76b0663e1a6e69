import type { OrientationLock } from '../platform/orientation';

/** Orientation lock for tests: counts the requests. */
export class FakeOrientationLock implements OrientationLock {
  lockRequests = 0;

  async lockPortrait(): Promise<void> {
    this.lockRequests += 1;
  }
}
