// Browser position through navigator.geolocation. Browsers have no geocoder and no separate
// background permission: the site's geolocation permission stands for both.
import type { CurrentPositionRequest, LocationPort, PositionFix } from '../ports/location';
import type { PermissionStatus } from '../ports/permissions';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toFix(p: GeolocationPosition): PositionFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    timestamp: new Date(p.timestamp),
    isMocked: false,
  };
}

function positionError(e: GeolocationPositionError): Error {
  const kind =
    e.code === e.PERMISSION_DENIED ? 'permission denied' : e.code === e.TIMEOUT ? 'timed out' : 'unavailable';
  return new Error(`Location ${kind}: ${e.message}`);
}

function ask(options: PositionOptions): Promise<PositionFix> {
  const geo = geolocation();
  if (geo === null) return Promise.reject(new Error('Location is not available in this browser'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      (p) => resolve(toFix(p)),
      (e) => reject(positionError(e)),
      options,
    ),
  );
}

async function permission(): Promise<PermissionStatus> {
  if (geolocation() === null) return 'restricted';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}

export const webLocation: LocationPort = {
  async lastKnownPosition() {
    // Only a cached fix: an Infinity maximum age with no wait answers from the cache or fails.
    try {
      return await ask({ maximumAge: Infinity, timeout: 0, enableHighAccuracy: false });
    } catch {
      return null;
    }
  },
  currentPosition: (request: CurrentPositionRequest) =>
    ask({ enableHighAccuracy: request.accuracy === 'high', timeout: request.timeLimitMs, maximumAge: 0 }),
  async reverseGeocode() {
    return [];
  },
  alwaysPermission: permission,
  async requestAlwaysPermission() {
    // The prompt is not modal: starting it is all a browser allows; its answer comes later.
    geolocation()?.getCurrentPosition(
      () => undefined,
      () => undefined,
      { timeout: 10_000 },
    );
    return permission();
  },
};
