import type { AlarmService } from '../ports/alarm';

// A browser tab has no alarm service: timers run the callback while the page is open.
const _timers = new Map<number, ReturnType<typeof setTimeout>>();

function runSafely(callback: () => Promise<void>): void {
  callback().catch(() => undefined);
}

export const webAlarm: AlarmService = {
  async initialize() {},
  async periodic(alarm, callback) {
    const old = _timers.get(alarm.id);
    if (old !== undefined) clearTimeout(old);
    const tick = () => {
      _timers.set(alarm.id, setTimeout(tick, alarm.periodMs));
      runSafely(callback);
    };
    _timers.set(alarm.id, setTimeout(tick, alarm.startDelayMs));
    return false;
  },
  async cancel(id) {
    const timer = _timers.get(id);
    if (timer === undefined) return false;
    clearTimeout(timer);
    _timers.delete(id);
    return true;
  },
};
