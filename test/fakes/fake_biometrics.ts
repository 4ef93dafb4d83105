/*
 * Answers biometric queries from fields the test sets and keeps the options of each prompt.
 */
import type { AuthenticateOptions, BiometricKind, Biometrics } from '../../src/platform';

export class FakeBiometrics {
  canCheck = true;
  deviceSupported = true;
  enrolled: BiometricKind[] = ['fingerprint'];
  /** The user's answer to the prompt; an Error makes the platform call fail. */
  answer: boolean | Error = true;
  readonly prompts: AuthenticateOptions[] = [];

  readonly port: Biometrics = {
    canCheckBiometrics: async () => this.canCheck,
    isDeviceSupported: async () => this.deviceSupported,
    // A copy, so a caller can't change the scripted list.
    enrolledBiometrics: async () => [...this.enrolled],
    authenticate: async (options) => {
      // Recorded before the throw, so a failing prompt is listed too.
      this.prompts.push(options);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}
