// "Select Punch Type": the sheet of the six punch types over the bottom 60 % of the screen.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, Portal, Text } from 'react-native-paper';
import { useFocusComesBack } from '../../shared/bottom_sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BarcodeScans } from '../pages/barcode_scans';
import { SnackBars } from '../../shared/snack_bars';
import {
  PUNCH_TYPES,
  _handleOptionTap,
  currentTimeText,
  type OptionTapDeps,
  type PunchTypeOption,
} from './punch_options_modal_state';
import { webRegion } from '../../shared/a11y';

/**
 * `GAP` and `GRID_PADDING` feed both the tile width arithmetic and the grid style. Both places
 * have to use the same values, or three tiles no longer fit a row.
 */
const GAP = 16;
const GRID_PADDING = 20;
const COLUMNS = 3;
const BARCODE_BLUE = '#1976D2';

/**
 * The result of `onSelected` is ignored, so the caller has to handle its own failures. Its
 * `barcode` is null when none is required, and also when a validated text yields no "Value".
 */
export interface PunchOptionsModalProps {
  onSelected: (index: number, barcode: string | null) => unknown;
  requireBarcode: boolean;
  /** Removes the sheet; a tap on a type closes it before anything else happens. */
  onClose: () => void;
  /** Where the scan and its snack bars go; the app's own by default. */
  tapDeps?: Partial<Pick<OptionTapDeps, 'scan' | 'validate' | 'snacks'>>;
}

