// The waiting time between wrong PINs. Five tries are free; from the fifth wrong PIN in a row
// the keypad waits 30 seconds, twice as long after each further wrong PIN, at most one hour.
// Without it a 4-digit PIN falls to its 10 000 guesses in minutes.

export const freePinAttempts = 5;
export const firstPinWaitMs = 30_000;
export const longestPinWaitMs = 60 * 60_000;

/** Wrong PINs in a row and the wait still to run, as kept across restarts. */
export interface PinThrottleState {
  failures: number;
  remainingMs: number;
}

export const noPinThrottle: PinThrottleState = { failures: 0, remainingMs: 0 };

/** The wait that follows the `failures`-th wrong PIN in a row. */
export function pinWaitAfter(failures: number): number {
  if (failures < freePinAttempts) return 0;
  return Math.min(longestPinWaitMs, firstPinWaitMs * 2 ** (failures - freePinAttempts));
}

/** Whole seconds shown for a wait, rounded up so "0 detik" never shows while still waiting. */
export function pinWaitSeconds(remainingMs: number): number {
  return Math.ceil(Math.max(0, remainingMs) / 1000);
}

/** The stored text; unreadable parts count as none, a wait never above one hour. */
export function readPinThrottle(value: unknown): PinThrottleState {
  if (typeof value !== 'string') return noPinThrottle;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return noPinThrottle;
  }
  if (typeof parsed !== 'object' || parsed === null) return noPinThrottle;
  const { failures, remainingMs } = parsed as Record<string, unknown>;
  const whole = (n: unknown) =>
    typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return {
    failures: whole(failures),
    remainingMs: Math.min(longestPinWaitMs, whole(remainingMs)),
  };
}

export function writePinThrottle(state: PinThrottleState): string {
  return JSON.stringify({ failures: state.failures, remainingMs: Math.round(state.remainingMs) });
}
