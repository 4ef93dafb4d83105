import { parseDecimalInt } from '../lib/json_literals';
import type { LatLng } from './map_shapes';
import { clampLatitude, decimalIn, wrapLongitude } from '../utils/punch_places';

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

/** A decimal number, or 0 for anything else (an infinite one included). */
function coordinate(text: string, from: number, to: number): number {
  const n = decimalIn(text, from, to);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** "latitude,longitude": the first two parts; fewer than two parts is no place. */
export function _readPlace(text: string): LatLng | null {
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const next = text.indexOf(',', comma + 1);
  return {
    latitude: clampLatitude(coordinate(text, 0, comma)),
    longitude: wrapLongitude(coordinate(text, comma + 1, next < 0 ? text.length : next)),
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

/**
 * `historyItemFromFields` of the record's "|"-separated fields, read where they stand: a long
 * history builds no list of fields per record.
 */
export function historyItemFromRecord(record: string): HistoryItem | null {
  const first = record.indexOf('|');
  if (first < 0) return null;
  const second = record.indexOf('|', first + 1);
  if (second < 0) return null;
  const third = record.indexOf('|', second + 1);
  let date: string;
  let name = '';
  if (third < 0) {
    date = record.slice(second + 1);
  } else {
    date = record.slice(second + 1, third);
    const fourth = record.indexOf('|', third + 1);
    name = record.slice(third + 1, fourth < 0 ? record.length : fourth);
  }
  return {
    place: _readPlace(record.slice(0, first)),
    type: parseDecimalInt(record.slice(first + 1, second)) ?? UNKNOWN_PUNCH_TYPE,
    date,
    name,
  };
}
