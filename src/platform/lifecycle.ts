/** `paused`: the page is being left or frozen; `hidden`: another app or tab covers it. */
export type LifecycleState = 'paused' | 'hidden' | 'resumed';
export type LifecycleListener = (state: LifecycleState) => void;

/** Tells when the app goes to the background and comes back. */
export interface Lifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: LifecycleListener): () => void;
}

/** The page's visibility and page-lifecycle events. */
export class WebLifecycle implements Lifecycle {
  onChange(listener: LifecycleListener): () => void {
    let last: LifecycleState | null = null;
    // One departure fires several events (visibilitychange, pagehide, freeze): report it once.
    const report = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => report(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPaused = () => report('paused');
    const onShown = () => {
      if (document.visibilityState !== 'hidden') report('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onPaused);
    document.addEventListener('resume', onShown);
    window.addEventListener('pagehide', onPaused);
    window.addEventListener('pageshow', onShown);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onPaused);
      document.removeEventListener('resume', onShown);
      window.removeEventListener('pagehide', onPaused);
      window.removeEventListener('pageshow', onShown);
    };
  }
}

/** Lifecycle for tests: `emit` plays an event to every listener. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  onChange(listener: LifecycleListener): () => void {
    // Wrapped so the same function may be registered twice and removed independently.
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
