import type { Haptics } from '../../src/platform';

/** Counts the taps asked for. */
export class FakeHaptics {
  taps = 0;

  readonly port: Haptics = {
    lightTap: async () => {
      this.taps++;
    },
  };
}
