// Phone map: Google Maps through react-native-maps, with the punch places as circles and the
// punches as default pins in their hue.
import React, { useCallback, useRef } from 'react';
import MapView, { Circle, Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import {
  cssColorOfArgb,
  pinColorOfHue,
  type MapController,
  type MapViewProps,
  type MapViews,
} from '../ports/map_view';

/**
 * Length in milliseconds of each camera move made through the controller.
 */
const ANIMATION_MS = 500;

/**
 * The camera props only place the map when it first mounts; later moves go through the controller
 * handed to onMapCreated. Circles and markers follow the props on every render: one that turns
 * invisible is unmounted, and its id serves as the React key, so ids must be unique within each
 * list.
 */
function NativeMapView({
  initialCamera,
  circles,
  markers,
  settings,
  onMapCreated,
  onUserMove,
  style,
  testID,
}: MapViewProps): React.JSX.Element {
  const map = useRef<MapView | null>(null);
  // Kept in a ref so that it outlives a new onMapCreated callback: onReady is then rebuilt, but a
  // repeated ready event still creates no second controller.
  const created = useRef(false);
  const onReady = useCallback(() => {
    if (created.current) return;
    created.current = true;
    const controller: MapController = {
      // Resolves once the animation has been started, not when the camera arrives. Heading and
      // pitch are left out, so only centre and zoom are asked to change.
      async animateCamera(target, zoom) {
        const view = map.current;
        // The ref is read at call time because the caller may keep the controller after the map
        // unmounts; React has then set it to null, and the promise rejects.
        if (view === null) throw new Error('The map is gone');
        view.animateCamera({ center: target, zoom }, { duration: ANIMATION_MS });
      },
    };
    onMapCreated(controller);
  }, [onMapCreated]);

  return (
    <MapView
      ref={map}
      style={style}
      testID={testID}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      onMapReady={onReady}
      // Once per gesture (a drag, a pinch); moves of the controller are not gestures.
      onRegionChangeComplete={(_region, details) => {
        // Missing details or an absent flag count as no gesture, so onUserMove runs only on an
        // explicit true.
        if (details?.isGesture === true) onUserMove?.();
      }}
      mapType="standard"
      showsUserLocation={settings.myLocationEnabled}
      showsMyLocationButton={settings.myLocationButtonEnabled}
      showsCompass={settings.compassEnabled}
      toolbarEnabled={settings.mapToolbarEnabled}
      zoomControlEnabled={settings.zoomControlsEnabled}
      rotateEnabled={settings.rotateGesturesEnabled}
      scrollEnabled={settings.scrollGesturesEnabled}
      zoomEnabled={settings.zoomGesturesEnabled}
      pitchEnabled={settings.tiltGesturesEnabled}
      showsTraffic={settings.trafficEnabled}
      showsIndoors={settings.indoorViewEnabled}
      showsBuildings={settings.buildingsEnabled}
      liteMode={settings.liteModeEnabled}
    >
      {circles
        .filter((c) => c.visible)
        .map((c) => (
          <Circle
            key={c.circleId}
            center={c.center}
            radius={c.radius}
            strokeColor={cssColorOfArgb(c.strokeColor)}
            strokeWidth={c.strokeWidth}
            fillColor={cssColorOfArgb(c.fillColor)}
            zIndex={c.zIndex}
          />
        ))}
      {markers
        .filter((m) => m.visible)
        .map((m) => (
          <Marker
            key={m.markerId}
            identifier={m.markerId}
            coordinate={m.position}
            pinColor={pinColorOfHue(m.hue)}
            anchor={m.anchor}
            opacity={m.alpha}
            rotation={m.rotation}
            flat={m.flat}
            draggable={m.draggable}
            zIndex={m.zIndex}
          />
        ))}
    </MapView>
  );
}

export const nativeMaps: MapViews = { View: NativeMapView };
