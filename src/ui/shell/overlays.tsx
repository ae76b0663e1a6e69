import { useSyncExternalStore, type ReactNode } from 'react';
import { keptFailure } from './background';
import { closeBriefMessage, showBriefMessage } from './messages';
import { openBackLayer } from './back_layers';
import { lazyPage, pageLoadFailedText } from './lazy_page';
import { usePreloadSoon } from './preload_soon';
import type { OverlayFrame } from './overlay_frames';

// The dialog and sheet frames load with the first overlay opened.
const OverlayFrames = lazyPage(() => import('./overlay_frames').then((m) => m.OverlayFrames));
const _frames = [OverlayFrames];

export interface OverlayOptions {
  /** When false, tapping outside and the back button leave the overlay open. Default true. */
  dismissible?: boolean;
  /** The id of the element inside that names the overlay, when it has no dialog title. */
  labelledBy?: string;
}

type _Overlay = OverlayFrame;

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
    const add = () => {
      if (done) return;
      _set([..._overlays, { id, kind, content: render(close), open: true, labelledBy, dismiss }]);
    };
    if (OverlayFrames.loaded) {
      add();
      return;
    }
    OverlayFrames.preload().then(add, () => {
      showBriefMessage(pageLoadFailedText, 'error');
      close(null);
    });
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
  // The dialog's parts come with the frames, on first use.
  let ConfirmDialogBody: typeof import('./overlay_frames').ConfirmDialogBody;
  try {
    ({ ConfirmDialogBody } = await import('./overlay_frames'));
  } catch (error) {
    keptFailure('Konfirmasi: memuat')(error);
    showBriefMessage(pageLoadFailedText, 'error');
    return false;
  }
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDialogBody
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      destructive={destructive}
      onAnswer={close}
    />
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
  usePreloadSoon(_frames);
  return overlays.length === 0 ? null : <OverlayFrames overlays={overlays} onExited={_remove} />;
}
