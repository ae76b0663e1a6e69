/** The screen's brightness, raised to full while a code is held up for a customer to scan. */
export interface ScreenBrightness {
  /** Full brightness until `restore`; false where the phone does not let the app set it. */
  raise(): Promise<boolean>;
  /** Back to the brightness the phone had before `raise`. */
  restore(): Promise<void>;
}
