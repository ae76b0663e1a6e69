/** A vibration in milliseconds, or alternating vibrate/pause lengths. */
export type VibrationPattern = number | number[];

/** Haptic feedback; best effort, so phones without a vibration motor simply stay still. */
export interface Haptics {
  vibrate(pattern: VibrationPattern): void;
}
