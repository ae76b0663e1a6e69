import type { ScreenWakeLock } from '../platform/wake_lock';

/** Records whether the screen is held on: by as many holds as have not been released. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  holders = 0;
  readonly calls: string[] = [];

  get held(): boolean {
    return this.holders > 0;
  }

  async hold(): Promise<void> {
    this.calls.push('hold');
    this.holders++;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.holders = Math.max(0, this.holders - 1);
  }
}
