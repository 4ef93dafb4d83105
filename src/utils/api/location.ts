// The punch's place name and the punch map's pins.
import type { LatLng, MapMarker } from '../../models/map_shapes';
import { registerProcessState } from '../../lib/process_state';
import { platform } from '../../platform';
import { Logger } from '../logger';
import { SharedVars } from '../shared_vars';
import { errorText } from '../../lib/error_text';
import { withTimeout } from '../../lib/timeout';

/** The phone's geocoder can hang; a punch waits this long for a place name and then goes without. */
export const PLACE_NAME_TIMEOUT_MS = 5_000;

/** Pin hue (degrees) by punch type: In, Out, Break Out, Break In, OT In, OT Out, unreadable. */
const PUNCH_TYPE_HUES = [120, 0, 30, 240, 270, 300, 210] as const;
const DEFAULT_HUE = 120;

// Grows for the whole run so that no two pins share an id, even after the map was cleared.
let _markerCounter = 0;
registerProcessState('APIs.addMarker', () => {
  _markerCounter = 0;
});

export function _markerHue(punchType?: number | null): number {
  const known =
    punchType != null && Number.isInteger(punchType) && punchType >= 0 && punchType < PUNCH_TYPE_HUES.length;
  return known ? PUNCH_TYPE_HUES[punchType] : DEFAULT_HUE;
}

export const location = {
  /**
   * Street, sub-locality, locality and country of the first geocoder result; "" when none, on a
   * failure and when no answer came within `PLACE_NAME_TIMEOUT_MS`.
   */
  async _getLocationAddress(latitude: number, longitude: number): Promise<string> {
    try {
      const places = await withTimeout(
        platform().location.reverseGeocode(latitude, longitude),
        PLACE_NAME_TIMEOUT_MS,
      );
      if (places.length === 0) return '';
      const p = places[0];
      return [p.street, p.subLocality, p.locality, p.country]
        .filter((part) => part != null && part !== '')
        .join(', ');
    } catch (e) {
      await Logger.log(`[Location] place name lookup failed: ${errorText(e)}`);
      return '';
    }
  },

  /** Adds a default pin in the punch type's hue at `position` to the punch map's pins. */
  addMarker(position: LatLng, punchType?: number | null): void {
    const marker: MapMarker = {
      markerId: `marker_${_markerCounter++}`,
      position,
      hue: _markerHue(punchType),
      anchor: { x: 0.5, y: 1.0 },
      infoWindowAnchor: { x: 0.5, y: 0.0 },
      infoWindowTitle: null,
      alpha: 1.0,
      draggable: false,
      flat: false,
      rotation: 0,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    };
    // A context that never set up the map has no pin list.
    SharedVars.markers?.push(marker);
  },
};
