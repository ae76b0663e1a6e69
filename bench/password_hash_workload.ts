// Measured work of the password benchmark; runs unchanged in Node and, bundled, in Chromium.
export { hashPassword, verifyPassword } from '../src/data/password_hash';

/** The median time of `runs` calls of `task`, one after the other. */
export async function medianMs(task: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}
