import StorageRounded from '@mui/icons-material/StorageRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { afterNextPaint, pageIdle } from '../platform/first_paint';
import type { PlatformServices } from '../platform/services';
import { AppState } from '../state/app_state';
import type { AppView } from '../state/store_view';
import { errorSentence } from './shell/error_text';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';
import { BriefMessageHost, showBriefMessage, useBriefMessagesHeld } from './shell/messages';
import { lazyPage } from './shell/lazy_page';
import { NavigationHost, useNavigator } from './shell/navigation';
import { OverlayHost } from './shell/overlays';
import { AppStateProvider, useWatchedAppState } from './shell/use_app_state';
import { PvEmptyBody, PvLoadingBody, PvThemeProvider } from './widgets/pv_ui';
import { inBackground, keepBackgroundErrors } from './shell/background';

// Only a signed-in operator with a PIN lock sees it: its code loads when it is first shown.
const LockPage = lazyPage(() => import('./lock_page').then((m) => m.LockPage));

type _RootScreen = 'loading' | 'login' | 'lock' | 'home';

function _rootScreen(view: AppView): _RootScreen {
  if (!view.ready) return 'loading';
  if (!view.store.loggedIn) return 'login';
  if (view.pinLockActive && !view.unlocked) return 'lock';
  return 'home';
}

/**
 * The root: one `AppState` for the whole run, the theme from the stored theme mode, and the
 * first screen chosen on every change (loading, login, lock or home). The lock covers the open
 * screens without closing them, so unlocking returns to where the operator was.
 */
export function ParvelaApp({
  services,
  app: givenApp,
  onFirstScreenShown,
}: {
  services: PlatformServices;
  /** A state made by the caller over the same services (tests); by default the root makes it. */
  app?: AppState;
  /**
   * Called once the first screen after loading (login, lock or home) has been painted, and
   * again after each later change of that screen; only the first call tells something new.
   */
  onFirstScreenShown?: () => void;
}) {
  const [app] = useState(() => givenApp ?? new AppState(services));
  const view = useWatchedAppState(app);
  // Work the screens leave running keeps its failures in this phone's error log.
  useEffect(() => keepBackgroundErrors((where, error) => app.logError(where, error)), [app]);

  // The stored tickets are read once the first screen has been painted, so they never hold it up.
  const [firstScreenPainted] = useState(_signal);
  const startLoad = useCallback(
    () => _startLoad(app, firstScreenPainted.promise),
    [app, firstScreenPainted],
  );
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    startLoad();
  }, [startLoad]);

  useEffect(
    () => services.lifecycle.onChange((state) => app.handleLifecycle(state)),
    [app, services],
  );

  const current = _rootScreen(view);
  // The first screen after loading is drawn in slices that leave the phone free to answer a tap
  // meanwhile, the loading body showing until it is ready; later changes (a lock) show at once.
  const deferred = useDeferredValue(current);
  const screen = deferred === 'loading' ? deferred : current;
  // No message lies over the lock keypad, nor shows behind it.
  useBriefMessagesHeld(current === 'lock');
  const signedIn = screen === 'lock' || screen === 'home';
  useEffect(() => {
    if (screen !== 'loading') {
      inBackground(
        'Mulai',
        afterNextPaint().then(() => {
          firstScreenPainted.done();
          onFirstScreenShown?.();
        }),
      );
    }
  }, [screen, firstScreenPainted, onFirstScreenShown]);
  return (
    <PvThemeProvider mode={view.store.themeMode} statusBar={services.statusBar}>
      <AppStateProvider app={app}>
        <Box
          inert={screen === 'lock'}
          aria-hidden={screen === 'lock' || undefined}
          sx={{ visibility: screen === 'lock' ? 'hidden' : 'visible' }}
        >
          <NavigationHost backButton={services.backButton}>
            <BaseScreen app={app} screen={screen} signedIn={signedIn} onRetry={startLoad} />
          </NavigationHost>
        </Box>
        {screen === 'lock' && (
          <Box
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (theme) => theme.zIndex.drawer + 50,
              bgcolor: 'background.default',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <LockPage app={app} />
          </Box>
        )}
        <OverlayHost />
        <BriefMessageHost />
      </AppStateProvider>
    </PvThemeProvider>
  );
}

function _startLoad(app: AppState, ticketsAfter: Promise<void>) {
  app
    .load({ ticketsAfter, pageIdle })
    .catch((error: unknown) => showBriefMessage(errorSentence(error), 'error'));
}

/** A promise and the function that resolves it. */
function _signal(): { promise: Promise<void>; done: () => void } {
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

/** The screen under the pushed ones; signing in or out closes every pushed screen. */
function BaseScreen({
  app,
  screen,
  signedIn,
  onRetry,
}: {
  app: AppState;
  screen: _RootScreen;
  signedIn: boolean;
  onRetry: () => void;
}) {
  const navigator = useNavigator();
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current !== signedIn) navigator.popToRoot();
    wasSignedIn.current = signedIn;
  }, [navigator, signedIn]);

  switch (screen) {
    case 'loading':
      return app.loadError ? (
        <LoadFailed app={app} onRetry={onRetry} />
      ) : (
        <PvLoadingBody text="Menyiapkan Parvela…" />
      );
    case 'login':
      return <LoginPage app={app} />;
    case 'lock':
    case 'home':
      return <HomePage app={app} />;
  }
}

function LoadFailed({ app, onRetry }: { app: AppState; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 3 }}>
      <PvEmptyBody icon={<StorageRounded />} title={app.loadError} />
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ alignSelf: 'center', minHeight: 48, px: 4 }}
      >
        Coba lagi
      </Button>
    </Box>
  );
}
