// Full-screen live camera that reads a QR code (an entry ticket's, a location's join code): no
// button to press, the first code seen ends the scan.

import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef } from 'react';
import type { CameraSession } from '../../platform/camera';
import type { QrReader } from '../../platform/qr_reader';
import { openBackLayer } from '../shell/back_layers';
import { TorchButton } from './torch_button';
import { inBackground } from '../shell/background';

/** Pause between two reads of the picture: often enough to feel instant, light on the battery. */
const readEveryMs = 120;

export function TicketScanView({
  session,
  reader,
  onDone,
  hint = 'Arahkan kode QR tiket ke dalam bingkai',
}: {
  session: CameraSession;
  reader: QrReader;
  /** What the operator is asked to hold in the frame. */
  hint?: string;
  /** The code's text, null when the operator closed the camera, or why reading failed. */
  onDone: (code: string | null | Error) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const finished = useRef(false);
  const finish = useCallback(
    (result: string | null | Error) => {
      if (finished.current) return;
      finished.current = true;
      onDone(result);
    },
    [onDone],
  );

  useEffect(() => openBackLayer(() => finish(null)), [finish]);

  useEffect(() => {
    let live = true;
    const loop = async () => {
      while (live && !finished.current) {
        const video = videoRef.current;
        if (video) {
          try {
            const code = (await reader.read(video)).map((text) => text.trim()).find(Boolean);
            if (live && code) finish(code);
          } catch (error) {
            if (live) finish(error instanceof Error ? error : new Error(String(error)));
          }
        }
        await new Promise((resolve) => setTimeout(resolve, readEveryMs));
      }
    };
    inBackground('Scan kode QR', loop());
    return () => {
      live = false;
    };
  }, [reader, finish]);

  const attachVideo = useCallback(
    (video: HTMLVideoElement | null) => {
      videoRef.current = video;
      if (!video) return;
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

  return (
    <Dialog
      open
      fullScreen
      onClose={() => finish(null)}
      slotProps={{ paper: { sx: { bgcolor: '#000', borderRadius: 0 } } }}
    >
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={attachVideo}
          muted
          playsInline
          autoPlay
          aria-label="Kamera"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          data-testid="ticket-guide"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: '64vmin',
            aspectRatio: '1',
            transform: 'translate(-50%, -50%)',
            border: '3px solid #fff',
            borderRadius: '18px',
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)',
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            top: 'calc(50% - 32vmin - 56px)',
            textAlign: 'center',
            color: '#fff',
            fontWeight: 600,
          }}
        >
          {hint}
        </Typography>
        <IconButton
          aria-label="Tutup kamera"
          onClick={() => finish(null)}
          sx={{ position: 'absolute', top: 12, left: 12, color: '#fff', width: 48, height: 48 }}
        >
          <CloseRounded />
        </IconButton>
        {session.torch !== null && <TorchButton torch={session.torch} />}
      </Box>
    </Dialog>
  );
}
