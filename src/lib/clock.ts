import { registerProcessState } from './process_state';

/** A point in time that may carry microseconds beyond the Date's milliseconds (0-999). */
export type DateTimeValue = Date & { microsecond?: number };

/** The wall clock the app reads; tests replace `now` to stand still or jump. */
export const Clock = {
  now: (): DateTimeValue => new Date(),
};

const _wallClock = Clock.now;
registerProcessState('Clock', () => {
  Clock.now = _wallClock;
});

export function withMicros(date: Date, microsecond: number): DateTimeValue {
  const d: DateTimeValue = new Date(date.getTime());
  if (microsecond) d.microsecond = microsecond;
  return d;
}

export function microsOf(date: DateTimeValue): number {
  return date.microsecond ?? 0;
}

/** Microseconds since 1970 (exact for every current date). */
export function epochMicros(date: DateTimeValue): number {
  return date.getTime() * 1000 + microsOf(date);
}

export function fromEpochMicros(us: number): DateTimeValue {
  const ms = Math.floor(us / 1000);
  return withMicros(new Date(ms), us - ms * 1000);
}
