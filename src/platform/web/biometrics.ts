import type { Biometrics } from '../ports/biometrics';

// The browser build offers no biometric login: the button stays hidden.
export const webBiometrics: Biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  enrolledBiometrics: async () => [],
  authenticate: async () => false,
};
