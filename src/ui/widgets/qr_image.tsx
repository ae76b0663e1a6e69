import Box from '@mui/material/Box';
import type { QRCodeToStringOptions } from 'qrcode';
import { useEffect, useState } from 'react';

/** How the app draws its QR codes: black on white in both themes, a quiet zone of one module. */
export const qrImageOptions: QRCodeToStringOptions = {
  type: 'svg',
  margin: 1,
  errorCorrectionLevel: 'M',
  color: { dark: '#000000', light: '#ffffff' },
};

/** A QR code of `text`, `size` pixels square on white, named `label` for screen readers. */
export function QrImage({
  text,
  size,
  label,
}: {
  text: string;
  /** Pixels, or a CSS length. */
  size: number | string;
  label: string;
}) {
  const [svg, setSvg] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    // The code library loads when a code is first drawn.
    void import('qrcode')
      .then(({ toString }) => toString(text, qrImageOptions))
      .then(
        (markup) => {
          if (live) setSvg({ text, url: `data:image/svg+xml;utf8,${encodeURIComponent(markup)}` });
        },
        // The texts shown (a ticket id, a QRIS payload) always fit a code.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box
      sx={{ width: size, height: size, bgcolor: '#ffffff', borderRadius: '8px', p: '6px' }}
      data-qr-text={text}
    >
      {svg?.text === text && (
        <Box
          component="img"
          src={svg.url}
          alt={label}
          sx={{ width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </Box>
  );
}
