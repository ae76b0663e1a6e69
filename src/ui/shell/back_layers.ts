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
