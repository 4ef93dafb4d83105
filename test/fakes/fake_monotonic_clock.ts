import type { MonotonicClock } from '../../src/platform';

/** A monotonic clock that moves only when the test says so. */
export class FakeMonotonicClock {
  micros = 1_000_000;

  advanceMs(ms: number): void {
    this.micros += ms * 1000;
  }

  readonly port: MonotonicClock = { nowMicros: () => this.micros };
}
