import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AppFiles } from '../../platform/files';

type _Shown = { path: string; url: string } | { path: string; failed: true } | null;

/**
 * A picture from the app's files. While it loads nothing is drawn; when the file is missing or
 * is no picture, `fallback` is drawn in its place.
 */
export function FileImage({
  files,
  path,
  alt,
  fallback,
  sx,
}: {
  files: Pick<AppFiles, 'readBlob'>;
  path: string;
  alt: string;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const [shown, setShown] = useState<_Shown>(null);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    files.readBlob(path).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      },
      () => {
        if (live) setShown({ path, failed: true });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, path]);

  // A result for an earlier path is not shown for this one.
  if (shown === null || shown.path !== path) return null;
  if ('failed' in shown) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={shown.url}
      alt={alt}
      draggable={false}
      onError={() => setShown({ path, failed: true })}
      sx={sx}
    />
  );
}
