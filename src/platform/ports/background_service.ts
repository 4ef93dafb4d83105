// The persistent background service that runs the auto-punch cycle, and its named events. The
// service runs in a context of its own: the app reaches it only through these events and the
// preferences store, never through shared memory.

/** The values an event carries; plain data only (it crosses into another context). */
export type ServiceEventData = Readonly<Record<string, unknown>>;

/** Gets the event's map of values, or null when it was sent without one. */
export type ServiceEventListener = (data: ServiceEventData | null) => void;

export interface ServiceConfiguration {
  /** Runs as a foreground service, with its notification on show. */
  isForegroundMode: boolean;
  /** Started again by the platform when it ends without being stopped, where it can. */
  autoStart: boolean;
  /** Started by the platform after the phone boots, where it can. */
  autoStartOnBoot: boolean;
  notificationId: number;
  initialNotificationTitle: string;
  initialNotificationContent: string;
}

/** The service as its own context sees it: what its entry is given. */
export interface ServiceInstance {
  /**
   * Whether this service shows a notification of its own and can be switched between foreground
   * and background (Android, the web); false where the platform gives it none (iOS).
   */
  readonly hasNotification: boolean;
  /** Events sent into the service; returns the unsubscribe call. */
  on(event: string, listener: ServiceEventListener): () => void;
  /** Sends an event out of the service, to the app. */
  invoke(event: string, data?: ServiceEventData): void;
  setAsForegroundService(): Promise<void>;
  setAsBackgroundService(): Promise<void>;
  isForegroundService(): Promise<boolean>;
  /** Sets the title and text of the service's notification. */
  setNotificationInfo(title: string, content: string): Promise<void>;
  /** Ends the service; its stop listeners run. */
  stopSelf(): Promise<void>;
  /** Runs once when the service ends, by `stopSelf` or by the platform. */
  onStopped(listener: () => void): void;
}

/** The service's entries, which the platform calls in the service's own context. */
export interface ServiceEntries {
  onStart(service: ServiceInstance): Promise<void>;
  /** iOS background fetch; answers whether it did its work. */
  onIosBackground(service: ServiceInstance): Promise<boolean>;
}

/** The service as the app and the restart triggers see it. */
export interface BackgroundServiceHost {
  /** Sets how the service is started; call before `start`. */
  configure(config: ServiceConfiguration): Promise<void>;
  /** Starts the configured service (its entry `onStart` runs); false where the platform refused. */
  start(): Promise<boolean>;
  /** Whether the service runs now, in whichever context. */
  isRunning(): Promise<boolean>;
  /** Sends an event into the service, wherever it runs; dropped when it does not run. */
  invoke(event: string, data?: ServiceEventData): void;
  /** Events the service sends out ("timesUpdated"); returns the unsubscribe call. */
  on(event: string, listener: ServiceEventListener): () => void;
}
