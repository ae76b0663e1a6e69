/** A vibration in milliseconds, or alternating vibrate/pause lengths. */
export type VibrationPattern = number | number[];

/** Haptic feedback; best effort, so phones without a vibration motor simply stay still. */
export interface Haptics {
  vibrate(pattern: VibrationPattern): void;
}

export class WebHaptics implements Haptics {
  vibrate(pattern: VibrationPattern): void {
    try {
      navigator.vibrate?.(pattern);
    } catch {
      // Refused (no user gesture yet, or blocked): feedback is optional.
    }
  }
}

/** Haptics for tests: records every pattern. */
export class FakeHaptics implements Haptics {
  readonly patterns: VibrationPattern[] = [];

  vibrate(pattern: VibrationPattern): void {
    this.patterns.push(Array.isArray(pattern) ? [...pattern] : pattern);
  }
}
