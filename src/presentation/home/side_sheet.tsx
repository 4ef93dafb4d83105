/*
 * Slides a panel in over a dimming scrim and keeps it mounted until it has slid out again. The
 * caller owns the open flag: a press on the scrim only calls onClose, and the sheet leaves once
 * the flag turns false. One animated value from 0 to 1 drives both scrim opacity and panel offset,
 * keeping them in step.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { webRegion } from '../shared/a11y';
import { useDismissKeys } from '../shared/dismiss_keys';

export interface SideSheetProps {
  open: boolean;
  onClose: () => void;
  children: React.ReactNode;
}

const DURATION = 220;
const useNative = Platform.OS !== 'web';

/** A modal drawer from the left edge over a dimmed screen; its content is built each time it opens. */
export function SideSheet({ open, onClose, children }: SideSheetProps): React.JSX.Element | null {
  const { width: screenWidth } = useWindowDimensions();
  // Leaves at least 56 units of scrim to press: a 400 wide screen gives 304, a 320 wide one 264.
  const width = Math.min(304, screenWidth - 56);
  const progress = useRef(new Animated.Value(0)).current;
  // Lags behind open while closing, so the content stays drawn during the slide out.
  const [shown, setShown] = useState(open);

  useEffect(() => {
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    });
    // A stopped animation reports finished as false, so reopening halfway through a close does not
    // unmount the sheet; the new run continues from the current progress.
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  // The back button (Android) and Escape (web) close it; a dialog opened over it closes first.
  useDismissKeys(open, onClose);

  if (!shown) return null;
  // At width 304, progress 0.5 puts the panel at -152, half off the screen.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close navigation menu"
          testID="drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { width, transform: [{ translateX }] }]}
        testID="drawer"
        accessibilityViewIsModal
        {...webRegion('dialog', 'Navigation menu')}
      >
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)', zIndex: 10 },
  sheet: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    zIndex: 11,
    backgroundColor: '#FFFFFF',
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 2, height: 0 },
  },
});