/** A colour text "#RRGGBB" at an opacity, as "#RRGGBBAA". */
function withOpacity(color: string, opacity: number): string {
  // For the tile circle, 0.2 of 255 is 51, or "33" in hex, so "#4CAF50" becomes "#4CAF5033". A
  // colour that already carries alpha digits would come out too long.
  return (
    color +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/**
 * Closes the sheet on Android's back button and, on the web, on Escape. The effect depends on
 * `onClose`, so a caller passing a new function at each render would remove and add the listeners
 * each time.
 */
function useCloseKeys(onClose: () => void): void {
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled; otherwise it would go on to earlier handlers or
      // the default action, and leave the screen as well as the sheet.
      return true;
    });
    // Without a DOM there is no key listener to add, so the cleanup has only the back button's
    // subscription to remove.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
    const onKeyDown = (e: KeyboardEvent) => {
      // An Escape that another handler has already used is left alone. Calling `preventDefault` in
      // turn tells later handlers that this press is spent, so one press does not close two
      // layers.
      if (e.key === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        onClose();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    // The listener has to be removed with the same function object that was added, which is why
    // `onKeyDown` is a constant inside the effect.
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [onClose]);
}

/**
 * One punch type as a button. The height follows from the width at a ratio of 0.9, so a tile 90
 * wide is 100 high. Being pressed shows only as a stronger background, 0.2 instead of 0.1.
 */
function _Tile({
  option,
  width,
  requireBarcode,
  onPress,
}: {
  option: PunchTypeOption;
  width: number;
  requireBarcode: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { color } = option;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={option.label}
      testID={`punch-type-${option.index}`}
      style={({ pressed }) => [
        styles.tile,
        {
          width,
          height: width / 0.9,
          backgroundColor: withOpacity(color, pressed ? 0.2 : 0.1),
          borderColor: withOpacity(color, 0.3),
        },
      ]}
    >
      <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.2) }]}>
        <Icon source={option.icon} size={28} color={color} />
      </View>
      <Text style={styles.tileLabel}>{option.label}</Text>
      {requireBarcode ? (
        <View style={styles.tileScan}>
          <Icon source="qrcode-scan" size={14} color={BARCODE_BLUE} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The punch button mounts this component only while the sheet is open, so each opening starts with
 * an unmeasured grid and a fresh time. A tap hands over to `_handleOptionTap`, which closes the
 * sheet first and carries on after it has gone.
 */
export function PunchOptionsModal({
  onSelected,
  requireBarcode,
  onClose,
  tapDeps,
}: PunchOptionsModalProps): React.JSX.Element {
  // Read through the hook, so the sheet keeps its 60 % when the window is resized or the phone is
  // turned.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Stays 0 until the grid reports its first layout, and no tiles are drawn before that. The
  // measured width includes the grid's side padding, which is taken off below.
  const [gridWidth, setGridWidth] = useState(0);
  // Taken when the sheet is built; it does not tick.
  const time = useMemo(() => currentTimeText(new Date()), []);
  const giveFocusBack = useFocusComesBack();
  // Back on the punch button before a prompt or an alert of the punch opens.
  const closeSheet = useCallback(() => {
    giveFocusBack();
    onClose();
  }, [giveFocusBack, onClose]);
  // Receives `closeSheet` rather than the bare `onClose`, so the keys give the focus back just as
  // a tap on the barrier does.
  useCloseKeys(closeSheet);
  // Whole pixels, so that rounding never pushes the third tile onto the next row.
  const inner = gridWidth - 2 * GRID_PADDING;
  // A grid 361 wide leaves 321 inside the padding; less two gaps of 16 that is 289, and a third of
  // it, rounded down, is 96. A very narrow grid gives a negative result here, which the `tile > 0`
  // check below keeps from being drawn.
  const tile = inner > 0 ? Math.floor((inner - GAP * (COLUMNS - 1)) / COLUMNS) : 0;

  // Starts the tap without waiting for it. `validate` may stay undefined, since `_handleOptionTap`
  // then uses `BarcodeValidator`, while `scan` and `snacks` have no such fallback there and get
  // their defaults here.
  const tap = (index: number) =>
    void _handleOptionTap(index, requireBarcode, {
      close: closeSheet,
      onSelected,
      scan: tapDeps?.scan ?? (() => BarcodeScans.scan()),
      validate: tapDeps?.validate,
      snacks: tapDeps?.snacks ?? SnackBars,
    });

  // The barrier comes before the sheet, so the sheet lies on top of it. They are siblings, so a
  // touch on the sheet between the tiles does not reach the barrier and close it. `box-none` keeps
  // the outer view itself from taking touches.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={closeSheet}
          accessibilityRole="button"
          accessibilityLabel="Close punch types"
          testID="punch-options-barrier"
        />
        <View
          style={[styles.sheet, { height: height * 0.6 }]}
          testID="punch-options"
          accessibilityViewIsModal
          aria-modal
          {...webRegion('dialog', 'Select Punch Type')}
        >
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            Select Punch Type
          </Text>
          {requireBarcode ? (
            <View style={styles.barcodeLine} testID="barcode-required">
              <Icon source="qrcode-scan" size={14} color={BARCODE_BLUE} />
              <Text style={styles.barcodeText}>Barcode scan required</Text>
            </View>
          ) : null}
          <View
            style={styles.grid}
            onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}
            testID="punch-type-grid"
          >
            {tile > 0
              ? PUNCH_TYPES.map((option) => (
                  <_Tile
                    key={option.index}
                    option={option}
                    width={tile}
                    requireBarcode={requireBarcode}
                    onPress={() => tap(option.index)}
                  />
                ))
              : null}
          </View>
          <View style={[styles.footer, { paddingBottom: 14 + insets.bottom }]}>
            <Icon source="clock-outline" size={20} color="#424242" />
            <Text style={styles.footerText} testID="punch-options-time">
              {time}
            </Text>
          </View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * The grid takes the height left between the heading and the footer, and `overflow: 'hidden'` cuts
 * off tile rows that do not fit, as the sheet does not scroll. The footer's top padding of 14 is
 * matched by the 14 added to the bottom inset in the render.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  handle: {
    alignSelf: 'center',
    marginTop: 10,
    width: 40,
    height: 5,
    borderRadius: 10,
    backgroundColor: '#E0E0E0',
  },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 16, color: '#212121' },
  barcodeLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 6 },
  barcodeText: { color: BARCODE_BLUE, fontSize: 13 },
  grid: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    gap: GAP,
    paddingHorizontal: GRID_PADDING,
    paddingTop: 20,
    overflow: 'hidden',
  },
  tile: {
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  iconCircle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { marginTop: 8, fontWeight: '600', textAlign: 'center', color: '#212121' },
  tileScan: { marginTop: 4 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 14,
    backgroundColor: '#F5F5F5',
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
  },
  footerText: { fontWeight: 'bold', fontSize: 16, color: '#212121' },
});
