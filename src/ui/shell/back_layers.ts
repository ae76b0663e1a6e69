/*
 * Everything the phone's back button can close — pushed screens, dialogs, sheets — is a back
 * layer. Layers stack in the order they were opened; a press closes the newest one.
 */
const _backLayers: (() => void)[] = [];
const _layerListeners = new Set<() => void>();

/** A layer opened or closed; `screen`: a pushed screen, not a dialog, sheet or camera view. */
export interface BackLayerChange {
  opened: boolean;
  screen: boolean;
}
const _changeListeners = new Set<(change: BackLayerChange) => void>();

function _notifyLayers(change: BackLayerChange) {
  for (const listener of [..._layerListeners]) listener();
  for (const listener of [..._changeListeners]) listener(change);
}

/**
 * Makes `close` the answer to the back button until the returned function is called. `screen`:
 * the layer is a pushed screen.
 */
export function openBackLayer(
  close: () => void,
  { screen = false }: { screen?: boolean } = {},
): () => void {
  _backLayers.push(close);
  _notifyLayers({ opened: true, screen });
  return () => {
    const index = _backLayers.lastIndexOf(close);
    if (index < 0) return;
    _backLayers.splice(index, 1);
    _notifyLayers({ opened: false, screen });
  };
}

/** Calls `listener` with every layer that opens or closes; returns the function that stops it. */
export function onBackLayerChange(listener: (change: BackLayerChange) => void): () => void {
  _changeListeners.add(listener);
  return () => _changeListeners.delete(listener);
}

export function subscribeBackLayers(listener: () => void) {
  _layerListeners.add(listener);
  return () => _layerListeners.delete(listener);
}

/** How many back layers are open. */
export const backLayerCount = () => _backLayers.length;

/** Closes the newest back layer, as a press of the back button does. */
export function closeNewestBackLayer(): void {
  _backLayers.at(-1)?.();
}
