// Wrong answers counted in stored state that every tab shares, with the waits of pin_throttle:
// five are free, then each waits twice as long as the one before. Each attempt reads the stored
// count, checks and writes it back while holding a lock named after its key, so tabs opened side
// by side cannot each try their own five. The wait runs on this run's monotonic clock; a count
// another tab wrote is taken with its wait starting when it is read, so it never runs shorter.

import {
  noPinThrottle,
  pinWaitAfter,
  readPinThrottle,
  writePinThrottle,
  type PinThrottleState,
} from '../data/pin_throttle';
import type { ExclusiveLock } from '../platform/exclusive_lock';
import type { PreferenceStore } from '../platform/preference_store';

/** `waiting`: refused unchecked while a wait runs. */
export type AttemptResult = 'right' | 'wrong' | 'waiting';

/** The first later try of a write that failed; each next one waits twice as long, up to a minute. */
export const throttleRetryMs = 1000;
export const throttleRetryMaxMs = 60_000;

export class AttemptThrottle {
  private state: PinThrottleState = noPinThrottle;
  /** When `state.remainingMs` was measured, on `monotonicNow`. */
  private measuredAt = 0;
  /** The stored text as this tab last read or wrote it; another text is another tab's. */
  private seen: string | undefined = undefined;
  /** The last write; one that failed is tried again later until it is stored. */
  written: Promise<void> = Promise.resolve();
  /** The later try of a write that failed; null when none is due. */
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The stored key, and the name of the lock around its attempts. */
    readonly key: string,
    private readonly preferences: PreferenceStore,
    private readonly locks: ExclusiveLock,
    private readonly monotonicNow: () => number,
    /** Told of every write that failed twice in a row. */
    private readonly logFailure: (error: unknown) => void,
  ) {}

  /** Takes the stored count at start. */
  start(stored: unknown): void {
    this.seen = typeof stored === 'string' ? stored : undefined;
    this.set(readPinThrottle(stored));
  }

  /** Milliseconds until the next attempt may be checked; 0 when one may be checked now. */
  get waitMs(): number {
    return this.current().remainingMs;
  }

  /** Wrong answers in a row since the last right one. */
  get failures(): number {
    return this.state.failures;
  }

  /**
   * One attempt: refused unchecked while a wait runs (in any tab); otherwise `check` decides, a
   * wrong answer counts towards the next wait and a right one clears the count. Resolves once
   * the count is stored (or its write failed, when it stays counted in memory).
   */
  attempt(check: () => boolean | Promise<boolean>): Promise<AttemptResult> {
    return this.locks.run(this.key, async () => {
      await this.adoptStored();
      if (this.waitMs > 0) return 'waiting';
      const right = await check();
      if (right) {
        if (this.state.failures > 0) await this.store(noPinThrottle);
        return 'right';
      }
      const failures = this.state.failures + 1;
      await this.store({ failures, remainingMs: pinWaitAfter(failures) });
      return 'wrong';
    });
  }

  /** Ends the count and any wait (a right answer given another way); in every tab too. */
  clear(): void {
    this.set(noPinThrottle);
    this.queue(() => this.store(noPinThrottle));
  }

  /** Stores the wait still to run, so that closing the app does not shorten it. */
  keepRemaining(): void {
    if (this.waitMs > 0) this.queue(() => this.store(this.current()));
  }

  /** Asks for the lock at once, so attempts made after this call are counted after its write. */
  private queue(write: () => Promise<void>): void {
    this.written = this.locks.run(this.key, write);
  }

  /** Another tab's count, when the stored one is not what this tab last saw. */
  private async adoptStored(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.preferences.get(this.key);
    } catch {
      return; // Unreadable now: this tab's own count still holds.
    }
    const text = typeof stored === 'string' ? stored : undefined;
    if (text === this.seen) return;
    this.seen = text;
    this.set(readPinThrottle(stored));
  }

  /**
   * Takes `state` now and writes it. A write that fails is tried again at once, then later, less
   * often each time, until it is stored: a restart must not forget a wait. Meanwhile the count
   * holds in memory.
   */
  private async store(state: PinThrottleState, retries = 0): Promise<void> {
    this.set(state);
    await this.writeCurrent(retries);
  }

  /** Writes the count as it is now; never rejects. */
  private async writeCurrent(retries: number): Promise<void> {
    const text = writePinThrottle(this.current());
    const write = () => this.preferences.setAll({ [this.key]: text });
    try {
      await write().catch(write);
      this.seen = text;
      if (this.retry !== null) clearTimeout(this.retry);
      this.retry = null;
    } catch (error) {
      this.logFailure(error);
      if (this.retry !== null) return;
      this.retry = setTimeout(
        () => {
          this.retry = null;
          this.queue(() => this.writeCurrent(retries + 1));
        },
        Math.min(throttleRetryMaxMs, throttleRetryMs * 2 ** retries),
      );
    }
  }

  private current(): PinThrottleState {
    const elapsed = Math.max(0, this.monotonicNow() - this.measuredAt);
    return {
      failures: this.state.failures,
      remainingMs: Math.max(0, this.state.remainingMs - elapsed),
    };
  }

  private set(state: PinThrottleState): void {
    this.state = state;
    this.measuredAt = this.monotonicNow();
  }
}
