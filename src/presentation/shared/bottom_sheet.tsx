import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webRegion } from './a11y';
import { useDismissKeys } from './dismiss_keys';

/** Heights as shares of the screen: where a draggable sheet opens, and how far it may be dragged. */
export interface SheetDrag {
  initial: number;
  min: number;
  max: number;
}

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside, the back button, Escape, or a drag well below the least height. */
  onDismiss: () => void;
  /** Draggable by its grip between `min` and `max`; without it the sheet is as high as its content. */
  drag?: SheetDrag;
  children: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  /** Radius of the top corners; 16 unless given. */
  cornerRadius?: number;
}

/** How far below its least height a sheet is dragged before letting go closes it. */
const CLOSE_SLACK = 64;

/** A sheet over the bottom of the screen, above everything drawn so far. */
export function BottomSheet(props: BottomSheetProps): React.JSX.Element | null {
  // Called before the early return because hooks must run in the same order on each render; a
  // hidden sheet passes false and so takes no keys.
  useDismissKeys(props.visible, props.onDismiss);
  if (!props.visible) return null;
  return (
    <Portal>
      <SheetBody {...props} />
    </Portal>
  );
}

const isWeb = (): boolean => Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * In the browser the focus goes back to the control that had it when the sheet opened (its button).
 * The sheet calls what this gives as it closes, before anything it started can open a dialog; on
 * unmount the same happens once the sheet is gone, unless something else has taken the focus.
 */
export function useFocusComesBack(): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!isWeb()) return undefined;
    opener.current = document.activeElement as HTMLElement | null;
    return () => {
      const back = opener.current;
      // The portal layer takes the sheet away after this runs: look once it is gone.
      setTimeout(() => {
        const now = document.activeElement;
        if (now === null || now === document.body) focusIfThere(back);
      }, 0);
    };
  }, []);
  return useCallback(() => {
    if (isWeb()) focusIfThere(opener.current);
  }, []);
}

function focusIfThere(element: HTMLElement | null): void {
  if (element !== null && element !== document.body && element.isConnected) element.focus();
}

function SheetBody({
  onDismiss,
  drag,
  children,
  testID,
  accessibilityLabel,
  cornerRadius,
}: BottomSheetProps): React.JSX.Element {
  const { height: screen } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const limits = useMemo(
    () => (drag ? { initial: drag.initial * screen, min: drag.min * screen, max: drag.max * screen } : null),
    [drag, screen],
  );
  const height = useRef(new Animated.Value(limits?.initial ?? 0)).current;
  const current = useRef(limits?.initial ?? 0);
  // The grip's value for a screen reader: the share of the screen the sheet takes, in per cent.
  const [share, setShare] = useState(Math.round((drag?.initial ?? 0) * 100));
  const giveFocusBack = useFocusComesBack();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = () => {
      giveFocusBack();
      onDismiss();
    };
  });

  const { pan, settle } = useMemo(() => {
    const settleAt = (to: number) => {
      current.current = to;
      setShare(Math.round((to / screen) * 100));
      Animated.timing(height, { toValue: to, duration: 160, useNativeDriver: false }).start();
    };
    const release = () => {
      if (limits === null) return;
      if (current.current < limits.min - CLOSE_SLACK) dismiss.current();
      else settleAt(Math.max(limits.min, Math.min(limits.max, current.current)));
    };
    let start = 0;
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => limits !== null,
      onMoveShouldSetPanResponder: (_e, g) => limits !== null && Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        start = current.current;
      },
      onPanResponderMove: (_e, g) => {
        if (limits === null) return;
        const h = Math.max(0, Math.min(limits.max, start - g.dy));
        current.current = h;
        height.setValue(h);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
    return { pan: responder, settle: settleAt };
  }, [limits, height, screen]);

  // Screen readers resize by steps: least, opening and greatest height.
  const onAction = (e: AccessibilityActionEvent) => {
    if (limits === null) return;
    const steps = [limits.min, limits.initial, limits.max];
    const i = steps.findIndex((s) => s >= current.current - 1);
    const at = i < 0 ? steps.length - 1 : i;
    if (e.nativeEvent.actionName === 'increment') settle(steps[Math.min(steps.length - 1, at + 1)]);
    if (e.nativeEvent.actionName === 'decrement') settle(steps[Math.max(0, at - 1)]);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => dismiss.current()}
        accessibilityLabel="Close sheet"
        accessibilityRole="button"
      />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: insets.bottom },
          cornerRadius !== undefined && {
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
          },
          limits !== null ? { height } : styles.contentSized,
        ]}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        aria-modal
        // In the browser aria-modal needs the dialog role beside it.
        {...webRegion('dialog', accessibilityLabel ?? 'Sheet')}
      >
        {limits !== null ? (
          <View
            {...pan.panHandlers}
            style={styles.grip}
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="Sheet height"
            aria-valuemin={Math.round((drag?.min ?? 0) * 100)}
            aria-valuemax={Math.round((drag?.max ?? 0) * 100)}
            aria-valuenow={share}
            aria-valuetext={`${share}%`}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={onAction}
          >
            <View style={styles.gripBar} />
          </View>
        ) : null}
        <View style={limits !== null ? styles.fill : undefined}>{children}</View>
      </Animated.View>
    </View>
  );
}

/**
 * `overflow` on the sheet clips its content to the rounded corners, and `fill` gives the content
 * the height that the grip leaves.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  contentSized: { paddingTop: 8 },
  grip: { alignItems: 'center', paddingVertical: 10 },
  gripBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
  fill: { flex: 1 },
});
