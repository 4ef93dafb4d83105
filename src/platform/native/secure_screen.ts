import * as ScreenCapture from 'expo-screen-capture';
import type { SecureScreen } from '../ports/secure_screen';

// One key for the app's secure screen, so enabling twice needs one disable only.
const KEY = 'secure_screen';

export const nativeSecureScreen: SecureScreen = {
  invoke: (method) =>
    method === 'enable'
      ? ScreenCapture.preventScreenCaptureAsync(KEY)
      : ScreenCapture.allowScreenCaptureAsync(KEY),
};
