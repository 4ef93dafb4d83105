// Placeholders of the monthly report: the whole body while the first month loads, and the veil
// over a shown month while another one loads. They sweep like the other reports' placeholders.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Shimmer, ShimmerBar } from '../widgets/shimmer';

export const PANEL_HEIGHT = 360;
const GAP = 14;

/** Shaped like the body: the month row, the figures row, the calendar and the day panel. */
export function MonthlyShimmer(): React.JSX.Element {
  return (
    <View testID="monthly-shimmer">
      <Shimmer>
        <View style={styles.blocks}>
          <ShimmerBar style={styles.top} />
          <View style={styles.row}>
            <ShimmerBar style={[styles.grow, styles.tall]} />
            <ShimmerBar style={[styles.grow, styles.short]} />
            <ShimmerBar style={styles.square} />
          </View>
          <ShimmerBar style={styles.panel} />
          <ShimmerBar style={styles.panel} />
        </View>
      </Shimmer>
    </View>
  );
}

/** Over a shown month while another loads: a white veil that takes every tap. */
export function _MonthShimmerOverlay(): React.JSX.Element {
  return (
    <View
      style={styles.veil}
      testID="monthly-veil"
      // Taken here, so nothing under the veil can be tapped or swiped.
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
    >
      <Shimmer>
        <View style={styles.blocks}>
          <ShimmerBar style={styles.panel} />
          <ShimmerBar style={styles.panel} />
        </View>
      </Shimmer>
    </View>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: GAP },
  top: { height: 48, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: GAP },
  grow: { flex: 1 },
  tall: { height: 28, borderRadius: 8 },
  short: { height: 16, borderRadius: 8 },
  square: { width: 28, height: 28, borderRadius: 8 },
  panel: { height: PANEL_HEIGHT, borderRadius: 16 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.55)',
    overflow: 'hidden',
  },
});
