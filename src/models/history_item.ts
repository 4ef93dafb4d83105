import { parseDecimalInt } from '../lib/json_literals';
import type { LatLng } from './map_shapes';
import { clampLatitude, wrapLongitude } from '../utils/punch_places';

/** The type code of a punch whose type could not be read. */
export const UNKNOWN_PUNCH_TYPE = 6;

/** One recorded punch of the history. */
export interface HistoryItem {
  /** Where the punch was made; null when the server gave no usable position. */
  place: LatLng | null;
  /** Punch type code (0-5); 6 when unreadable. Codes out of range are kept as sent. */
  type: number;
  /** Date and time as the server wrote them. */
  date: string;
  /** Employee name; "" when the server gave none. */
  name: string;
}

// One way only to match a run of digits: `\d+\.?\d*` splits it in many, quadratic in its length.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number, or 0 for anything else (an infinite one included). */
function coordinate(text: string): number {
  const t = text.trim();
  const n = DECIMAL.test(t) ? Number(t) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** "latitude,longitude": the first two parts; fewer than two parts is no place. */
export function _readPlace(text: string): LatLng | null {
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const next = text.indexOf(',', comma + 1);
  return {
    latitude: clampLatitude(coordinate(text.slice(0, comma))),
    longitude: wrapLongitude(coordinate(text.slice(comma + 1, next < 0 ? text.length : next))),
  };
}

/** A history record's fields (location, type, date, name); null for fewer than three. */
export function historyItemFromFields(fields: readonly string[]): HistoryItem | null {
  if (fields.length < 3) return null;
  return {
    place: _readPlace(fields[0]),
    type: parseDecimalInt(fields[1]) ?? UNKNOWN_PUNCH_TYPE,
    date: fields[2],
    name: fields[3] ?? '',
  };
}
