import type { StatusBar } from '../platform/status_bar';

/** Status bar for tests: `color` is the last colour set. */
export class FakeStatusBar implements StatusBar {
  color: string | null = null;
  setColor(color: string): void {
    this.color = color;
  }
}
