import type { MapCircle } from '../../models/map_shapes';

/** A number in its shortest decimal form; a whole number keeps ".0" (25 reads "25.0"). */
export function _formatCoordinate(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A punch place as the drawer lists it: "latitude, longitude". */
export function _placeText(circle: MapCircle): string {
  return `${_formatCoordinate(circle.center.latitude)}, ${_formatCoordinate(circle.center.longitude)}`;
}

export const PLACE_ZOOM = 16;
