// The in-app camera: the rear camera's live picture (getUserMedia) for the plate scan, and the
// shot of the part of the frame inside the on-screen guide.

import type { RgbaImage } from '../data/plate_image';
import type { PixelRect } from './image_picker';

export interface CameraSession {
  readonly stream: MediaStream;
  /**
   * Saves the frame `video` shows now, cut to `area` (in the frame's pixels), as a JPEG in the
   * temporary folder, and gives its path.
   */
  capture(video: HTMLVideoElement, area: PixelRect): Promise<string>;
  /** The pixels `video` shows now in `area`, scaled down to a width fit for reading (live). */
  grabFrame(video: HTMLVideoElement, area: PixelRect): RgbaImage;
  /** The camera's light, where it has one and lets the page switch it; else null. */
  readonly torch: CameraTorch | null;
  /** Stops the camera. */
  close(): void;
}

export interface CameraTorch {
  /** Switches the light on or off; fails when the camera refuses it. */
  set(on: boolean): Promise<void>;
}

/**
 * Opening the camera: a live session, a refused permission, no camera at all, or a camera that
 * could not be started (held by another app, say).
 */
export type CameraOpening =
  | { status: 'open'; session: CameraSession }
  | { status: 'denied' }
  | { status: 'unavailable' }
  | { status: 'busy' };

/** One still picture: its path in the temporary folder, or why none was taken. */
export type StillShot =
  | { status: 'taken'; path: string }
  | { status: 'denied' }
  | { status: 'unavailable' }
  | { status: 'busy' };

export interface Camera {
  /** Asks for the camera permission when needed and starts the rear camera. */
  openRear(): Promise<CameraOpening>;
  /**
   * Takes one picture with the rear camera at once, without a viewfinder: the whole frame, its
   * longer side at most `maxSide`, as JPEG of `quality` (0 to 100) in the temporary folder.
   */
  takeStill(options: { maxSide: number; quality: number }): Promise<StillShot>;
}

/** A rectangle on screen, in CSS pixels, relative to the element showing the video. */
export interface ViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of a `frameWidth`×`frameHeight` video frame that lies under `guide`, for a video
 * shown with `object-fit: cover` in a `viewWidth`×`viewHeight` element.
 */
export function frameAreaUnderGuide(
  frame: { width: number; height: number },
  view: { width: number; height: number },
  guide: ViewRect,
): PixelRect {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const left = Math.max(0, (guide.left - offsetX) / scale);
  const top = Math.max(0, (guide.top - offsetY) / scale);
  const right = Math.min(frame.width, (guide.left + guide.width - offsetX) / scale);
  const bottom = Math.min(frame.height, (guide.top + guide.height - offsetY) / scale);
  return {
    x: Math.round(left),
    y: Math.round(top),
    width: Math.max(1, Math.round(right - left)),
    height: Math.max(1, Math.round(bottom - top)),
  };
}
