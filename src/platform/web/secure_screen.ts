import type { SecureScreen } from '../ports/secure_screen';

// A page cannot keep itself out of screenshots; nothing to do.
export const webSecureScreen: SecureScreen = {
  invoke: async () => undefined,
};
