// Position and reverse geocoding through expo-location. It has no time limit of its own for a
// current fix, so the request is raced against one.
import * as Location from 'expo-location';
import { withTimeout } from '../../lib/timeout';
import type { CurrentPositionRequest, GeocodedPlace, LocationPort, PositionFix } from '../ports/location';
import type { PermissionStatus } from '../ports/permissions';

function toFix(o: Location.LocationObject): PositionFix {
  return {
    latitude: o.coords.latitude,
    longitude: o.coords.longitude,
    timestamp: new Date(o.timestamp),
    isMocked: o.mocked === true,
  };
}

function toStatus(r: Location.PermissionResponse): PermissionStatus {
  if (r.status === Location.PermissionStatus.GRANTED) return 'granted';
  return r.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const nativeLocation: LocationPort = {
  async lastKnownPosition() {
    const o = await Location.getLastKnownPositionAsync();
    return o ? toFix(o) : null;
  },
  async currentPosition(request: CurrentPositionRequest) {
    const o = await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: request.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: request.distanceFilter,
      }),
      request.timeLimitMs,
    );
    return toFix(o);
  },
  async reverseGeocode(latitude, longitude) {
    const results = await Location.reverseGeocodeAsync({ latitude, longitude });
    // Android's sub-locality and locality arrive as district and city.
    return results.map((a): GeocodedPlace => ({
      street: a.street,
      subLocality: a.district,
      locality: a.city,
      country: a.country,
    }));
  },
  alwaysPermission: async () => toStatus(await Location.getBackgroundPermissionsAsync()),
  async requestAlwaysPermission() {
    // Android grants background location only on top of the foreground permission.
    const foreground = await Location.getForegroundPermissionsAsync();
    if (foreground.status !== Location.PermissionStatus.GRANTED) {
      const asked = await Location.requestForegroundPermissionsAsync();
      if (asked.status !== Location.PermissionStatus.GRANTED) return toStatus(asked);
    }
    return toStatus(await Location.requestBackgroundPermissionsAsync());
  },
};
