// The in-app camera: the rear camera's live picture (getUserMedia) for the plate scan, and the
// shot of the part of the frame inside the on-screen guide.

import type { AppFiles } from './files';
import { encodeJpeg, saveTemporaryJpeg, type PixelRect } from './image_picker';

export interface CameraSession {
  readonly stream: MediaStream;
  /**
   * Saves the frame `video` shows now, cut to `area` (in the frame's pixels), as a JPEG in the
   * temporary folder, and gives its path.
   */
  capture(video: HTMLVideoElement, area: PixelRect): Promise<string>;
  /** Stops the camera. */
  close(): void;
}

/** Opening the camera: a live session, a refused permission, or no usable camera. */
export type CameraOpening =
  { status: 'open'; session: CameraSession } | { status: 'denied' } | { status: 'unavailable' };

export interface Camera {
  /** Asks for the camera permission when needed and starts the rear camera. */
  openRear(): Promise<CameraOpening>;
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

class StreamSession implements CameraSession {
  constructor(
    readonly stream: MediaStream,
    private readonly files: Pick<AppFiles, 'writeBytes'>,
  ) {}

  async capture(video: HTMLVideoElement, area: PixelRect): Promise<string> {
    const bytes = await encodeJpeg(video, area, { quality: 92, maxWidth: 1920 });
    return saveTemporaryJpeg(this.files, 'camera', bytes);
  }

  close(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

export class WebCamera implements Camera {
  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  async openRear(): Promise<CameraOpening> {
    if (!navigator.mediaDevices?.getUserMedia) return { status: 'unavailable' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
      return { status: 'open', session: new StreamSession(stream, this.files) };
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return { status: 'denied' };
      // No camera, a camera in use elsewhere, or constraints it cannot meet.
      return { status: 'unavailable' };
    }
  }
}

/** Test stand-in: a refusal, no camera, or a session whose shots are the given file paths. */
export class FakeCamera implements Camera {
  status: CameraOpening['status'] = 'unavailable';
  /** Paths the session's shots give, in order; a shot without one fails. */
  readonly shots: string[] = [];
  opened = 0;
  closed = 0;
  /** The live picture a test gives (a canvas stream, say); an empty stream otherwise. */
  stream: () => MediaStream = () => new MediaStream();

  async openRear(): Promise<CameraOpening> {
    this.opened++;
    if (this.status !== 'open') return { status: this.status };
    const shots = this.shots;
    const stream = this.stream();
    const session: CameraSession = {
      stream,
      capture: async () => {
        const shot = shots.shift();
        if (shot === undefined) throw new Error('No shot prepared.');
        return shot;
      },
      close: () => {
        this.closed++;
        for (const track of stream.getTracks()) track.stop();
      },
    };
    return { status: 'open', session };
  }
}
