/*
 * Holds periodic alarms by id without any timer: the code under test registers and cancels through
 * `port`, and `fire` awaits the stored callback.
 */
import type { AlarmCallback, AlarmService, PeriodicAlarm } from '../../src/platform';

/** Alarms that fire only when the test says so. */
export class FakeAlarm {
  readonly alarms = new Map<number, { alarm: PeriodicAlarm; callback: AlarmCallback }>();
  readonly calls: string[] = [];

  readonly port: AlarmService = {
    initialize: async () => void this.calls.push('initialize'),
    periodic: async (alarm, callback) => {
      this.calls.push(`periodic:${alarm.id}`);
      // Registering an id again replaces its callback, so `fire` runs the newest.
      this.alarms.set(alarm.id, { alarm, callback });
      return true;
    },
    cancel: async (id) => {
      this.calls.push(`cancel:${id}`);
      return this.alarms.delete(id);
    },
  };

  async fire(id: number): Promise<void> {
    const entry = this.alarms.get(id);
    if (!entry) throw new Error(`no alarm ${id}`);
    // The entry stays registered, so it can fire again.
    await entry.callback();
  }
}
