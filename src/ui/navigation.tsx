import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { BackButton } from '../platform/back_button';
import { PvEmptyBody, PvLoadingBody, PvRouteContext, pvFadeRoute } from './widgets/pv_ui';

/*
 * Everything the phone's back button can close — pushed screens, dialogs, sheets — is a back
 * layer. Layers stack in the order they were opened; a press closes the newest one.
 */
const _backLayers: (() => void)[] = [];
const _layerListeners = new Set<() => void>();

function _notifyLayers() {
  for (const listener of [..._layerListeners]) listener();
}

/** Makes `close` the answer to the back button until the returned function is called. */
export function openBackLayer(close: () => void): () => void {
  _backLayers.push(close);
  _notifyLayers();
  return () => {
    const index = _backLayers.lastIndexOf(close);
    if (index < 0) return;
    _backLayers.splice(index, 1);
    _notifyLayers();
  };
}

function _subscribeLayers(listener: () => void) {
  _layerListeners.add(listener);
  return () => _layerListeners.delete(listener);
}

const _layerCount = () => _backLayers.length;

export interface Navigator {
  /**
   * Shows a screen over the current one. The screen closes itself through `close`; the promise
   * gives its result, or null when it was left by back or `pop`.
   */
  push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | null>;
  /** Closes the topmost pushed screen (with no result). */
  pop(): void;
  /** Closes every pushed screen, back to the base screen. */
  popToRoot(): void;
}

interface _Route {
  id: number;
  screen: ReactNode;
  close: () => void;
  leaving: boolean;
  settled: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the surrounding `NavigationHost`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationHost above it.');
  return navigator;
}

/**
 * Holds the base screen (`children`) and the screens pushed over it, each shown with
 * `pvFadeRoute`. Given the phone's back button, it captures it while any back layer is open and
 * closes the newest layer on each press.
 */
export function NavigationHost({
  children,
  backButton = null,
}: {
  children: ReactNode;
  backButton?: BackButton | null;
}) {
  const [routes, setRoutes] = useState<_Route[]>([]);
  const routesRef = useRef(routes);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(1);
  const layerCount = useSyncExternalStore(_subscribeLayers, _layerCount, _layerCount);

  useEffect(() => {
    routesRef.current = routes;
  }, [routes]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    if (!backButton) return;
    backButton.setCaptured(layerCount > 0);
  }, [backButton, layerCount]);

  useEffect(() => {
    if (!backButton) return;
    const unsubscribe = backButton.onBack(() => _backLayers.at(-1)?.());
    return () => {
      unsubscribe();
      backButton.setCaptured(false);
    };
  }, [backButton]);

  const navigator = useMemo<Navigator>(() => {
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        run();
      }, ms);
      timers.current.add(timer);
    };
    const update = (id: number, change: Partial<_Route> | null) =>
      setRoutes((list) =>
        change === null
          ? list.filter((route) => route.id !== id)
          : list.map((route) => (route.id === id ? { ...route, ...change } : route)),
      );

    return {
      push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const close = (result?: T) => {
            if (done) return;
            done = true;
            closeLayer();
            resolve(result === undefined ? null : result);
            update(id, { leaving: true });
            later(pvFadeRoute.reverseMs, () => update(id, null));
          };
          const closeLayer = openBackLayer(() => close());
          const route: _Route = {
            id,
            screen: render(close),
            close: () => close(),
            leaving: false,
            settled: false,
          };
          setRoutes((list) => [...list, route]);
          later(pvFadeRoute.forwardMs, () => update(id, { settled: true }));
        });
      },
      pop() {
        routesRef.current.findLast((route) => !route.leaving)?.close();
      },
      popToRoot() {
        for (const route of [...routesRef.current].reverse()) route.close();
      },
    };
  }, []);

  // Screens under a fully shown one are hidden (kept alive, but not drawn nor reachable).
  const coveringIndex = routes.findLastIndex((route) => route.settled && !route.leaving);
  const topIndex = routes.findLastIndex((route) => !route.leaving);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
        <Box
          inert={topIndex >= 0}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            visibility: coveringIndex >= 0 ? 'hidden' : 'visible',
          }}
        >
          {children}
        </Box>
        {routes.map((route, index) => (
          <Box
            key={route.id}
            inert={index !== topIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              visibility: index < coveringIndex ? 'hidden' : 'visible',
            }}
          >
            <PvRouteContext.Provider value={route.close}>
              {pvFadeRoute(route.screen, { leaving: route.leaving })}
            </PvRouteContext.Provider>
          </Box>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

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
 * `const PrinterPage = lazyPage(() => import('./printer_page').then((m) => m.PrinterPage));`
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

/** Starts loading `pages` once the page has had a moment to draw, so their first show is instant. */
export function usePreloadSoon(
  pages: readonly { preload(): Promise<unknown> }[],
  delayMs = 1000,
): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const page of pages) page.preload().catch(() => undefined);
    }, delayMs);
    return () => clearTimeout(timer);
  }, [pages, delayMs]);
}
