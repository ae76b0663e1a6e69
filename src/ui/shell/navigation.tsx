import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BackButton } from '../../platform/back_button';
import { PvRouteContext, pvFadeRoute } from '../widgets/pv_ui';
import {
  backLayerCount,
  closeNewestBackLayer,
  openBackLayer,
  subscribeBackLayers,
} from './back_layers';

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
  const layerCount = useSyncExternalStore(subscribeBackLayers, backLayerCount, backLayerCount);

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
    const unsubscribe = backButton.onBack(closeNewestBackLayer);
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
          const closeLayer = openBackLayer(() => close(), { screen: true });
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
