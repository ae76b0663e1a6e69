import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { PvEmptyBody, PvLoadingBody } from '../widgets/pv_ui';

/** A screen whose code loads on first use; `preload` starts loading it ahead. */
export type LazyPage<P extends object> = ComponentType<P> & {
  preload(): Promise<unknown>;
  /** The code has loaded: the screen draws at once. */
  readonly loaded: boolean;
};

export const pageLoadingText = 'Memuat…';
export const pageLoadFailedText = 'Layar belum dapat dibuka. Coba lagi.';

/**
 * A screen that loads its code when first shown, with a short busy state meanwhile, so that only
 * the first screens load with the app:
 * `const PrinterPage = lazyPage(() => import('../printer_page').then((m) => m.PrinterPage));`
 * A failed load shows a sentence and a retry button; the next attempt loads again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyPageHolder(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoads] = useState(0);
    useEffect(() => {
      if (loaded || failed) return;
      let mounted = true;
      preload().then(
        () => {
          // Drawn in slices that leave the phone free to answer a tap meanwhile; the busy
          // state stays until the screen is ready.
          if (mounted) startTransition(() => setLoads((count) => count + 1));
        },
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [failed]);

    if (loaded) return createElement(loaded, props);
    if (failed) {
      return (
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 3 }}
        >
          <PvEmptyBody icon={<CloudOffRounded />} title={pageLoadFailedText} />
          <Button
            variant="contained"
            onClick={() => setFailed(false)}
            sx={{ alignSelf: 'center', minHeight: 48, px: 4 }}
          >
            Coba lagi
          </Button>
        </Box>
      );
    }
    return <PvLoadingBody text={pageLoadingText} />;
  }
  return Object.defineProperties(LazyPageHolder, {
    preload: { value: preload },
    loaded: { get: () => loaded !== null },
  }) as LazyPage<P>;
}
