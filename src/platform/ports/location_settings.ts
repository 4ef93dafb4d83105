// Whether location services are on, and the way to the system's settings for them.

export interface LocationSettings {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
}
