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

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** 10 to the powers a fraction of up to 15 digits needs, each exact as a double. */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, n) => 10 ** n);

/**
 * `decimal` of the text from `from` to `to`. The usual field (digits, maybe a sign and a point,
 * 15 digits at most, nothing around them) is read here without a copy: its digits make an exact
 * whole number and one division by an exact power of ten rounds as Number does. Anything else
 * goes through `decimal`.
 */
export function decimalIn(text: string, from: number, to: number): number | null {
  let i = from;
  let c = text.charCodeAt(i);
  const negative = c === 0x2d;
  if (i < to && (negative || c === 0x2b)) c = text.charCodeAt(++i);
  let digits = 0;
  let start = i;
  while (i < to && isDigit(c)) {
    digits = digits * 10 + (c - 0x30);
    c = text.charCodeAt(++i);
  }
  let scale = 0;
  let count = i - start;
  if (i < to && c === 0x2e) {
    c = text.charCodeAt(++i);
    start = i;
    while (i < to && isDigit(c)) {
      digits = digits * 10 + (c - 0x30);
      c = text.charCodeAt(++i);
    }
    scale = i - start;
    count += scale;
  }
  if (i !== to || count === 0 || count > 15) return decimal(text.slice(from, to));
  const value = scale === 0 ? digits : digits / POWERS_OF_TEN[scale];
  return negative ? -value : value;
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
  title?: string,
): MapCircle {
  const center = { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
  const circle: MapCircle = {
    circleId: name,
    center,
    radius,
    strokeColor: BLUE,
    strokeWidth: 3,
    fillColor: BLUE_FILL,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
  if (title !== undefined) circle.title = title;
  return circle;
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
  if (given !== '' && given.trim() !== '') return given.trim();
  const name = id.trim();
  return name !== '' && !allDigits(name) ? name : null;
}

function allDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/**
 * Where a character next stands in a text, for searches that never go back: a search remembers
 * what it found, so items without the character do not each search the rest of the text.
 */
class NextOf {
  private found = -1;

  constructor(
    private readonly text: string,
    private readonly char: string,
  ) {}

  /** The first position at or after `from` (the text's length when there is none). */
  from(from: number): number {
    if (this.found < from) {
      const at = this.text.indexOf(this.char, from);
      this.found = at < 0 ? this.text.length : at;
    }
    return this.found;
  }

  /** The first position at or after `from` and before `end`, or -1. */
  before(from: number, end: number): number {
    const at = this.from(from);
    return at < end ? at : -1;
  }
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
  const commas = new NextOf(list, ',');
  const bars = new NextOf(list, '|');
  // Items are read where they stand in the list, "+" to "+": no copy of each item is made.
  for (let start = 0, index = 0; start <= list.length; index++) {
    const plus = list.indexOf('+', start);
    const stop = plus < 0 ? list.length : plus;
    const from = start;
    start = stop + 1;
    // The text before the first ",", and the "|"-separated fields up to the second one (or the
    // item's end).
    const comma = commas.before(from, stop);
    if (comma < 0) continue;
    const nextComma = commas.before(comma + 1, stop);
    const end = nextComma < 0 ? stop : nextComma;
    const bar = bars.before(comma + 1, end);
    if (bar < 0) continue;
    const secondBar = bars.before(bar + 1, end);
    const radiusEnd = secondBar < 0 ? end : secondBar;
    const latitude = decimalIn(list, from, comma);
    const longitude = decimalIn(list, comma + 1, bar);
    const radius = decimalIn(list, bar + 1, radiusEnd);
    if (latitude === null || longitude === null || radius === null) continue;
    if (!(Number.isFinite(latitude) && Number.isFinite(longitude) && Number.isFinite(radius) && radius > 0)) {
      const reason = unusable(
        latitude,
        longitude,
        radius,
        list.slice(from, comma),
        list.slice(comma + 1, bar),
        list.slice(bar + 1, radiusEnd),
      );
      void Logger.log(`[Login] punch place ${index} skipped: ${reason}`);
      continue;
    }
    let id = '';
    let given = '';
    if (secondBar >= 0) {
      const thirdBar = bars.before(secondBar + 1, end);
      id = list.slice(secondBar + 1, thirdBar < 0 ? end : thirdBar);
      if (thirdBar >= 0) {
        const fourthBar = bars.before(thirdBar + 1, end);
        given = list.slice(thirdBar + 1, fourthBar < 0 ? end : fourthBar);
      }
    }
    const name = id !== '' ? id : `loc_${index}`;
    const circle = punchPlaceCircle(name, latitude, longitude, radius, placeTitle(id, given) ?? undefined);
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
