// A map the platform draws: circles and coloured pins over the map around a camera target, with
// the camera moved by the app. The shapes are plain data, so any context can hold them.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  /** Degrees. */
  latitude: number;
  longitude: number;
}

export interface MapCameraPosition {
  target: MapPoint;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  tilt: number;
}

/** ARGB colour as one 32-bit number (0xAARRGGBB). */
export type MapColor = number;

export interface MapCircleShape {
  circleId: string;
  center: MapPoint;
  /** Metres. */
  radius: number;
  strokeColor: MapColor;
  strokeWidth: number;
  fillColor: MapColor;
  visible: boolean;
  zIndex: number;
}

/** The map's default pin in a hue. */
export interface MapPin {
  markerId: string;
  position: MapPoint;
  /** Degrees on the colour wheel. */
  hue: number;
  /** The point of the pin image that sits on the position, 0 to 1 each way. */
  anchor: { x: number; y: number };
  alpha: number;
  rotation: number;
  flat: boolean;
  draggable: boolean;
  visible: boolean;
  zIndex: number;
}

/** What the map shows and lets the user do beside the shapes. */
export interface MapSettings {
  myLocationEnabled: boolean;
  myLocationButtonEnabled: boolean;
  compassEnabled: boolean;
  mapToolbarEnabled: boolean;
  zoomControlsEnabled: boolean;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  trafficEnabled: boolean;
  indoorViewEnabled: boolean;
  buildingsEnabled: boolean;
  liteModeEnabled: boolean;
}

/** Moves the camera of one shown map; rejects when the map is gone or cannot move. */
export interface MapController {
  animateCamera(target: MapPoint, zoom: number): Promise<void>;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are made through the controller. */
  initialCamera: MapCameraPosition;
  circles: readonly MapCircleShape[];
  markers: readonly MapPin[];
  settings: MapSettings;
  /** Once, when the map is ready to be moved. */
  onMapCreated: (controller: MapController) => void;
  /** The user dragged or zoomed the map (not called for moves of the controller). */
  onUserMove?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface MapViews {
  readonly View: ComponentType<MapViewProps>;
}

/** The colour of a pin's hue as CSS text (full saturation, the default pin's lightness). */
export function pinColorOfHue(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  return `hsl(${h}, 100%, 50%)`;
}

/** An ARGB number as CSS rgba() text. */
export function cssColorOfArgb(argb: MapColor): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
