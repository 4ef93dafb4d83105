import type {
  CurrentPositionRequest,
  GeocodedPlace,
  LocationPort,
  PermissionStatus,
  PositionFix,
} from '../../src/platform';

/**
 * Scriptable location service. `current` is what the next current-position request answers:
 * a fix, an error to reject with, or "never" (the platform's time limit is the caller's to see).
 * Every call lands in `calls` ("lastKnown", "current", "geocode:lat,lng", "requestAlways").
 */
export class FakeLocation {
  readonly calls: string[] = [];
  readonly requests: CurrentPositionRequest[] = [];
  lastKnown: PositionFix | null | Error = null;
  current: PositionFix | Error | 'never' = new Error('no fix scripted');
  /** What the geocoder answers; "never" plays a geocoder that hangs. */
  places: GeocodedPlace[] | Error | 'never' = [];
  alwaysPermission: PermissionStatus = 'granted';
  /** What the permission turns into when it is asked for. */
  alwaysPermissionAfterRequest: PermissionStatus = 'granted';

  readonly port: LocationPort = {
    lastKnownPosition: async () => {
      this.calls.push('lastKnown');
      if (this.lastKnown instanceof Error) throw this.lastKnown;
      return this.lastKnown;
    },
    currentPosition: async (request) => {
      this.calls.push('current');
      this.requests.push(request);
      const answer = this.current;
      if (answer === 'never') return new Promise<PositionFix>(() => undefined);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    reverseGeocode: async (latitude, longitude) => {
      this.calls.push(`geocode:${latitude},${longitude}`);
      const answer = this.places;
      if (answer === 'never') return new Promise<GeocodedPlace[]>(() => undefined);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    alwaysPermission: async () => (this.calls.push('always?'), this.alwaysPermission),
    requestAlwaysPermission: async () => {
      this.calls.push('requestAlways');
      this.alwaysPermission = this.alwaysPermissionAfterRequest;
      return this.alwaysPermission;
    },
  };
}

/** A fix at the position, taken `ageMicros` before `now` (microseconds kept). */
export function fixAged(
  now: Date & { microsecond?: number },
  ageMicros: number,
  latitude = 25.2,
  longitude = 55.27,
): PositionFix {
  const us = now.getTime() * 1000 + (now.microsecond ?? 0) - ageMicros;
  const ms = Math.floor(us / 1000);
  const timestamp: PositionFix['timestamp'] = new Date(ms);
  if (us - ms * 1000) timestamp.microsecond = us - ms * 1000;
  return { latitude, longitude, timestamp, isMocked: false };
}
