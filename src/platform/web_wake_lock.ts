import type { ScreenWakeLock } from './wake_lock';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

/** The Screen Wake Lock API; a browser without it (or refusing it) simply lets the screen dim. */
export class WebScreenWakeLock implements ScreenWakeLock {
  private holders = 0;
  private sentinel: SentinelLike | null = null;
  private watching = false;

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      (navigator as { wakeLock?: WakeLockApi }).wakeLock,
  ) {}

  private get wanted(): boolean {
    return this.holders > 0;
  }

  async hold(): Promise<void> {
    this.holders++;
    if (!this.watching) {
      this.watching = true;
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible') void this.take();
      });
    }
    await this.take();
  }

  async release(): Promise<void> {
    this.holders = Math.max(0, this.holders - 1);
    if (this.wanted) return;
    const sentinel = this.sentinel;
    this.sentinel = null;
    // A lock the browser already let go of (tab hidden) has nothing left to release.
    await sentinel?.release().catch(() => undefined);
  }

  private async take(): Promise<void> {
    const api = this.api();
    if (!api || document.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    try {
      const sentinel = await api.request('screen');
      // Released while the request was under way.
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // Refused (battery saver, no permission): the screen dims as usual.
    }
  }
}
