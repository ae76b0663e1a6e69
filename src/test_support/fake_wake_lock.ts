import type { ScreenWakeLock } from '../platform/wake_lock';

/** Records whether the screen is held on. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  readonly calls: string[] = [];

  async hold(): Promise<void> {
    this.calls.push('hold');
    this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
}
