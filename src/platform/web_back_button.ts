import type { BackButton } from './back_button';

const guardState = { pvBackGuard: true };

/**
 * Web version: one extra history entry stands for "something is open". A back press pops it
 * (popstate) and is reported; when the app closes its last layer itself, the entry is taken back
 * with history.back() and that popstate is swallowed. Pushes wait while such a back is pending,
 * so the history never gets out of step with the layers.
 */
export function createWebBackButton(): BackButton {
  const listeners = new Set<() => void>();
  let wanted = false;
  let guardPresent = false;
  let pendingBacks = 0;

  const sync = () => {
    if (pendingBacks > 0) return;
    if (wanted && !guardPresent) {
      window.history.pushState(guardState, '');
      guardPresent = true;
    } else if (!wanted && guardPresent) {
      guardPresent = false;
      pendingBacks += 1;
      window.history.back();
    }
  };

  window.addEventListener('popstate', () => {
    if (pendingBacks > 0) {
      pendingBacks -= 1;
      sync();
      return;
    }
    if (!guardPresent) return;
    guardPresent = false;
    for (const listener of [...listeners]) listener();
    sync();
  });

  return {
    setCaptured(captured) {
      wanted = captured;
      sync();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
