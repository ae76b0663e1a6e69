import type { Haptics, VibrationPattern } from './haptics';

export class WebHaptics implements Haptics {
  vibrate(pattern: VibrationPattern): void {
    try {
      navigator.vibrate?.(pattern);
    } catch {
      // Refused (no user gesture yet, or blocked): feedback is optional.
    }
  }
}
