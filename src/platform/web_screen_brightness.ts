import type { ScreenBrightness } from './screen_brightness';

/**
 * A web page cannot set the screen's brightness: the browser offers no way to. The screen then
 * asks the operator to turn it up; a native shell sets it through its own plugin.
 */
export class WebScreenBrightness implements ScreenBrightness {
  async raise(): Promise<boolean> {
    return false;
  }

  async restore(): Promise<void> {}
}
