// The gate of the phone's own identity check, used by the lock screen and the account screen.
// Whatever the platform raises stays in here: a caller only ever sees true, false or null.

import type { DeviceAuthentication, DeviceAuthOptions } from '../platform/device_auth';

const promptOptions: DeviceAuthOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

export class BiometricGate {
  constructor(private readonly device: DeviceAuthentication) {}

  /** Whether the phone can confirm its holder: enrolled biometrics, or a screen lock. */
  async available(): Promise<boolean> {
    try {
      const canCheck = await this.device.canCheckBiometrics();
      if (!canCheck && !(await this.device.isDeviceSupported())) return false;
      if ((await this.device.enrolledBiometrics()).length > 0) return true;
      return await this.device.isDeviceSupported();
    } catch {
      return false;
    }
  }

  /**
   * The system prompt with `reason`: true when confirmed; false when it failed, was cancelled
   * or raised; null when the phone has no device authentication (no prompt shown).
   */
  async prompt(reason: string): Promise<boolean | null> {
    if (!(await this.available())) return null;
    try {
      return (await this.device.authenticate(reason, promptOptions)) === true;
    } catch {
      return false;
    }
  }

  /** Makes this phone ready for later prompts; false (never a raise) when it cannot be. */
  async enroll(displayName: string): Promise<boolean> {
    try {
      return (await this.device.enroll(displayName)) === true;
    } catch {
      return false;
    }
  }
}
