import type {
  BiometricKind,
  DeviceAuthentication,
  DeviceAuthOptions,
} from '../platform/device_auth';

/** Device authentication for tests: answers as set, records every prompt. */
export class FakeDeviceAuth implements DeviceAuthentication {
  canCheck = false;
  supported = false;
  enrolled: BiometricKind[] = [];
  /** The answer of the next prompts; an Error is thrown instead. */
  answer: boolean | Error = true;
  /** Thrown by every query when set. */
  queryError: Error | null = null;
  enrollAnswer = true;
  readonly prompts: { reason: string; options: DeviceAuthOptions }[] = [];
  readonly enrollments: string[] = [];

  /** A phone with a screen lock (and, when given, enrolled biometrics) that confirms. */
  static withScreenLock(enrolled: BiometricKind[] = []): FakeDeviceAuth {
    const fake = new FakeDeviceAuth();
    fake.supported = true;
    fake.canCheck = enrolled.length > 0;
    fake.enrolled = enrolled;
    return fake;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.queryError) throw this.queryError;
    return this.supported;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    if (this.queryError) throw this.queryError;
    return [...this.enrolled];
  }

  async authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async enroll(displayName: string): Promise<boolean> {
    this.enrollments.push(displayName);
    if (this.enrollAnswer) this.supported = true;
    return this.enrollAnswer;
  }
}
