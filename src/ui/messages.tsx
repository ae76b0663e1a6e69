import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

const exceptionPrefix = 'Exception: ';

/** The text a brief message shows: the given text without a leading "Exception: ". */
export function briefMessageText(raw: string): string {
  return raw.startsWith(exceptionPrefix) ? raw.slice(exceptionPrefix.length) : raw;
}

interface _Message {
  id: number;
  text: string;
  open: boolean;
}

let _current: _Message | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

function _set(next: _Message | null) {
  _current = next;
  for (const listener of [..._listeners]) listener();
}

/** Shows a short text at the bottom of the screen for 4 seconds; a newer one replaces it. */
export function showBriefMessage(text: string): void {
  const shown = briefMessageText(text);
  if (shown.trim() === '') return;
  _set({ id: _nextId++, text: shown, open: true });
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _snapshot = () => _current;

/** Draws the brief message; mounted once, inside the theme. */
export function BriefMessageHost() {
  const message = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  if (!message) return null;
  const hide = () => {
    if (_current?.id === message.id) _set({ ...message, open: false });
  };
  return (
    <Snackbar
      key={message.id}
      open={message.open}
      message={message.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hide();
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (_current?.id === message.id) _set(null);
          },
        },
      }}
      sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    />
  );
}
