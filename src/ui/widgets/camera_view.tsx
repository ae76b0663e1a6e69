// Full-screen live camera with a plate-shaped guide; the shot is cut to the guide (plus a
// small margin) so that the reader sees the plate and little else. While the guide is shown,
// frames are read about every 300 ms: the same plate on two frames in a row is taken without a
// tap on the shutter.

import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { startLivePlateReading } from '../../data/live_plate_reading';
import type { RgbaImage } from '../../data/plate_image';
import type { PlateRowText } from '../../data/plate_ocr';
import { frameAreaUnderGuide, type CameraSession } from '../../platform/camera';
import type { PixelRect } from '../../platform/image_picker';
import type { Lifecycle } from '../../platform/lifecycle';
import { openBackLayer } from '../shell/back_layers';
import { TorchButton } from './torch_button';
import { inBackground } from '../shell/background';

/** Share of the guide's size added on each side of the shot. */
const shotMargin = 0.08;

/** The camera's result: a shot's path, a plate read live, null when closed, or a failure. */
export type CameraResult = string | { livePlate: string } | null | Error;

/** The part of the video frame under the guide, with the shot's margin. */
function areaUnderGuide(video: HTMLVideoElement, guide: HTMLElement): PixelRect {
  const videoBox = video.getBoundingClientRect();
  const guideBox = guide.getBoundingClientRect();
  const marginX = guideBox.width * shotMargin;
  const marginY = guideBox.height * shotMargin;
  return frameAreaUnderGuide(
    { width: video.videoWidth, height: video.videoHeight },
    { width: videoBox.width, height: videoBox.height },
    {
      left: guideBox.left - videoBox.left - marginX,
      top: guideBox.top - videoBox.top - marginY,
      width: guideBox.width + 2 * marginX,
      height: guideBox.height + 2 * marginY,
    },
  );
}

export interface LiveReading {
  readFrame: (frame: RgbaImage) => Promise<PlateRowText[]>;
  /** Gets the recognizer going while the camera starts. */
  warmUp: () => void;
  /** Reading pauses while the page is hidden. */
  lifecycle: Lifecycle;
}

export function CameraView({
  session,
  onDone,
  live,
}: {
  session: CameraSession;
  onDone: (result: CameraResult) => void;
  /** Reads frames while the guide is shown; without it only the shutter reads. */
  live?: LiveReading;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const guideRef = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  const takingRef = useRef(false);

  useEffect(() => openBackLayer(() => onDone(null)), [onDone]);
  useEffect(() => live?.warmUp(), [live]);

  useEffect(() => {
    if (!ready || !live) return;
    return startLivePlateReading({
      grabFrame: () => {
        const video = videoRef.current;
        const guide = guideRef.current;
        if (!video || !guide || takingRef.current) return null;
        return session.grabFrame(video, areaUnderGuide(video, guide));
      },
      readFrame: live.readFrame,
      onPlate: (plate) => {
        // A shot being taken wins over a plate read meanwhile.
        if (!takingRef.current) onDone({ livePlate: plate });
      },
      lifecycle: live.lifecycle,
    });
  }, [ready, live, session, onDone]);

  // A callback ref: the dialog mounts its content after this component's first effects run.
  const attachVideo = useCallback(
    (video: HTMLVideoElement | null) => {
      videoRef.current = video;
      if (!video) return;
      // Muted and inline, or phones refuse to start the picture without a tap.
      video.muted = true;
      video.srcObject = session.stream;
      // A play cut short by the view closing (AbortError) needs nothing; any other failure is kept.
      inBackground(
        'Kamera: memutar gambar',
        video.play().catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        }),
      );
      return () => {
        video.srcObject = null;
      };
    },
    [session],
  );

  const takeShot = async () => {
    const video = videoRef.current;
    const guide = guideRef.current;
    if (!video || !guide || taking) return;
    setTaking(true);
    takingRef.current = true;
    try {
      onDone(await session.capture(video, areaUnderGuide(video, guide)));
    } catch (error) {
      onDone(error instanceof Error ? error : new Error(String(error)));
    }
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={() => onDone(null)}
      slotProps={{ paper: { sx: { bgcolor: '#000', borderRadius: 0 } } }}
    >
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={attachVideo}
          muted
          playsInline
          autoPlay
          onLoadedMetadata={(event) => setReady(event.currentTarget.videoWidth > 0)}
          onPlaying={(event) => setReady(event.currentTarget.videoWidth > 0)}
          aria-label="Kamera"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          ref={guideRef}
          data-testid="plate-guide"
          sx={{
            position: 'absolute',
            left: '7%',
            width: '86%',
            top: '50%',
            aspectRatio: '2.4',
            transform: 'translateY(-50%)',
            border: '3px solid #fff',
            borderRadius: '14px',
            // Darkens everything around the guide.
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)',
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            top: 'calc(50% - 34vw)',
            textAlign: 'center',
            color: '#fff',
            fontWeight: 600,
          }}
        >
          Arahkan plat ke dalam bingkai
        </Typography>
        <IconButton
          aria-label="Tutup kamera"
          onClick={() => onDone(null)}
          sx={{ position: 'absolute', top: 12, left: 12, color: '#fff', width: 48, height: 48 }}
        >
          <CloseRounded />
        </IconButton>
        {session.torch !== null && <TorchButton torch={session.torch} />}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(32px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <IconButton
            aria-label="Ambil foto"
            disabled={!ready || taking}
            onClick={() => inBackground('Kamera', takeShot())}
            sx={{
              width: 76,
              height: 76,
              border: '4px solid #fff',
              bgcolor: 'rgba(255, 255, 255, 0.35)',
              '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.5)' },
              '&.Mui-disabled': { opacity: 0.5, borderColor: '#fff' },
            }}
          />
        </Box>
      </Box>
    </Dialog>
  );
}
