// Haptic feedback: a short tap that tells the user a step happened without looking.

export interface Haptics {
  /** A light tap. Never rejects: a device that cannot tap simply does nothing. */
  lightTap(): Promise<void>;
}
