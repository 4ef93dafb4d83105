// Browser map: no tiles (the build works offline and carries no map data), but the same circles
// and pins drawn in SVG on a Web Mercator projection around the camera target, with the phone's
// own position, dragging, wheel zoom and animated camera moves.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import {
  cssColorOfArgb,
  pinColorOfHue,
  type MapController,
  type MapPoint,
  type MapViewProps,
  type MapViews,
} from '../ports/map_view';

const TILE = 256;
const ANIMATION_MS = 400;
const MIN_ZOOM = 2;
const MAX_ZOOM = 21;
/** Metres per pixel at the equator at zoom 0, on the 256-pixel Web Mercator world. */
const EQUATOR_METRES_PER_PIXEL = 156543.03392;
const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;

/**
 * The view's whole state of motion: `target` is the point shown in the middle of the view, and
 * `zoom` may be fractional, since the wheel moves it in halves and animations pass through values
 * in between.
 */
interface Camera {
  target: MapPoint;
  zoom: number;
}

/** World pixel position of a point at a zoom (Web Mercator). */
export function worldPixel(p: MapPoint, zoom: number): { x: number; y: number } {
  // The world is a square whose side doubles with each zoom level: 256 pixels at zoom 0, 512 at
  // zoom 1. Latitude 0, longitude 0 at zoom 0 gives (128, 128).
  const scale = TILE * 2 ** zoom;
  // Mercator's y runs to infinity at the poles. This limit is the latitude where y reaches the
  // edge of the square world, so a pole maps to the edge instead of a non-finite value.
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale,
  };
}

/** The point at a world pixel position (inverse of `worldPixel`). */
export function pointOfWorldPixel(x: number, y: number, zoom: number): MapPoint {
  const scale = TILE * 2 ** zoom;
  const longitude = (x / scale) * 360 - 180;
  // Undoes the logarithm of the forward projection: at zoom 0, y = 128 gives n = 0 and latitude 0,
  // while y = 0 gives n = π and latitude 85.05.
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const latitude = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return { latitude, longitude };
}

/**
 * Mercator stretches the map away from the equator, so a pixel covers less ground there: at
 * latitude 60 it covers half of what it does at the equator.
 */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (EQUATOR_METRES_PER_PIXEL * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/** A scale bar length: the largest 1-2-5 step of metres that fits in `maxPixels`. */
function scaleBar(latitude: number, zoom: number, maxPixels: number): { metres: number; pixels: number } {
  const mpp = metresPerPixel(latitude, zoom);
  const most = mpp * maxPixels;
  const power = 10 ** Math.floor(Math.log10(most));
  // The factors are tried from the largest down, so the first that fits wins. On the equator at
  // zoom 15 a pixel is about 4.78 m; 100 pixels make 478 m, the power is 100, 500 is too long, and
  // 200 m is drawn about 42 pixels wide.
  const step = [5, 2, 1].map((f) => f * power).find((m) => m <= most) ?? power;
  return { metres: step, pixels: step / mpp };
}

const clampZoom = (z: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));

function useMyPosition(enabled: boolean): MapPoint | null {
  const [position, setPosition] = useState<MapPoint | null>(null);
  useEffect(() => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!enabled || geo === undefined) return undefined;
    // Errors are ignored: until a first fix arrives the position stays null and no dot is drawn. A
    // cached fix up to a minute old is accepted.
    const id = geo.watchPosition(
      (p) => setPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => undefined,
      { enableHighAccuracy: false, maximumAge: 60_000 },
    );
    return () => geo.clearWatch(id);
  }, [enabled]);
  return position;
}

function pinPath(): string {
  // A teardrop 27 wide and 43 high with its tip at (0, 0).
  const w = PIN_WIDTH / 2;
  // The head is a half circle of radius 13.5 around y = -29.5, which puts the top at -43 and so
  // gives the full height.
  return `M0 0C-3 -12 -${w} -20 -${w} -29.5A${w} ${w} 0 1 1 ${w} -29.5C${w} -20 3 -12 0 0Z`;
}

/**
 * All drawing derives from the camera state: gestures and the controller's animation both write
 * it, and each render projects circles, pins and grid from it again.
 */
