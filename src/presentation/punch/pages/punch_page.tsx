// The punch tab: the map of punch places and pins (manual punching) or the auto-punch view,
// under a dimmed layer while a punch runs.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { LatLng } from '../../../models/map_shapes';
import type { CameraDescription } from '../../../platform';
import { useScreenShown } from '../../shared/refresh_when_shown';
import { useScreenState } from '../../shared/screen_state';
import { AutoPunchView } from '../widgets/auto_punch_view';
import { PunchMapView } from '../widgets/punch_map_view';
import { PunchPageState, type PunchPageStateOptions } from './punch_page_state';

export { PunchPageState } from './punch_page_state';

/** What the home screen calls on the punch screen. */
export interface PunchScreenHandleLike {
  handlePunch(index: number, barcode: string | null): Promise<unknown>;
  moveMapTo(position: LatLng, punchType: number): void;
  readonly controller: { mapPinned: boolean };
}

export interface PunchPageProps {
  cameras: readonly CameraDescription[];
  /** Filled with this screen's state while it is mounted, so that the home screen can reach it. */
  screenRef?: { current: PunchScreenHandleLike | null };
  stateOptions?: PunchPageStateOptions;
}

export function PunchPage({ cameras, screenRef, stateOptions }: PunchPageProps): React.JSX.Element {
  // The options are the first render's: the state lives as long as the screen.
  const [options] = useState(stateOptions);
  const state = useScreenState(() => new PunchPageState(cameras, options));
  const shown = useScreenShown();
  useEffect(() => state.setShown(shown), [state, shown]);
  useEffect(() => {
    if (screenRef === undefined) return undefined;
    screenRef.current = state;
    return () => {
      if (screenRef.current === state) screenRef.current = null;
    };
  }, [screenRef, state]);

  const controller = state.controller as PunchPageState['controller'] | undefined;
  if (controller === undefined || !controller.isReady) {
    return (
      <View style={styles.centre} testID="punch-progress">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="punch-page">
      {controller.showMap ? (
        <PunchMapView
          onMapCreated={state._onMapCreated}
          initialTarget={controller.currentLatLng}
          onLocate={() => controller.refreshLocationAndCenter()}
          onUnpin={() => (controller.mapPinned = false)}
          onUserMove={() => (controller.mapPinned = true)}
        />
      ) : (
        <AutoPunchView checkInTime={controller.checkInTime} checkOutTime={controller.checkOutTime} />
      )}
      {controller.isBusy ? (
        <View
          style={styles.busy}
          testID="punch-busy"
          accessibilityLabel="Punching"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Punching" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
