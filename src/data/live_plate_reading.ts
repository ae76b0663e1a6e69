// Live plate reading: camera frames read one after another, and the plate taken once the same
// plate is read on two frames in a row (one frame alone is too often a misreading of a moving
// picture). The camera, the recognizer and the page's visibility come in as functions.

import { looksLikeIndonesianPlate } from './plate';
import type { RgbaImage } from './plate_image';
import { candidatesFromRows, type PlateRowText } from './plate_ocr';

/** What reading needs to know of the page's lifecycle (the platform's lifecycle service). */
export interface VisibilityEvents {
  onChange(listener: (state: 'paused' | 'hidden' | 'resumed') => void): () => void;
}

/** Time between the starts of two reads. */
export const liveReadIntervalMs = 300;

export interface LivePlateReadingOptions {
  /** The frame to read now, or null when there is none to read (the shutter is being used). */
  grabFrame: () => RgbaImage | null;
  readFrame: (frame: RgbaImage) => Promise<PlateRowText[]>;
  /** Called once, with the plate in display form; reading has stopped by then. */
  onPlate: (plate: string) => void;
  /** Reading pauses while the page is hidden or paused. */
  lifecycle?: VisibilityEvents;
  intervalMs?: number;
}

/**
 * Reads a frame now and then about every `intervalMs`, never two at a time (a read that takes
 * longer skips the turns it overlaps). Gives the function that stops the reading.
 */
export function startLivePlateReading(options: LivePlateReadingOptions): () => void {
  let stopped = false;
  let hidden = false;
  let reading = false;
  let previous: string | null = null;
  const stopWatching =
    options.lifecycle?.onChange((state) => {
      hidden = state !== 'resumed';
      // Frames before and after a pause are not two frames in a row.
      previous = null;
    }) ?? (() => undefined);
  const stop = () => {
    stopped = true;
    clearInterval(timer);
    stopWatching();
  };
  const readOneFrame = async () => {
    if (stopped || hidden || reading) return;
    reading = true;
    try {
      const frame = options.grabFrame();
      if (frame === null) return;
      const best = candidatesFromRows(await options.readFrame(frame))[0] ?? null;
      if (stopped) return;
      const plate = best !== null && looksLikeIndonesianPlate(best) ? best : null;
      if (plate !== null && plate === previous) {
        stop();
        options.onPlate(plate);
        return;
      }
      previous = plate;
    } catch {
      previous = null;
    } finally {
      reading = false;
    }
  };
  const timer = setInterval(() => void readOneFrame(), options.intervalMs ?? liveReadIntervalMs);
  void readOneFrame();
  return stop;
}
