import type { RgbaImage } from '../data/plate_image';
import type { Camera, CameraOpening, CameraSession, CameraTorch, StillShot } from './camera';
import type { AppFiles } from './files';
import type { PixelRect } from './image_picker';
import { encodeJpeg, saveTemporaryJpeg } from './web_image_picker';

/** Frames for live reading are scaled down to this width: enough for a plate in the guide. */
const frameMaxWidth = 1280;

/** The torch of the stream's video track, when the track says it has one. */
function trackTorch(stream: MediaStream): CameraTorch | null {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (!track || capabilities?.torch !== true) return null;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}

class StreamSession implements CameraSession {
  private canvas: OffscreenCanvas | null = null;
  readonly torch: CameraTorch | null;

  constructor(
    readonly stream: MediaStream,
    private readonly files: Pick<AppFiles, 'writeBytes'>,
  ) {
    this.torch = trackTorch(stream);
  }

  /**
   * Unlike `grabFrame`, this keeps up to 1920 pixels of width and goes through a file; the result
   * is the path of that file.
   */
  async capture(video: HTMLVideoElement, area: PixelRect): Promise<string> {
    const bytes = await encodeJpeg(video, area, { quality: 92, maxWidth: 1920 });
    return saveTemporaryJpeg(this.files, 'camera', bytes);
  }

  grabFrame(video: HTMLVideoElement, area: PixelRect): RgbaImage {
    // Only ever shrinks: an area of 1600x400 gives a scale of 0.8 and a frame of 1280x320, while
    // 800x200 stays as it is. The lower bound of 1 keeps a very flat area from rounding to a
    // canvas without pixels.
    const scale = Math.min(1, frameMaxWidth / area.width);
    const width = Math.max(1, Math.round(area.width * scale));
    const height = Math.max(1, Math.round(area.height * scale));
    // One canvas for every frame of the session: a new one per frame would churn memory.
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
    }
    // `willReadFrequently` asks the browser for a canvas that is quick to read back, since each
    // frame ends in `getImageData`.
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Gambar tidak dapat diproses.');
    context.drawImage(video, area.x, area.y, area.width, area.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  close(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** How long a still shot waits for the camera's first frame. */
const firstFrameMs = 4000;

/** Resolves once `video` shows a frame; fails when none comes in time. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Kamera tidak memberi gambar.')), firstFrameMs);
    const shown = () => {
      // Metadata may not have arrived yet; a width of 0 means there is nothing to draw, so keep
      // waiting for the next event or the timer.
      if (video.videoWidth === 0) return;
      clearTimeout(timer);
      resolve();
    };
    video.addEventListener('loadeddata', shown);
    video.addEventListener('playing', shown);
    // The video may already show a frame, in which case neither event need fire again.
    shown();
  });
}

export class WebCamera implements Camera {
  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  async takeStill({ maxSide, quality }: { maxSide: number; quality: number }): Promise<StillShot> {
    const opening = await this.openRear();
    if (opening.status !== 'open') return opening;
    const { session } = opening;
    const video = document.createElement('video');
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = session.stream;
      // A muted inline video may refuse play() and still show frames; `firstFrame` decides.
      await video.play().catch(() => undefined);
      await firstFrame(video);
      const { videoWidth: width, videoHeight: height } = video;
      // `encodeJpeg` limits only the width, so the limit on the longer side is turned into a
      // width. For 1080x1920 and a `maxSide` of 1280 the scale is 2/3, the width 720 and the
      // height 1280.
      const scale = Math.min(1, maxSide / Math.max(width, height));
      const bytes = await encodeJpeg(
        video,
        { x: 0, y: 0, width, height },
        { quality, maxWidth: Math.max(1, Math.round(width * scale)) },
      );
      return { status: 'taken', path: await saveTemporaryJpeg(this.files, 'entry', bytes) };
    } finally {
      // Runs after the file is saved and also after a failure, so the camera does not stay on.
      video.srcObject = null;
      session.close();
    }
  }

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
      if (name === 'NotFoundError' || name === 'OverconstrainedError') {
        return { status: 'unavailable' };
      }
      // Held by another app, or failing in the phone itself.
      return { status: 'busy' };
    }
  }
}
