// Biometric or device-credential authentication of the phone's user.

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export interface AuthenticateOptions {
  /** Shown in the platform's prompt. */
  reason: string;
  /** The device's PIN, pattern or password may stand in for a biometric. */
  allowDeviceCredential: boolean;
  /** Ask for an explicit confirmation after a passive biometric (a face seen). */
  sensitiveTransaction: boolean;
}

export interface Biometrics {
  /** The device has biometric hardware the app may use. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can authenticate its user at all (biometric or PIN, pattern, password). */
  isDeviceSupported(): Promise<boolean>;
  /** Kinds with at least one enrolled biometric; empty when none is enrolled. */
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /** True only when the user was authenticated; a cancel or a failure answers false. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}
