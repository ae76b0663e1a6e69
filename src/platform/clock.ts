/** Every read of the current time goes through here, so tests can set it. */
export function now(): Date {
  return new Date();
}
