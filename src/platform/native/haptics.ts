import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from '../ports/haptics';

export const nativeHaptics: Haptics = {
  // A missing vibrator or a haptics setting turned off is no failure of the step it confirms.
  lightTap: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined),
};
