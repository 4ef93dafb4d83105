/*
 * Checks the map's projection functions by themselves, then what the rendered view draws with
 * them. renderMap mounts the view, reports a fixed size of 400 by 600 and gives access to the
 * controller received through onMapCreated. Drawing tests then look up SVG elements by id and
 * compare their attributes with pixel values, so a point at the camera target belongs at (200,
 * 300). Expected lengths are mostly worked out through metresPerPixel, which the projection tests
 * pin to known numbers first.
 */
import { act, render } from '@testing-library/react-native';
import type { MapController, MapViewProps } from '../ports/map_view';
import { metresPerPixel, pointOfWorldPixel, webMaps, worldPixel } from './map_view';

const SETTINGS: MapViewProps['settings'] = {
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: false,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  tiltGesturesEnabled: true,
  trafficEnabled: false,
  indoorViewEnabled: false,
  buildingsEnabled: true,
  liteModeEnabled: false,
};
const CENTRE = { latitude: 25.119766, longitude: 55.267345 };

describe('projection', () => {
  test('the world is 256 pixels wide at zoom 0 and doubles with each level', () => {
    expect(worldPixel({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 128, y: 128 });
    // At zoom 1 the world is 512 pixels wide, and 90° east lies at (90 + 180) / 360 of it: 384.
    expect(worldPixel({ latitude: 0, longitude: 90 }, 1).x).toBeCloseTo(384, 9);
  });

  test('a point survives the way there and back', () => {
    const w = worldPixel(CENTRE, 16);
    const back = pointOfWorldPixel(w.x, w.y, 16);
    expect(back.latitude).toBeCloseTo(CENTRE.latitude, 9);
    expect(back.longitude).toBeCloseTo(CENTRE.longitude, 9);
  });

  test('metres per pixel shrink with the latitude', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03392, 4);
    // The cosine of 60° halves the equator's value and zoom 1 halves it again, hence the quarter.
    expect(metresPerPixel(60, 1)).toBeCloseTo(156543.03392 / 4, 4);
  });
});

/** An SVG element of the map, found by the test id the browser sees. */
function shape(view: ReturnType<typeof render>, id: string) {
  // findByProps throws unless exactly one element matches, so each lookup also checks that the
  // shape is drawn once.
  return view.UNSAFE_root.findByProps({ 'data-testid': id });
}

function renderMap(props: Partial<MapViewProps>) {
  let controller: MapController | null = null;
  const view = render(
    <webMaps.View
      testID="map"
      initialCamera={{ target: CENTRE, zoom: 16, bearing: 0, tilt: 0 }}
      circles={[]}
      markers={[]}
      settings={SETTINGS}
      onMapCreated={(c) => (controller = c)}
      {...props}
    />,
  );
  // The test renderer computes no layout, so the size has to be sent by hand; act applies the
  // resulting updates before the test reads any shape.
  act(() => {
    view
      .getByTestId('map')
      .props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  });
  // A function rather than the value, so the controller is read when a test asks for it.
  return { view, controller: () => controller! };
}

describe('drawing', () => {
  test('a circle at the camera target sits in the middle with its radius in pixels', () => {
    const circle = {
      circleId: '1',
      center: CENTRE,
      radius: 150,
      strokeColor: 0xff2196f3,
      strokeWidth: 3,
      fillColor: 0x4d2196f3,
      visible: true,
      zIndex: 0,
    };
    const { view } = renderMap({ circles: [circle] });
    const drawn = shape(view, 'map-circle-1').props;
    expect([drawn.cx, drawn.cy]).toEqual([200, 300]);
    // 150 m at zoom 16 near 25° N: about 2.16 m per pixel, so about 69 pixels.
    expect(drawn.r).toBeCloseTo(150 / metresPerPixel(CENTRE.latitude, 16), 6);
    expect(drawn.r).toBeCloseTo(69.4, 0);
    // The colour is ARGB: 0x21, 0x96 and 0xf3 are 33, 150 and 243, and the alpha 0x4d is 77, which
    // over 255 gives 0.302.
    expect(drawn.fill).toBe('rgba(33, 150, 243, 0.302)');
  });

  test('a pin anchored at its bottom centre has its tip on the position, 100 m north is above', () => {
    // One degree of latitude is taken as 111,319.49 m, so 100 m is about 0.0009°.
    const north = { latitude: CENTRE.latitude + 100 / 111_319.49, longitude: CENTRE.longitude };
    const pin = {
      markerId: 'marker_0',
      position: north,
      hue: 120,
      anchor: { x: 0.5, y: 1 },
      alpha: 1,
      rotation: 0,
      flat: false,
      draggable: false,
      visible: true,
      zIndex: 0,
    };
    const { view } = renderMap({ markers: [pin, { ...pin, markerId: 'hidden', visible: false }] });
    const transform: string = shape(view, 'map-pin-marker_0').props.transform;
    const [x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(transform)!.slice(1).map(Number);
    expect(x).toBeCloseTo(200, 6);
    // Screen y grows downwards, so a point to the north has a y below 300, here by about 46
    // pixels. Zero digits allow a difference of under half a pixel, enough for the rounded metres
    // per degree and the slight change of scale with latitude.
    expect(300 - y).toBeCloseTo(100 / metresPerPixel(CENTRE.latitude, 16), 0);
    // findAllByProps returns an empty list where findByProps would throw, which lets the absence
    // of the hidden pin be checked.
    expect(view.UNSAFE_root.findAllByProps({ 'data-testid': 'map-pin-hidden' })).toEqual([]);
  });

  test('the controller moves the camera: the circle ends up in the middle', async () => {
    jest.useFakeTimers();
    try {
      const elsewhere = { latitude: 25.1261, longitude: 55.2748 };
      const circle = {
        circleId: '3',
        center: elsewhere,
        radius: 100,
        strokeColor: 0xff2196f3,
        strokeWidth: 3,
        fillColor: 0x4d2196f3,
        visible: true,
        zIndex: 0,
      };
      const { view, controller } = renderMap({ circles: [circle] });
      // Shows that the circle starts off centre, about 347 pixels to the right at zoom 16; without
      // this the final check could pass with no movement.
      expect(shape(view, 'map-circle-3').props.cx).not.toBeCloseTo(200, 0);
      let moved = false;
      const move = controller()
        .animateCamera(elsewhere, 17)
        .then(() => (moved = true));
      // The move is started first and awaited only after the fake clock has advanced, because
      // faked timers do not fire by themselves. Both happen inside act so that the camera's state
      // updates are drawn before the shapes are read.
      await act(async () => {
        jest.advanceTimersByTime(1000);
        await move;
      });
      expect(moved).toBe(true);
      const drawn = shape(view, 'map-circle-3').props;
      expect(drawn.cx).toBeCloseTo(200, 6);
      expect(drawn.cy).toBeCloseTo(300, 6);
      expect(drawn.r).toBeCloseTo(100 / metresPerPixel(elsewhere.latitude, 17), 6);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test('a move after the map is gone is refused', async () => {
    const { view, controller } = renderMap({});
    view.unmount();
    // The controller outlives the view, so a caller may still hold it; its promise has to reject
    // rather than stay pending.
    await expect(controller().animateCamera(CENTRE, 16)).rejects.toThrow('The map is gone');
  });
});
