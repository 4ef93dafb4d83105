import type { MonotonicClock } from '../ports/monotonic_clock';

// performance.now() is monotonic on Hermes, in browsers and in Node alike.
export const performanceClock: MonotonicClock = {
  nowMicros: () => performance.now() * 1000,
};
