/** Keeps the phone's screen from dimming and locking while the attendant works. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen on until every `hold` has had its `release` (the home screen and a code
   * shown full screen hold it each); taken again whenever the page becomes visible, since the
   * browser drops it when the page is hidden. Does nothing where the browser lacks it.
   */
  hold(): Promise<void>;
  release(): Promise<void>;
}
