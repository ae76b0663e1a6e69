import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
// A file of its own, not inlined: the page's policy lets images come from the app only.
import appIconUrl from '../../../assets/brand/app_icon.svg?no-inline';

/** The app icon, square at `size`; a rounded parking "P" at 70 % of the size if it cannot load. */
export function PvBrandMark({ size, src = appIconUrl }: { size: number; src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label="Parvela"
        sx={{
          width: size,
          height: size,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          color: 'primary.main',
        }}
      >
        <LocalParkingRounded sx={{ fontSize: size * 0.7 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt="Parvela"
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(true)}
      sx={{ display: 'inline-block', flexShrink: 0, objectFit: 'contain', imageRendering: 'auto' }}
    />
  );
}
