// The phone's position: last known and current fixes, reverse geocoding and the permission to use
// the location at all times.
import type { DateTimeValue } from '../../lib/clock';
import type { PermissionStatus } from './permissions';

export interface PositionFix {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** When the fix was taken (may carry microseconds). */
  timestamp: DateTimeValue;
  /** The fix comes from a mock-location provider (Android reports it; elsewhere false). */
  isMocked: boolean;
}

export interface CurrentPositionRequest {
  accuracy: 'high';
  /** Metres the device must move before a new fix; 0 takes any. */
  distanceFilter: number;
  /** The request fails when no fix arrived in this time. */
  timeLimitMs: number;
}

/** One reverse-geocoding result; a part the geocoder does not know is null or "". */
export interface GeocodedPlace {
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  country: string | null;
}

export interface LocationPort {
  /** The platform's cached fix, or null when it has none. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /** A new fix; rejects on time-out, refused permission or a disabled location service. */
  currentPosition(request: CurrentPositionRequest): Promise<PositionFix>;
  /** Places at the position, best first; empty where the platform has no geocoder. */
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace[]>;
  /** Permission to use the location while the app is in the background. */
  alwaysPermission(): Promise<PermissionStatus>;
  /** Asks for it (the platform asks for the foreground permission first where it must). */
  requestAlwaysPermission(): Promise<PermissionStatus>;
}
