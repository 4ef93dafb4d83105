// The punch map: the allowed punch places as circles, the punch pins, and the locate and clear
// buttons at the top right.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { LatLng } from '../../../models/map_shapes';
import { platform, type MapController, type MapSettings } from '../../../platform';
import { SharedVars } from '../../../utils/shared_vars';
import { MAP_ZOOM } from '../controllers/punch_controller';

/** Where the map opens before the phone has a position. */
export const DEFAULT_MAP_TARGET: Readonly<LatLng> = Object.freeze({
  latitude: 25.119766,
  longitude: 55.267345,
});

export const MAP_SETTINGS: Readonly<MapSettings> = Object.freeze({
  myLocationEnabled: true,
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
});

export interface PunchMapViewProps {
  onMapCreated: (controller: MapController) => void;
  initialTarget: LatLng | null;
  /** Re-reads the mode, gets a fresh position and centres the map. */
  onLocate: () => Promise<void>;
  /** Lets the next location refresh centre the map again. */
  onUnpin: () => void;
  /** The user moved the map: keeps location refreshes from pulling it back. */
  onUserMove?: () => void;
}

export function PunchMapView({
  onMapCreated,
  initialTarget,
  onLocate,
  onUnpin,
  onUserMove,
}: PunchMapViewProps): React.JSX.Element {
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const rebuild = () => setVersion((v) => v + 1);
  const MapView = platform().maps.View;
  return (
    <View style={styles.fill} testID="punch-map-view">
      <MapView
        style={styles.fill}
        testID="punch-map"
        initialCamera={{ target: initialTarget ?? DEFAULT_MAP_TARGET, zoom: MAP_ZOOM, bearing: 0, tilt: 0 }}
        // Copies taken at every build: the map never holds the shared lists themselves.
        circles={[...SharedVars.plocs]}
        markers={[...(SharedVars.markers ?? [])]}
        settings={MAP_SETTINGS}
        onMapCreated={onMapCreated}
        onUserMove={onUserMove}
      />
      <View style={styles.buttons}>
        <IconButton
          testID="loc"
          icon="crosshairs-gps"
          iconColor="#2196F3"
          containerColor="#FFFFFF"
          size={20}
          mode="contained"
          style={styles.button}
          accessibilityLabel="Show my location"
          onPress={() => {
            onUnpin();
            void onLocate().then(() => {
              if (mounted.current) rebuild();
            });
          }}
        />
        <IconButton
          testID="clearMarkers"
          icon="close"
          iconColor="#F44336"
          containerColor="#FFFFFF"
          size={20}
          mode="contained"
          style={styles.button}
          accessibilityLabel="Clear the pins"
          onPress={() => {
            SharedVars.markers?.splice(0);
            rebuild();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  buttons: { position: 'absolute', top: 16, right: 16, gap: 8 },
  button: { margin: 0, elevation: 3 },
});
