/*
 * Shows a full-screen camera scanner with a dimmed surround, a square window and a hint, and hands
 * its events to a page state object. Header buttons, the hardware back key, detected codes and
 * scanner errors all go to that object, whose controller supplies the torch, facing and active
 * values drawn here. The overlay and hint are placed from the measured size of the area below the
 * header, so they appear only once layout has reported it. The window is purely drawn: its bounds
 * are not passed to the scanner.
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppBackAction } from '../../shared/app_back_action';
import { platform } from '../../../platform';
import { _BarcodeScannerPageState } from './barcode_scanner_page_state';
import { useScreenState } from '../../shared/screen_state';
import { useSvgShapes } from '../../shared/use_svg_shapes';

export { _BarcodeScannerPageState, BarcodeScannerController } from './barcode_scanner_page_state';

const WINDOW = 260;
const WINDOW_RADIUS = 12;
/**
 * A fraction of the height of the body below the header, not of the whole screen.
 */
const WINDOW_CENTRE_Y = 0.42;
const MARK_LENGTH = 28;
/**
 * A stroke is centred on its path, so 2 units fall on each side of the window's edge.
 */
const MARK_WIDTH = 4;
/** The hint sits 65 % of the way from the centre to the bottom edge. */
const HINT_ALIGN_Y = 0.65;

export interface BarcodeScannerPageProps {
  /** The scanned text, or null when the user went back; the owner then removes the page. */
  onClose: (result: string | null) => void;
}

/** The scan window: 260 x 260, centred across, its centre at 42 % of the height. */
export function scanWindow(width: number, height: number): { left: number; top: number; size: number } {
  // For a 360 x 700 body: left = (360 - 260) / 2 = 50, top = 294 - 130 = 164. A body narrower than
  // 260 gives a negative left, and the window runs off both sides.
  return { left: (width - WINDOW) / 2, top: height * WINDOW_CENTRE_Y - WINDOW / 2, size: WINDOW };
}

/**
 * A closed square path with rounded corners, run clockwise from the end of the top-left corner; r
 * must not exceed half of s, or the straight edges would run backwards.
 */
function _roundedRect(x: number, y: number, s: number, r: number): string {
  return (
    `M${x + r} ${y}H${x + s - r}A${r} ${r} 0 0 1 ${x + s} ${y + r}V${y + s - r}` +
    `A${r} ${r} 0 0 1 ${x + s - r} ${y + s}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + s - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

function ScanOverlay({ width, height }: { width: number; height: number }): React.JSX.Element {
  const { left, top, size } = scanWindow(width, height);
  const right = left + size;
  const bottom = top + size;
  const m = MARK_LENGTH;
  // Four separate open strokes, one L per corner. With left 50 and top 164 the first runs from
  // (50, 192) up to (50, 164), then right to (78, 164).
  const marks =
    `M${left} ${top + m}V${top}H${left + m}` +
    `M${right - m} ${top}H${right}V${top + m}` +
    `M${left} ${bottom - m}V${bottom}H${left + m}` +
    `M${right - m} ${bottom}H${right}V${bottom - m}`;
  const shapes = useSvgShapes();
  if (shapes === null) return <></>;
  const { Svg, Path } = shapes;
  // The first path holds the full area and the window together. Under the even-odd rule a point
  // inside both counts twice and stays unfilled, which leaves the window clear; without that rule
  // the two clockwise shapes would fill it too.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path
        d={`M0 0H${width}V${height}H0Z${_roundedRect(left, top, size, WINDOW_RADIUS)}`}
        fill="#000000"
        fillOpacity={0.6}
        fillRule="evenodd"
      />
      <Path d={marks} stroke="#FFFFFF" strokeWidth={MARK_WIDTH} fill="none" />
    </Svg>
  );
}

/** "Scan Barcode": a full-screen scanner that gives back the first code it reads. */
export function BarcodeScannerPage({ onClose }: BarcodeScannerPageProps): React.JSX.Element {
  const state = useScreenState(() => new _BarcodeScannerPageState(onClose));
  const [body, setBody] = useState<LayoutRectangle | null>(null);
  // Zero until the hint is measured, then the position is corrected: in a body 700 high, a hint of
  // 20 moves from 577.5 to 680 * 0.825 = 561.
  const [hintHeight, setHintHeight] = useState(0);

  useEffect(() => {
    // Returning true marks the press as handled, so the default back action does not run as well.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      state.back();
      return true;
    });
    // Left registered, the handler would go on swallowing back presses after the page is gone.
    return () => sub.remove();
  }, [state]);

  const Scanner = platform().barcodeScanner.View;
  const controller = state._controller;
  return (
    <View style={styles.page} testID="barcode-scanner-page">
      <Appbar.Header style={styles.bar}>
        <AppBackAction onPress={() => state.back()} />
        <Appbar.Content title="Scan Barcode" color="#FFFFFF" />
        <Appbar.Action
          containerColor="transparent"
          icon={controller.torch ? 'flash' : 'flash-off'}
          color="#FFFFFF"
          accessibilityLabel="Torch"
          accessibilityRole="switch"
          accessibilityState={{ checked: controller.torch }}
          // Paper's button sets its own state: the browser hears the switch's position from this.
          aria-checked={controller.torch}
          onPress={() => state.toggleTorch()}
        />
        <Appbar.Action
          containerColor="transparent"
          icon="camera-flip"
          color="#FFFFFF"
          accessibilityLabel="Switch camera"
          onPress={() => state.switchCamera()}
        />
      </Appbar.Header>
      <View style={styles.body} onLayout={(e) => setBody(e.nativeEvent.layout)}>
        <Scanner
          style={StyleSheet.absoluteFill}
          onCodes={state.onDetect}
          onError={state.onScannerError}
          torch={controller.torch}
          facing={controller.facing}
          active={controller.active}
        />
        {body ? <ScanOverlay width={body.width} height={body.height} /> : null}
        {body ? (
          <Text
            style={[styles.hint, { top: (body.height - hintHeight) * ((1 + HINT_ALIGN_Y) / 2) }]}
            onLayout={(e) => setHintHeight(e.nativeEvent.layout.height)}
          >
            Align barcode within the frame
          </Text>
        ) : null}
        {state._error !== null ? (
          <Text style={styles.error} testID="barcode-scanner-error">
            {state._error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  body: { flex: 1, overflow: 'hidden' },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 14,
    fontWeight: '500',
  },
  error: {
    position: 'absolute',
    top: 24,
    left: 24,
    right: 24,
    padding: 12,
    borderRadius: 8,
    textAlign: 'center',
    color: '#FFFFFF',
    backgroundColor: 'rgba(183, 28, 28, 0.9)',
  },
});
