/** Keeps the screen in portrait where the platform allows it. */
export interface OrientationLock {
  /** Best effort: resolves whether or not the lock took, never rejects. */
  lockPortrait(): Promise<void>;
}
