/** The current time. Every read of it goes through a clock, so tests can set it. */
export interface Clock {
  now(): Date;
}

/**
 * The current time of the system clock (which vitest's fake timers pin in tests). The core reads
 * it here; screens read the clock of the platform services.
 */
export function now(): Date {
  return new Date();
}

/** The system clock: the same time on the phone, in the browser and under Node. */
export const systemClock: Clock = { now };
