// The platform's alarm service: periodic alarms that wake the app, also when it is not running.

export interface PeriodicAlarm {
  id: number;
  periodMs: number;
  /** The first run comes this long after the alarm is set. */
  startDelayMs: number;
  exact: boolean;
  /** Wakes the phone from sleep. */
  wakeup: boolean;
  /** Runs while the phone is idle (doze). */
  allowWhileIdle: boolean;
  /** Set again after the phone restarts. */
  rescheduleOnReboot: boolean;
}

export type AlarmCallback = () => Promise<void>;

export interface AlarmService {
  /** Starts the platform's alarm service; safe to call again. */
  initialize(): Promise<void>;
  /**
   * Sets (or replaces) the alarm of that id. The callback runs on every delivery; a context the
   * platform starts for a delivery finds it through `bindAlarmCallback`. Answers whether the
   * platform granted the alarm as asked (false: it runs, but inexact).
   */
  periodic(alarm: PeriodicAlarm, callback: AlarmCallback): Promise<boolean>;
  /** Cancels the alarm of that id; false when there was none. */
  cancel(id: number): Promise<boolean>;
}
