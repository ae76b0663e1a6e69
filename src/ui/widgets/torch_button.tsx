/*
 * A toggle button for the camera's light that keeps its own record of whether the light is on. A
 * press runs `toggle` in the background, and the icon, colours and pressed state change only once
 * the torch has accepted the switch. A failure is recorded and shown to the operator.
 */
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { CameraTorch } from '../../platform/camera';
import { showBriefMessage } from '../shell/messages';
import { inBackground, keptFailure } from '../shell/background';

/** "Lampu": the camera's light on and off, over the top right of a camera view. */
export function TorchButton({ torch }: { torch: CameraTorch }) {
  const [on, setOn] = useState(false);
  const [switching, setSwitching] = useState(false);

  const toggle = async () => {
    // Disables the button until the switch settles, so a second press cannot act on an outdated
    // `on`.
    setSwitching(true);
    try {
      await torch.set(!on);
      // Skipped when `set` rejects, so the button keeps showing the last state that was accepted.
      setOn(!on);
    } catch (error) {
      keptFailure('Kamera: lampu')(error);
      showBriefMessage(
        'Lampu kamera tidak mau menyala: coba lagi, atau dekatkan ke cahaya.',
        'error',
      );
    } finally {
      setSwitching(false);
    }
  };

  return (
    <Button
      aria-pressed={on}
      disabled={switching}
      onClick={() => inBackground('Senter', toggle())}
      startIcon={on ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
      sx={{
        position: 'absolute',
        top: 12,
        right: 12,
        minHeight: 48,
        px: '16px',
        borderRadius: 999,
        color: on ? '#1B1B1B' : '#fff',
        bgcolor: on ? '#FFE082' : 'rgba(0, 0, 0, 0.45)',
        '&:hover': { bgcolor: on ? '#FFE082' : 'rgba(0, 0, 0, 0.6)' },
      }}
    >
      Lampu
    </Button>
  );
}
