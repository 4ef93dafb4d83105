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
function unusable(
  latitude: number,
  longitude: number,
  radius: number,
  latText: string,
  lngText: string,
  radiusText: string,
): string | null {
  // 1e400 reads as Infinity: a fence of infinite radius would let a punch through from anywhere.
  if (!Number.isFinite(latitude)) return `latitude "${latText.trim()}" is not a finite number`;
  if (!Number.isFinite(longitude)) return `longitude "${lngText.trim()}" is not a finite number`;
  if (!Number.isFinite(radius) || radius <= 0) {
    return `radius "${radiusText.trim()}" is not a finite number above zero`;
  }
  return null;
}

/**
 * What a place is called for people: the name after its identifier when the server sends one,
 * else the identifier itself unless it is a number (a fence id is no name).
 */
function placeTitle(id: string, given: string): string | null {
  if (given.trim() !== '') return given.trim();
  const name = id.trim();
  return name !== '' && !/^\d+$/.test(name) ? name : null;
}

/**
 * The login answer's punch places: items split at "+", each "lat,lng|radius[|name[|title]]". Malformed
 * items are skipped silently, places whose numbers make no fence are skipped and logged; both
 * keep their number, so unnamed places are "loc_" + number.
 */
export function parsePunchLocationList(list: string | null | undefined): MapCircle[] {
  const circles: MapCircle[] = [];
  if (!list) return circles;
  // The places kept so far by name: a long list is not compared with itself place by place.
  const byName = new Map<string, MapCircle>();
  const sameName = new Map<string, MapCircle[]>();
  const items = list.split('+');
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    // The text before the first ",", and the "|"-separated fields up to the second one.
    const comma = item.indexOf(',');
    if (comma < 0) continue;
    const nextComma = item.indexOf(',', comma + 1);
    const rest = item.slice(comma + 1, nextComma < 0 ? item.length : nextComma);
    const bar = rest.indexOf('|');
    if (bar < 0) continue;
    const secondBar = rest.indexOf('|', bar + 1);
    const latText = item.slice(0, comma);
    const lngText = rest.slice(0, bar);
    const radiusText = rest.slice(bar + 1, secondBar < 0 ? rest.length : secondBar);
    const latitude = decimal(latText);
    const longitude = decimal(lngText);
    const radius = decimal(radiusText);
    if (latitude === null || longitude === null || radius === null) continue;
    const reason = unusable(latitude, longitude, radius, latText, lngText, radiusText);
    if (reason !== null) {
      void Logger.log(`[Login] punch place ${index} skipped: ${reason}`);
      continue;
    }
    let id = '';
    let given = '';
    if (secondBar >= 0) {
      const thirdBar = rest.indexOf('|', secondBar + 1);
      id = rest.slice(secondBar + 1, thirdBar < 0 ? rest.length : thirdBar);
      if (thirdBar >= 0) {
        const fourthBar = rest.indexOf('|', thirdBar + 1);
        given = rest.slice(thirdBar + 1, fourthBar < 0 ? rest.length : fourthBar);
      }
    }
    const name = id !== '' ? id : `loc_${index}`;
    const circle = punchPlaceCircle(name, latitude, longitude, radius);
    const title = placeTitle(id, given);
    if (title !== null) circle.title = title;
    // Places of the same name stay apart unless they are the same in every attribute.
    const first = byName.get(name);
    if (first === undefined) {
      byName.set(name, circle);
    } else {
      if (sameCircle(first, circle)) continue;
      const more = sameName.get(name);
      if (more === undefined) sameName.set(name, [circle]);
      else if (more.some((c) => sameCircle(c, circle))) continue;
      else more.push(circle);
    }
    circles.push(circle);
  }
  return circles;
}
