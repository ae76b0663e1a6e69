import type { OrientationLock } from './orientation';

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
