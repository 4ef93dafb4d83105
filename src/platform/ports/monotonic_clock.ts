// A clock that only moves forward at a steady rate, whatever the wall clock does.

export interface MonotonicClock {
  /** Microseconds since an arbitrary origin fixed for the life of the process. */
  nowMicros(): number;
}
