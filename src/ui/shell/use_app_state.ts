import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppState } from '../../state/app_state';
import type { AppView } from '../../state/store_view';

const AppStateContext = createContext<AppState | null>(null);

/** Makes `app` the state that `useAppState` gives to every screen below it. */
export function AppStateProvider({ app, children }: { app: AppState; children: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: app }, children);
}

/**
 * The application state as screens see it (its store read-only); the calling component
 * re-renders on every change of it.
 */
export function useAppState(): AppView {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('useAppState needs an AppStateProvider above it.');
  return useWatchedAppState(app);
}

/**
 * Re-renders the calling component on every change of `app` and gives it back as screens see
 * it: the store read-only. Screens read the store only through this view.
 */
export function useWatchedAppState(app: AppState): AppView {
  const version = () => app.version;
  useSyncExternalStore(app.subscribe, version, version);
  return app;
}
