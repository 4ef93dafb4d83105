// The persistent background service that runs the auto-punch cycle.

export interface BackgroundServiceHost {
  /** Whether the service runs now, in whichever context. */
  isRunning(): Promise<boolean>;
}
