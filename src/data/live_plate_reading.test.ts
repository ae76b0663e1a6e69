/*
 * Runs the live reader against a fake clock, a one-pixel frame and a scripted recognizer, and
 * checks when reads start and which plate comes out. The clock starts at 0, so recorded start
 * times are plain milliseconds to compare with the default interval of 300. Timers are advanced
 * asynchronously because each read continues in promise callbacks between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLivePlateReading, type VisibilityEvents } from './live_plate_reading';
import type { RgbaImage } from './plate_image';

const frame: RgbaImage = { width: 1, height: 1, data: new Uint8Array(4) };

class Visibility implements VisibilityEvents {
  listener: ((state: 'paused' | 'hidden' | 'resumed') => void) | null = null;
  onChange(listener: (state: 'paused' | 'hidden' | 'resumed') => void) {
    this.listener = listener;
    // Clearing the field on unsubscribe lets a test see that the reader has let go of its
    // listener.
    return () => (this.listener = null);
  }
}

/** A recognizer giving `texts` in turn, each read taking `readMs`. */
function reader(texts: string[], readMs = 10) {
  const started: number[] = [];
  const readFrame = async () => {
    started.push(Date.now());
    await new Promise((resolve) => setTimeout(resolve, readMs));
    // The last text is not shifted out, so it repeats for as long as frames are read.
    return [{ text: texts.length > 1 ? texts.shift()! : (texts[0] ?? ''), plateShaped: true }];
  };
  return { readFrame, started };
}

describe('startLivePlateReading', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('takes the plate read on two frames in a row, then reads no more', async () => {
    const { readFrame, started } = reader(['', 'B 1234 XY', 'B 1234 XYZ', 'B 1234 XYZ', 'D 5 A']);
    const plates: string[] = [];
    startLivePlateReading({ grabFrame: () => frame, readFrame, onPlate: (p) => plates.push(p) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(plates).toEqual(['B 1234 XYZ']);
    // The match comes at 910, when the read begun at 900 ends, so no read starts at 1200.
    expect(started).toEqual([0, 300, 600, 900]);
  });

  it('never reads two frames at a time: a slow read skips the turns it overlaps', async () => {
    const { readFrame, started } = reader(['JAKARTA'], 700);
    const stop = startLivePlateReading({ grabFrame: () => frame, readFrame, onPlate: () => {} });
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    // The first read ends at 700, so the ticks at 300 and 600 are skipped. The third start also
    // shows that equal texts without a plate's form do not end the reading.
    expect(started).toEqual([0, 900, 1800]);
  });

  it('reads nothing while there is no frame, and stops when told', async () => {
    const { readFrame, started } = reader(['B 1 A']);
    let grabbing = false;
    const plates: string[] = [];
    const stop = startLivePlateReading({
      grabFrame: () => (grabbing ? frame : null),
      readFrame,
      onPlate: (p) => plates.push(p),
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual([]);
    grabbing = true;
    await vi.advanceTimersByTimeAsync(250);
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    // Ticks go on without a frame, so the first read waits for the one at 1200.
    expect(started).toEqual([1200]);
    expect(plates).toEqual([]);
  });

  it('pauses while the page is hidden; frames around the pause are not in a row', async () => {
    const visibility = new Visibility();
    const { readFrame, started } = reader(['F 12 AB']);
    const plates: string[] = [];
    startLivePlateReading({
      grabFrame: () => frame,
      readFrame,
      onPlate: (p) => plates.push(p),
      lifecycle: visibility,
    });
    await vi.advanceTimersByTimeAsync(100);
    visibility.listener?.('hidden');
    await vi.advanceTimersByTimeAsync(2000);
    expect(started).toEqual([0]);
    expect(plates).toEqual([]);
    visibility.listener?.('resumed');
    await vi.advanceTimersByTimeAsync(700);
    // Resuming at 2100 starts no read by itself; the next tick is at 2400, and the plate read at 0
    // no longer counts.
    expect(started).toEqual([0, 2400, 2700]);
    expect(plates).toEqual(['F 12 AB']);
    expect(visibility.listener).toBeNull();
  });

  it('a failed read breaks the run of equal plates', async () => {
    const texts = ['D 5 A', 'fail', 'D 5 A', 'D 5 A'];
    const plates: string[] = [];
    startLivePlateReading({
      grabFrame: () => frame,
      readFrame: async () => {
        const text = texts.shift() ?? '';
        if (text === 'fail') throw new Error('worker gone');
        return [{ text, plateShaped: true }];
      },
      onPlate: (p) => plates.push(p),
    });
    await vi.advanceTimersByTimeAsync(650);
    // The reads at 0 and 600 agree, but the failure at 300 cleared the first plate.
    expect(plates).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(plates).toEqual(['D 5 A']);
  });
});
