// Position fixes for punching, the geofence match against the allowed punch places, and the
// remark prompt a punch may need.
import type { LatLng, MapCircle } from '../../../models/map_shapes';
import { platform, type PositionFix } from '../../../platform';
import { Clock, epochMicros } from '../../../lib/clock';
import { Globals } from '../../../utils/globals';
import { Logger } from '../../../utils/logger';
import { SettingsKeys } from '../../../utils/settings_keys';
import { SharedVars } from '../../../utils/shared_vars';
import { errorText } from '../../../lib/error_text';
import { TextPrompts } from '../../shared/text_prompt_dialog';

const EARTH_RADIUS_M = 6_378_137;
const LAST_KNOWN_MAX_AGE_S = 300;
const FRESH_MAX_AGE_US = 30_000_000;
const FIX_TIME_LIMIT_MS = 10_000;

/** The match when the session may punch from anywhere; never one of the allowed places. */
export const ANYWHERE_CIRCLE: Readonly<MapCircle> = Object.freeze({
  circleId: 'ANY',
  center: Object.freeze({ latitude: 0, longitude: 0 }),
  radius: 0,
  strokeColor: 0xff000000,
  strokeWidth: 10,
  fillColor: 0x00000000,
  visible: true,
  zIndex: 0,
  consumeTapEvents: false,
});

/** A map coordinate: latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function latLngOf(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Great-circle distance in metres (haversine on the WGS 84 equatorial radius). */
export function distanceMeters(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.latitude * rad;
  const phi2 = to.latitude * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

function ageMicros(fix: PositionFix): number {
  return epochMicros(Clock.now()) - epochMicros(fix.timestamp);
}

/** The punch flow's access to the position; it keeps no state. */
export class LocationService {
  /** Asks for background location, then notifications, each only while it is still askable. */
  async checkPermissions(): Promise<void> {
    try {
      const location = platform().location;
      if ((await location.alwaysPermission()) === 'denied') await location.requestAlwaysPermission();
      const permissions = platform().permissions;
      if ((await permissions.notification()) === 'denied') await permissions.requestNotification();
    } catch (e) {
      await Logger.log(`[Location] permission request failed: ${errorText(e)}`);
    }
  }

  /** A last known fix younger than 300 whole seconds, else a fresh one; null on any failure. */
  async getCurrentPositionSafe(): Promise<PositionFix | null> {
    try {
      const last = await platform().location.lastKnownPosition();
      if (last !== null && Math.trunc(ageMicros(last) / 1_000_000) < LAST_KNOWN_MAX_AGE_S) return last;
      return await this._getFreshPosition();
    } catch {
      return null;
    }
  }

  /** A new high-accuracy fix at most 30 s old, or null; platform failures reach the caller. */
  async _getFreshPosition(): Promise<PositionFix | null> {
    const fix = await platform().location.currentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: FIX_TIME_LIMIT_MS,
    });
    return ageMicros(fix) <= FRESH_MAX_AGE_US ? fix : null;
  }

  /** A fresh position for the map, remembered as "LastLat"/"LastLng"; null when there is none. */
  async determinePositionOrLast(): Promise<LatLng | null> {
    try {
      const fix = await this._getFreshPosition();
      if (fix === null) return null;
      const position = latLngOf(fix.latitude, fix.longitude);
      if (!(await Globals.write(SettingsKeys.lastLat, position.latitude))) return null;
      if (!(await Globals.write(SettingsKeys.lastLng, position.longitude))) return null;
      return position;
    } catch {
      return null;
    }
  }

  /** The first allowed place containing `position` (rim included), "ANY" when anywhere is allowed. */
  matchedFence(position: LatLng | null | undefined): MapCircle | null {
    if (SharedVars.loginResult?.allowPunchAnyware === '1') return ANYWHERE_CIRCLE;
    if (position == null) return null;
    for (const circle of SharedVars.plocs) {
      if (distanceMeters(circle.center, position) <= circle.radius) return circle;
    }
    return null;
  }

  allowPunch(position: LatLng | null | undefined): boolean {
    return this.matchedFence(position) !== null;
  }

  /**
   * Asks for the punch remark: an untouched field gives "", "Cancel" (or Escape, or Back) gives null
   * and the punch stops. A tap outside does nothing, so that a typed remark is not lost.
   */
  showRemarkPopup(): Promise<string | null> {
    return TextPrompts.show({
      title: 'Add Remark',
      hint: 'attendance remark',
      okLabel: 'OK',
      cancelLabel: 'Cancel',
      dismissable: false,
    });
  }
}
