/*
 * Translates the browser's visibility, freeze and page events into the app's lifecycle states for
 * each subscriber. `onChange` gives back the function that removes all five handlers.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from './lifecycle';

/** The page's visibility and page-lifecycle events. */
export class WebLifecycle implements Lifecycle {
  onChange(listener: LifecycleListener): () => void {
    // Kept per subscription, so listeners do not affect each other. Starting from null lets the
    // first event through whatever its state; a pagehide followed by freeze gives one `paused`.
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
      // A page can be thawed while still in the background; only a visible one counts as resumed.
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
