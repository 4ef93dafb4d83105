import type { Haptics } from '../ports/haptics';

/** Browsers give no haptic tap that a page may rely on; the steps show on screen instead. */
export const webHaptics: Haptics = {
  lightTap: async () => undefined,
};
