// The phone's own check of who holds it: biometrics or the screen lock.

/** Kinds of biometrics a phone can have enrolled. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** How the system prompt behaves; a platform without an equivalent ignores an option. */
export interface DeviceAuthOptions {
  /** The platform shows its own dialogs for errors (no biometrics enrolled, locked out). */
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and coming back. */
  stickyAuth: boolean;
  /** The check confirms a sensitive transaction. */
  sensitiveTransaction: boolean;
  /** Only biometrics count; false accepts the screen-lock credential as well. */
  biometricOnly: boolean;
}

export interface DeviceAuthentication {
  /** Whether the phone can check biometrics now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the phone offers device authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /** Shows the system prompt; true when the holder was confirmed. */
  authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean>;
  /**
   * Prepares this phone for later checks (on the web: makes the credential the checks are
   * answered with). Resolves true when the phone can be checked afterwards.
   */
  enroll(displayName: string): Promise<boolean>;
}
