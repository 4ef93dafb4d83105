// What the punch map draws; kept independent of any map library so every context can hold them.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** ARGB colour as one 32-bit number (0xAARRGGBB). */
export type ArgbColor = number;

export interface MapCircle {
  circleId: string;
  /** The place's name for people, when the server gave one (the identifier may be a number). */
  title?: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  strokeColor: ArgbColor;
  strokeWidth: number;
  fillColor: ArgbColor;
  visible: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}

export interface MapMarker {
  markerId: string;
  position: LatLng;
  /** Hue of the default pin, degrees on the colour wheel. */
  hue: number;
  anchor: { x: number; y: number };
  infoWindowAnchor: { x: number; y: number };
  infoWindowTitle: string | null;
  alpha: number;
  draggable: boolean;
  flat: boolean;
  rotation: number;
  visible: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}

export type MapFocus = (position: LatLng, zoom: number) => void;
