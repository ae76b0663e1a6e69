/** Keeps the screen in portrait where the platform allows it. */
export interface OrientationLock {
  /** Best effort: resolves whether or not the lock took, never rejects. */
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      // Browsers allow the lock only for installed or full-screen apps; the manifest covers the rest.
      const orientation = screen.orientation as unknown as LockableOrientation | undefined;
      await orientation?.lock?.('portrait');
    } catch {
      // Not supported or not allowed here.
    }
  }
}

/** Orientation lock for tests: counts the requests. */
export class FakeOrientationLock implements OrientationLock {
  lockRequests = 0;

  async lockPortrait(): Promise<void> {
    this.lockRequests += 1;
  }
}
