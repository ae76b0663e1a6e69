import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppState } from '../../state/app_state';

const AppStateContext = createContext<AppState | null>(null);

/** Makes `app` the state that `useAppState` gives to every screen below it. */
export function AppStateProvider({ app, children }: { app: AppState; children: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: app }, children);
}

/** The application state; the calling component re-renders on every change of it. */
export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('useAppState needs an AppStateProvider above it.');
  return useWatchedAppState(app);
}

/** Re-renders the calling component on every change of `app` and gives it back. */
export function useWatchedAppState(app: AppState): AppState {
  const version = () => app.version;
  useSyncExternalStore(app.subscribe, version, version);
  return app;
}
