import type { ScreenBrightness } from '../platform/screen_brightness';

/** Brightness for tests: raised or not as `allowed` says, and whether it is raised now. */
export class FakeScreenBrightness implements ScreenBrightness {
  raised = false;
  readonly calls: string[] = [];

  constructor(public allowed = true) {}

  async raise(): Promise<boolean> {
    this.calls.push('raise');
    this.raised = this.allowed;
    return this.allowed;
  }

  async restore(): Promise<void> {
    this.calls.push('restore');
    this.raised = false;
  }
}
