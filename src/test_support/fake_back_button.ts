import type { BackButton } from '../platform/back_button';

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
