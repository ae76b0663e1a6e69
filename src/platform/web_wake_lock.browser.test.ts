import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock } from './web_wake_lock';

/** A wake lock API that counts what it was asked and hands out sentinels to look at. */
function fakeApi() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const api = {
    request: async () => {
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  return { api, sentinels };
}

describe('WebScreenWakeLock', () => {
  it('keeps the screen on until every hold is released', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebScreenWakeLock(() => api);
    // The home screen holds it, then the QRIS code full screen over it.
    await lock.hold();
    await lock.hold();
    expect(sentinels).toHaveLength(1);
    await lock.release();
    expect(sentinels[0]!.released).toBe(false);
    await lock.release();
    expect(sentinels[0]!.released).toBe(true);
    // More releases than holds leave nothing to hold: the next hold takes it again.
    await lock.release();
    await lock.hold();
    expect(sentinels).toHaveLength(2);
    expect(sentinels[1]!.released).toBe(false);
  });
});
