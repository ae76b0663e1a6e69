import type { Camera, CameraOpening, CameraSession } from './camera';
import type { AppFiles } from './files';
import type { PixelRect } from './image_picker';
import { encodeJpeg, saveTemporaryJpeg } from './web_image_picker';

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
