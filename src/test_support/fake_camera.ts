import type { RgbaImage } from '../data/plate_image';
import type { Camera, CameraOpening, CameraSession, StillShot } from '../platform/camera';

/**
 * Test stand-in: a refusal, no camera, or a session whose shots are the given file paths and
 * whose frames are `frame`.
 */
export class FakeCamera implements Camera {
  status: CameraOpening['status'] = 'unavailable';
  frame: RgbaImage = { width: 4, height: 4, data: new Uint8ClampedArray(64) };
  framesGrabbed = 0;
  /** Paths the session's shots give, in order; a shot without one fails. */
  readonly shots: string[] = [];
  opened = 0;
  closed = 0;
  /** The live picture a test gives (a canvas stream, say); an empty stream otherwise. */
  stream: () => MediaStream = () => new MediaStream();

  /** Whether the session's camera has a light; every switch of it is kept in `torchSwitches`. */
  hasTorch = false;
  readonly torchSwitches: boolean[] = [];

  /** The options of every still shot asked for. */
  readonly stills: { maxSide: number; quality: number }[] = [];

  async takeStill(options: { maxSide: number; quality: number }): Promise<StillShot> {
    this.stills.push(options);
    if (this.status !== 'open') return { status: this.status };
    const shot = this.shots.shift();
    if (shot === undefined) throw new Error('No shot prepared.');
    return { status: 'taken', path: shot };
  }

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
      torch: this.hasTorch
        ? {
            set: async (on: boolean) => {
              this.torchSwitches.push(on);
            },
          }
        : null,
      grabFrame: () => {
        this.framesGrabbed++;
        return this.frame;
      },
      close: () => {
        this.closed++;
        for (const track of stream.getTracks()) track.stop();
      },
    };
    return { status: 'open', session };
  }
}
