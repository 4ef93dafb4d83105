import type { AlarmCallback } from './ports/alarm';

// Alarm deliveries in a context the platform started on its own (app not running) have no
// closure to call: modules bind their callbacks here when they load.
const _callbacks = new Map<number, AlarmCallback>();

export function bindAlarmCallback(id: number, callback: AlarmCallback): void {
  _callbacks.set(id, callback);
}

export function alarmCallback(id: number): AlarmCallback | undefined {
  return _callbacks.get(id);
}
