// The QRIS code over the whole screen, for a customer whose phone reads it from a distance: as
// bright as the phone lets the app make it, the screen kept on, the amount under the code.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { ScreenBrightness } from '../../platform/screen_brightness';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import { openBackLayer } from '../shell/back_layers';
import { inBackground } from '../shell/background';

/** What the full-screen code needs of the phone. */
export interface QrisScreenServices {
  brightness: ScreenBrightness;
  wakeLock: ScreenWakeLock;
}

/** The side of the code: the screen's width, or what its height leaves for the code. */
const codeSide = 'min(calc(100vw - 32px), calc(100dvh - 220px))';

/** The code full screen until "Tutup", back or Escape; the sheet below stays as it was. */
export function QrisFullScreen({
  code,
  amount,
  plate,
  screen,
  onClose,
}: {
  /** The code itself, drawn to fill its box. */
  code: ReactNode;
  amount: string;
  plate: string;
  screen: QrisScreenServices | null;
  onClose: () => void;
}) {
  // Null until the phone has answered; false where the app cannot set the brightness.
  const [bright, setBright] = useState<boolean | null>(screen === null ? false : null);

  useEffect(() => openBackLayer(onClose), [onClose]);

  useEffect(() => {
    if (screen === null) return;
    let live = true;
    inBackground('QRIS', screen.wakeLock.hold());
    screen.brightness.raise().then(
      (raised) => live && setBright(raised),
      () => live && setBright(false),
    );
    return () => {
      live = false;
      inBackground('QRIS: terang layar', screen.brightness.restore());
      inBackground('QRIS', screen.wakeLock.release());
    };
  }, [screen]);

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'QRIS layar penuh',
          sx: { bgcolor: '#ffffff', color: '#111111', borderRadius: 0 },
        },
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          px: '16px',
          pt: 'calc(16px + env(safe-area-inset-top))',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ width: codeSide, height: codeSide }}>{code}</Box>
        <Typography
          data-testid="qris-full-amount"
          sx={{ fontWeight: 800, fontSize: '2rem', lineHeight: 1.1, color: '#111111' }}
        >
          {amount}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: '#444444' }}>{plate}</Typography>
        {bright === false && (
          <Typography variant="bodySmall" sx={{ color: '#444444', textAlign: 'center' }}>
            Naikkan kecerahan layar agar kode mudah dipindai.
          </Typography>
        )}
        <Button
          variant="outlined"
          onClick={onClose}
          sx={{ minHeight: 52, minWidth: 160, color: '#111111', borderColor: '#111111' }}
        >
          Tutup
        </Button>
      </Box>
    </Dialog>
  );
}
