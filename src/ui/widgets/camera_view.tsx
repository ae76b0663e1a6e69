// Full-screen live camera with a plate-shaped guide; the shot is cut to the guide (plus a
// small margin) so that the reader sees the plate and little else.

import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { frameAreaUnderGuide, type CameraSession } from '../../platform/camera';
import { openBackLayer } from '../navigation';

/** Share of the guide's size added on each side of the shot. */
const shotMargin = 0.08;

export function CameraView({
  session,
  onDone,
}: {
  session: CameraSession;
  /** The shot's path, null when the operator closed the camera, or why the shot failed. */
  onDone: (shot: string | null | Error) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const guideRef = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);

  useEffect(() => openBackLayer(() => onDone(null)), [onDone]);

  // A callback ref: the dialog mounts its content after this component's first effects run.
  const attachVideo = useCallback(
    (video: HTMLVideoElement | null) => {
      videoRef.current = video;
      if (!video) return;
      // Muted and inline, or phones refuse to start the picture without a tap.
      video.muted = true;
      video.srcObject = session.stream;
      void video.play().catch(() => undefined);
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
    const videoBox = video.getBoundingClientRect();
    const guideBox = guide.getBoundingClientRect();
    const marginX = guideBox.width * shotMargin;
    const marginY = guideBox.height * shotMargin;
    const area = frameAreaUnderGuide(
      { width: video.videoWidth, height: video.videoHeight },
      { width: videoBox.width, height: videoBox.height },
      {
        left: guideBox.left - videoBox.left - marginX,
        top: guideBox.top - videoBox.top - marginY,
        width: guideBox.width + 2 * marginX,
        height: guideBox.height + 2 * marginY,
      },
    );
    try {
      onDone(await session.capture(video, area));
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
            onClick={() => void takeShot()}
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
