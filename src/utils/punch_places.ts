import type { MapCircle } from '../models/map_shapes';
import { Logger } from './logger';

const BLUE = 0xff2196f3;
/** The same blue at opacity 0.3 (alpha 77). */
const BLUE_FILL = 0x4d2196f3;
// One way only to match a run of digits: `\d+\.?\d*` splits it in many, quadratic in its length.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Kept in [-180, 180); anything else wrapped into it. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const m = (((longitude + 180) % 360) + 360) % 360;
  return m - 180;
}

export function punchPlaceCircle(
  name: string,
  latitude: number,
  longitude: number,
  radius: number,
): MapCircle {
  return {
    circleId: name,
    center: { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) },
    radius,
    strokeColor: BLUE,
    strokeWidth: 3,
    fillColor: BLUE_FILL,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

function sameCircle(a: MapCircle, b: MapCircle): boolean {
  return (
    a.circleId === b.circleId &&
    a.center.latitude === b.center.latitude &&
    a.center.longitude === b.center.longitude &&
    a.radius === b.radius
  );
}

/** Why a place's numbers make no fence, or null when they make one. */
function unusable(latitude: number, longitude: number, radius: number, texts: string[]): string | null {
  const quoted = (i: number) => `"${texts[i].trim()}"`;
  // 1e400 reads as Infinity: a fence of infinite radius would let a punch through from anywhere.
  if (!Number.isFinite(latitude)) return `latitude ${quoted(0)} is not a finite number`;
  if (!Number.isFinite(longitude)) return `longitude ${quoted(1)} is not a finite number`;
  if (!Number.isFinite(radius) || radius <= 0) return `radius ${quoted(2)} is not a finite number above zero`;
  return null;
}

/**
 * The login answer's punch places: items split at "+", each "lat,lng|radius[|name]". Malformed
 * items are skipped silently, places whose numbers make no fence are skipped and logged; both
 * keep their number, so unnamed places are "loc_" + number.
 */
export function parsePunchLocationList(list: string | null | undefined): MapCircle[] {
  const circles: MapCircle[] = [];
  if (!list) return circles;
  // The places kept so far by name: a long list is not compared with itself place by place.
  const byName = new Map<string, MapCircle[]>();
  list.split('+').forEach((item, index) => {
    const parts = item.split(',');
    if (parts.length < 2) return;
    const fields = parts[1].split('|');
    if (fields.length < 2) return;
    const latitude = decimal(parts[0]);
    const longitude = decimal(fields[0]);
    const radius = decimal(fields[1]);
    if (latitude === null || longitude === null || radius === null) return;
    const reason = unusable(latitude, longitude, radius, [parts[0], fields[0], fields[1]]);
    if (reason !== null) {
      void Logger.log(`[Login] punch place ${index} skipped: ${reason}`);
      return;
    }
    const name = fields.length > 2 && fields[2] !== '' ? fields[2] : `loc_${index}`;
    const circle = punchPlaceCircle(name, latitude, longitude, radius);
    // Places of the same name stay apart unless they are the same in every attribute.
    const named = byName.get(name);
    if (named === undefined) byName.set(name, [circle]);
    else if (named.some((c) => sameCircle(c, circle))) return;
    else named.push(circle);
    circles.push(circle);
  });
  return circles;
}
