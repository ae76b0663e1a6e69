import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type SnackbarComponent from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { onBackLayerChange } from './back_layers';
import { usePreloadSoon } from './preload_soon';

// The message bar's code loads shortly after start, or with the first message.
let _snackbar: typeof SnackbarComponent | null = null;
let _snackbarLoading: Promise<typeof SnackbarComponent> | null = null;
const _soonNeeded = [{ preload: loadBriefMessageBar }];

/** Loads the message bar's code now; once done, a message shows in the same render. */
export function loadBriefMessageBar(): Promise<unknown> {
  _snackbarLoading ??= import('@mui/material/Snackbar').then(
    (module) => (_snackbar = module.default),
    (error: unknown) => {
      _snackbarLoading = null;
      throw error;
    },
  );
  return _snackbarLoading;
}

const exceptionPrefix = 'Exception: ';

/** The text a brief message shows: the given text without a leading "Exception: ". */
export function briefMessageText(raw: string): string {
  return raw.startsWith(exceptionPrefix) ? raw.slice(exceptionPrefix.length) : raw;
}

/** How a brief message looks: a failure to act on, a change that went through, or neither. */
export type BriefTone = 'error' | 'success' | 'info';

interface _Message {
  id: number;
  text: string;
  tone: BriefTone;
  open: boolean;
}

interface _State {
  message: _Message | null;
  /** Extra lift of the message above the bottom edge, for screens with a bottom bar. */
  bottomInset: number;
}

let _state: _State = { message: null, bottomInset: 0 };
let _insets: readonly number[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

function _update(change: Partial<_State>) {
  _state = { ..._state, ...change };
  for (const listener of [..._listeners]) listener();
}

/** Screens that hold every brief message off while they are shown (the lock screen). */
let _holders = 0;

/**
 * Shows a short text at the bottom of the screen for 4 seconds; a newer one replaces it. Nothing
 * shows while a screen holds messages off.
 */
export function showBriefMessage(text: string, tone: BriefTone = 'info'): void {
  const shown = briefMessageText(text);
  if (shown.trim() === '' || _holders > 0) return;
  _update({ message: { id: _nextId++, text: shown, tone, open: true } });
}

/** Closes the brief message shown now, if any: the screen that showed it is left or covered. */
export function closeBriefMessage(): void {
  if (_state.message?.open) _update({ message: { ..._state.message, open: false } });
}

// A message belongs to the screen it was shown on: a screen, sheet, dialog, camera view or
// receipt opening over it takes it away, and so does the closing of a pushed screen. A dialog or
// sheet that closes leaves the screen below, whose answer to it is often a message.
onBackLayerChange(({ opened, screen }) => {
  if (opened || screen) closeBriefMessage();
});

/** Holds every brief message off while `held` and the caller is mounted; one shown now goes. */
export function useBriefMessagesHeld(held: boolean): void {
  useEffect(() => {
    if (!held) return;
    _holders += 1;
    closeBriefMessage();
    return () => {
      _holders -= 1;
    };
  }, [held]);
}

/**
 * Lifts brief messages by `px` while the calling screen is mounted, so that they float above
 * its bottom bar instead of covering it.
 */
export function useBriefMessageBottomInset(px: number): void {
  useEffect(() => {
    _insets = [..._insets, px];
    _update({ bottomInset: Math.max(0, ..._insets) });
    return () => {
      const index = _insets.indexOf(px);
      _insets = _insets.filter((_inset, i) => i !== index);
      _update({ bottomInset: Math.max(0, ..._insets) });
    };
  }, [px]);
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _snapshot = () => _state;

/** Draws the brief message; mounted once, inside the theme. */
export function BriefMessageHost() {
  const { message, bottomInset } = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  const [loaded, setLoaded] = useState(_snackbar !== null);
  usePreloadSoon(_soonNeeded);
  useEffect(() => {
    if (loaded || !message) return;
    let mounted = true;
    loadBriefMessageBar().then(
      () => mounted && setLoaded(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded, message]);
  // `loaded` re-renders once the code is in; the code itself is read from the module.
  const Snackbar = loaded || _snackbar ? _snackbar : null;
  if (!message || !Snackbar) return null;
  const lift = `calc(${16 + bottomInset}px + env(safe-area-inset-bottom))`;
  const isCurrent = () => _state.message?.id === message.id;
  return (
    <Snackbar
      key={message.id}
      open={message.open}
      message={
        // The text stays a direct child of the message, beside its icon.
        message.tone === 'info' ? (
          message.text
        ) : (
          <>
            {message.tone === 'error' ? (
              <ErrorOutlineRounded aria-hidden fontSize="small" />
            ) : (
              <CheckCircleOutlineRounded aria-hidden fontSize="small" />
            )}
            {message.text}
          </>
        )
      }
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && isCurrent())
          _update({ message: { ...message, open: false } });
      }}
      slotProps={{
        content: {
          sx:
            message.tone === 'info'
              ? {}
              : {
                  bgcolor: `${message.tone}.main`,
                  color: `${message.tone}.contrastText`,
                  fontWeight: 700,
                  '& .MuiSnackbarContent-message': {
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                  },
                },
        },
        transition: {
          onExited: () => {
            if (isCurrent()) _update({ message: null });
          },
        },
      }}
      sx={{ bottom: { xs: lift, sm: lift } }}
    />
  );
}
