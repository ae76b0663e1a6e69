/**
 * The phone's back button. While the app has something open that back should close (a screen
 * pushed over the base, a dialog, a sheet), it captures the button and hears each press.
 */
export interface BackButton {
  setCaptured(captured: boolean): void;
  /** Registers the listener for presses while captured; returns the unregistering function. */
  onBack(listener: () => void): () => void;
}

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

/** In-memory stand-in for tests: `press()` acts like the phone's button. */
export class FakeBackButton implements BackButton {
  captured = false;
  private readonly listeners = new Set<() => void>();

  setCaptured(captured: boolean): void {
    this.captured = captured;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Returns false when nothing captured the press (the app would have been left). */
  press(): boolean {
    if (!this.captured) return false;
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}
