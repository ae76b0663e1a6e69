/** `paused`: the page is being left or frozen; `hidden`: another app or tab covers it. */
export type LifecycleState = 'paused' | 'hidden' | 'resumed';
export type LifecycleListener = (state: LifecycleState) => void;

/** Tells when the app goes to the background and comes back. */
export interface Lifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: LifecycleListener): () => void;
}