function WebMapView({
  initialCamera,
  circles,
  markers,
  settings,
  onMapCreated,
  onUserMove,
  style,
  testID,
}: MapViewProps): React.JSX.Element {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [camera, setCamera] = useState<Camera>({ target: initialCamera.target, zoom: initialCamera.zoom });
  const cameraRef = useRef(camera);
  // Refreshed on each render because the controller is created once per mount; its closure would
  // otherwise keep seeing the first camera.
  cameraRef.current = camera;
  // The pending frame and the resolver of the promise it belongs to; null while no animation runs.
  const animation = useRef<{ frame: number; done: () => void } | null>(null);
  const alive = useRef(true);
  const me = useMyPosition(settings.myLocationEnabled);

  // An interrupted move resolves its promise rather than rejecting it, so a caller awaiting
  // `animateCamera` does not hang when a drag, the wheel, a newer move or an unmount cuts it
  // short.
  const stopAnimation = useCallback(() => {
    const running = animation.current;
    if (running === null) return;
    cancelAnimationFrame(running.frame);
    animation.current = null;
    running.done();
  }, []);

  useEffect(() => {
    // Set again here, not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect a second time in development.
    alive.current = true;
    const controller: MapController = {
      animateCamera(target, zoom) {
        if (!alive.current) return Promise.reject(new Error('The map is gone'));
        stopAnimation();
        const from = cameraRef.current;
        const to: Camera = { target, zoom: clampZoom(zoom) };
        const start = performance.now();
        return new Promise<void>((resolve) => {
          const step = () => {
            // Progress follows the clock, not a frame count, so slow frames make the move coarser
            // but not longer. The cap at 1 makes the last step land exactly on the target.
            const t = Math.min(1, (performance.now() - start) / ANIMATION_MS);
            // Eases in and out: t = 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
            const e = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
            setCamera({
              target: {
                latitude: from.target.latitude + (to.target.latitude - from.target.latitude) * e,
                longitude: from.target.longitude + (to.target.longitude - from.target.longitude) * e,
              },
              zoom: from.zoom + (to.zoom - from.zoom) * e,
            });
            if (t < 1) {
              // The stored frame id must be replaced at every step, or `stopAnimation` would
              // cancel a frame that has already run.
              animation.current = { frame: requestAnimationFrame(step), done: resolve };
            } else {
              animation.current = null;
              resolve();
            }
          };
          animation.current = { frame: requestAnimationFrame(step), done: resolve };
        });
      },
    };
    onMapCreated(controller);
    return () => {
      alive.current = false;
      stopAnimation();
    };
    // Created once per mount, as a native map is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pointer position and the target's world pixel at the press; null when no drag is under way.
  // Moves are measured from this start, so rounding does not add up.
  const drag = useRef<{ x: number; y: number; world: { x: number; y: number } } | null>(null);
  const onPointerDown = (e: React.PointerEvent<SVGSVGElement>) => {
    if (!settings.scrollGesturesEnabled) return;
    stopAnimation();
    // Capture keeps move and release events coming when the pointer leaves the map.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, world: worldPixel(camera.target, camera.zoom) };
  };
  const onPointerMove = (e: React.PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (d === null) return;
    // Subtracted so that the map follows the pointer: dragging 30 pixels right moves the target 30
    // pixels left in the world.
    const x = d.world.x - (e.clientX - d.x);
    const y = d.world.y - (e.clientY - d.y);
    onUserMove?.();
    setCamera((c) => ({ ...c, target: pointOfWorldPixel(x, y, c.zoom) }));
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  const onWheel = (e: React.WheelEvent<SVGSVGElement>) => {
    if (!settings.zoomGesturesEnabled) return;
    stopAnimation();
    onUserMove?.();
    // Only the wheel's direction counts: any downward delta takes zoom 15 to 14.5, and a purely
    // horizontal scroll changes nothing. The target stays, so zooming is around the view's middle.
    setCamera((c) => ({ ...c, zoom: clampZoom(c.zoom - Math.sign(e.deltaY) * 0.5) }));
  };

  const { width, height } = size;
  const centre = worldPixel(camera.target, camera.zoom);
  const toScreen = (p: MapPoint) => {
    const w = worldPixel(p, camera.zoom);
    return { x: w.x - centre.x + width / 2, y: w.y - centre.y + height / 2 };
  };
  const grid = useMemo(() => {
    // Faint lines on the tile boundaries, so that a drag or a move shows.
    const lines: string[] = [];
    if (width === 0 || height === 0) return '';
    // The remainder is taken twice because `%` keeps the sign in JavaScript. With width 400 and
    // centre.x 1000, -800 % 256 is -32, which becomes 224: the screen x of world pixel 1024, a
    // tile boundary.
    const x0 = (((width / 2 - centre.x) % TILE) + TILE) % TILE;
    const y0 = (((height / 2 - centre.y) % TILE) + TILE) % TILE;
    for (let x = x0; x <= width; x += TILE / 4) lines.push(`M${x} 0V${height}`);
    for (let y = y0; y <= height; y += TILE / 4) lines.push(`M0 ${y}H${width}`);
    return lines.join('');
  }, [width, height, centre.x, centre.y]);
  const bar = scaleBar(camera.target.latitude, camera.zoom, Math.max(40, width / 4));

  // Nothing is drawn until layout has reported a size. SVG paints later elements on top, so
  // circles lie under the own position and pins above both; the arrays are copied because `sort`
  // would reorder the caller's props.
  return (
    <View
      style={[{ overflow: 'hidden', backgroundColor: '#E8EAED' }, style]}
      testID={testID}
      onLayout={(e: LayoutChangeEvent) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      accessibilityRole="image"
      accessibilityLabel={`Map: ${circles.length} punch places, ${markers.length} pins`}
    >
      {width > 0 && height > 0 ? (
        <svg
          width={width}
          height={height}
          style={{ display: 'block', touchAction: 'none', cursor: 'grab' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
        >
          <path d={grid} stroke="#D5D8DC" strokeWidth={1} fill="none" />
          {[...circles]
            .filter((c) => c.visible)
            .sort((a, b) => a.zIndex - b.zIndex)
            .map((c) => {
              const p = toScreen(c.center);
              // Uses the circle's own latitude, not the camera's: at zoom 15 a 100 m radius is
              // about 21 pixels on the equator and 42 at latitude 60.
              const r = c.radius / metresPerPixel(c.center.latitude, camera.zoom);
              return (
                <circle
                  key={c.circleId}
                  data-testid={`map-circle-${c.circleId}`}
                  cx={p.x}
                  cy={p.y}
                  r={r}
                  fill={cssColorOfArgb(c.fillColor)}
                  stroke={cssColorOfArgb(c.strokeColor)}
                  strokeWidth={c.strokeWidth}
                >
                  <title>{c.circleId}</title>
                </circle>
              );
            })}
          {me !== null ? (
            <g transform={`translate(${toScreen(me).x} ${toScreen(me).y})`} data-testid="map-my-location">
              <circle r={14} fill="rgba(66, 133, 244, 0.2)" />
              <circle r={7} fill="#4285F4" stroke="#FFFFFF" strokeWidth={2.5} />
            </g>
          ) : null}
          {[...markers]
            .filter((m) => m.visible)
            .sort((a, b) => a.zIndex - b.zIndex)
            .map((m) => {
              const p = toScreen(m.position);
              // The anchor is a fraction of the pin's box from its top left, while the path has
              // its origin at the tip. Anchor (0.5, 1) therefore shifts nothing, and (0.5, 0.5)
              // moves the pin down 21.5 pixels to centre it on the position.
              const dx = (0.5 - m.anchor.x) * PIN_WIDTH;
              const dy = (1 - m.anchor.y) * PIN_HEIGHT;
              return (
                <g
                  key={m.markerId}
                  data-testid={`map-pin-${m.markerId}`}
                  transform={`translate(${p.x + dx} ${p.y + dy}) rotate(${m.rotation})`}
                  opacity={m.alpha}
                >
                  <path d={pinPath()} fill={pinColorOfHue(m.hue)} stroke="rgba(0,0,0,0.35)" strokeWidth={1} />
                  <circle cy={-29.5} r={4.5} fill="rgba(0,0,0,0.45)" />
                </g>
              );
            })}
          <g transform={`translate(12 ${height - 14})`}>
            <path d={`M0 -6V0H${bar.pixels}V-6`} stroke="#5F6368" strokeWidth={2} fill="none" />
            <text x={bar.pixels + 6} y={0} fontSize={11} fill="#5F6368" fontFamily="sans-serif">
              {bar.metres >= 1000 ? `${bar.metres / 1000} km` : `${bar.metres} m`}
            </text>
          </g>
          <text
            x={width - 8}
            y={height - 8}
            fontSize={10}
            fill="#80868B"
            textAnchor="end"
            fontFamily="sans-serif"
          >
            No map tiles in the browser
          </text>
        </svg>
      ) : null}
    </View>
  );
}

export const webMaps: MapViews = { View: WebMapView };
