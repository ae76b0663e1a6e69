import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { useSyncExternalStore, type ReactNode } from 'react';
import { closeBriefMessage } from './messages';
import { openBackLayer } from './navigation';

export interface OverlayOptions {
  /** When false, tapping outside and the back button leave the overlay open. Default true. */
  dismissible?: boolean;
  /** The id of the element inside that names the overlay, when it has no dialog title. */
  labelledBy?: string;
}

interface _Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  open: boolean;
  dismissible: boolean;
  labelledBy: string | undefined;
  dismiss: () => void;
}

let _overlays: readonly _Overlay[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

function _set(next: readonly _Overlay[]) {
  _overlays = next;
  for (const listener of [..._listeners]) listener();
}

function _show<T>(
  kind: _Overlay['kind'],
  render: (close: (value: T | null) => void) => ReactNode,
  { dismissible = true, labelledBy }: OverlayOptions = {},
): Promise<T | null> {
  // A brief message never covers the buttons of what opens now.
  closeBriefMessage();
  return new Promise<T | null>((resolve) => {
    const id = _nextId++;
    let done = false;
    const close = (value: T | null) => {
      if (done) return;
      done = true;
      closeLayer();
      resolve(value);
      _set(_overlays.map((overlay) => (overlay.id === id ? { ...overlay, open: false } : overlay)));
    };
    const dismiss = () => {
      if (dismissible) close(null);
    };
    const closeLayer = openBackLayer(dismiss);
    _set([
      ..._overlays,
      { id, kind, content: render(close), open: true, dismissible, labelledBy, dismiss },
    ]);
  });
}

/**
 * Opens a dialog whose content `render` gives (title, content and actions). It resolves with
 * the value passed to `close`, or null when dismissed by tapping outside or by back.
 */
export function showDialog<T>(
  render: (close: (value: T | null) => void) => ReactNode,
  options?: OverlayOptions,
): Promise<T | null> {
  return _show('dialog', render, options);
}

/** Like `showDialog`, as a sheet rising from the bottom edge. */
export function showBottomSheet<T>(
  render: (close: (value: T | null) => void) => ReactNode,
  options?: OverlayOptions,
): Promise<T | null> {
  return _show('sheet', render, options);
}

/** A question with a cancelling and a confirming button; true only when confirmed. */
export async function confirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Batal',
  destructive = false,
}: {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ color: 'text.secondary' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          onClick={() => close(true)}
          sx={{ minHeight: 44, px: 2.5, ...(destructive && { bgcolor: 'error.main' }) }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _snapshot = () => _overlays;

function _remove(id: number) {
  _set(_overlays.filter((overlay) => overlay.id !== id));
}

/** Draws the open dialogs and sheets; mounted once, inside the theme. */
export function OverlayHost() {
  const overlays = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  return overlays.map((overlay) =>
    overlay.kind === 'dialog' ? (
      <Dialog
        key={overlay.id}
        open={overlay.open}
        onClose={overlay.dismiss}
        aria-labelledby={overlay.labelledBy}
        fullWidth
        maxWidth="xs"
        slotProps={{ transition: { onExited: () => _remove(overlay.id) } }}
        sx={{ '& .MuiDialog-paper': { mx: '20px', width: 'calc(100% - 40px)' } }}
      >
        {overlay.content}
      </Dialog>
    ) : (
      <Drawer
        key={overlay.id}
        anchor="bottom"
        open={overlay.open}
        onClose={overlay.dismiss}
        slotProps={{
          transition: { onExited: () => _remove(overlay.id) },
          paper: {
            sx: {
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              maxHeight: '92dvh',
              pb: 'env(safe-area-inset-bottom)',
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: 'divider',
            mx: 'auto',
            mt: '10px',
            mb: '4px',
            flexShrink: 0,
          }}
        />
        {overlay.content}
      </Drawer>
    ),
  );
}
