/**
 * The phone's back button. While the app has something open that back should close (a screen
 * pushed over the base, a dialog, a sheet), it captures the button and hears each press.
 */
export interface BackButton {
  setCaptured(captured: boolean): void;
  /** Registers the listener for presses while captured; returns the unregistering function. */
  onBack(listener: () => void): () => void;
}
