/*
 * Keeps vibration requests in call order; arrays are copied so later edits cannot alter the
 * record.
 */
import type { Haptics, VibrationPattern } from '../platform/haptics';

/** Haptics for tests: records every pattern. */
export class FakeHaptics implements Haptics {
  readonly patterns: VibrationPattern[] = [];

  vibrate(pattern: VibrationPattern): void {
    this.patterns.push(Array.isArray(pattern) ? [...pattern] : pattern);
  }
}
