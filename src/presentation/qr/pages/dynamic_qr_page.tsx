/*
 * Shows the logged-in user's QR code with a countdown to the next one, or a message while there is
 * no code to show. `_DynamicQrPageState` owns the clock synchronisation, the payload and the
 * timer; the page reads its fields at each render and calls back into it only for a retry. The
 * clock state and the payload together choose between spinner, failure, missing code and code. A
 * payload is turned into a module matrix, then into one path, which is scaled to whole pixels and
 * drawn as SVG.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Icon, ProgressBar, Text } from 'react-native-paper';
import { AppBackAction } from '../../shared/app_back_action';
import { qrMatrix, qrPath } from '../../../lib/qr_matrix';
import { utf8Encode } from '../../../utils/dynamic_qr_crypto';
import { useScreenState } from '../../shared/screen_state';
import { useSession } from '../../shared/use_session';
import { svgPart } from '../../shared/use_svg_shapes';
import { colors, spacing } from '../../theme';
import { _ClockState, _DynamicQrPageState } from './dynamic_qr_page_state';

/**
 * Shown while the clock synchronises. `UNABLE` belongs to a failed clock and comes with a retry
 * button, whereas `NOT_AVAILABLE` means the clock is ready but no payload could be built, and
 * offers none.
 */
export const PREPARING = 'Preparing your QR code...';
export const UNABLE = 'Unable to load your QR code.\nCheck your connection and try again.';
export const NOT_AVAILABLE = 'QR code is not available.\nPlease log in again.';
export const SHOW_TO_SCANNER = 'Show this code to the device scanner';

/** White space around the modules, inside the code's side. */
const QUIET_MARGIN = 10;
/**
 * Lies outside the code's own square, so the card is 24 wider than the code.
 */
const CARD_PADDING = 12;

/** The modules of `d`, `module` pixels each, on a white square `size` wide. */
const QrDrawing = svgPart<{ d: string; size: number; margin: number; module: number }>(
  'The QR code',
  ({ d, size, margin, module, shapes }) => (
    <View accessible accessibilityRole="image" accessibilityLabel="QR code" testID="qr-code">
      <shapes.Svg width={size} height={size}>
        <shapes.Rect x={0} y={0} width={size} height={size} fill="#FFFFFF" />
        <shapes.Path d={d} fill="#000000" transform={`translate(${margin} ${margin}) scale(${module})`} />
      </shapes.Svg>
    </View>
  ),
);

/**
 * The payload as black square modules on white, `size` wide. Modules are whole pixels, so that
 * no seam or uneven module confuses a scanner; what is left over widens the margin beyond 10 px.
 */
function QrCode({ value, size }: { value: string; size: number }): React.JSX.Element {
  // Remembered per value, because the page renders again at every countdown step while the payload
  // stays the same.
  const matrix = useMemo(() => qrMatrix(utf8Encode(value)), [value]);
  // The path is in module units, one per module; the drawing's transform scales it to pixels and
  // moves it in by the margin.
  const d = useMemo(() => qrPath(matrix), [matrix]);
  // With a size of 280 and 33 modules a side, 260 / 33 rounds down to 7 pixels. The lower bound of
  // 1 keeps a very dense code from vanishing, though its margin may then fall below 10.
  const module = Math.max(1, Math.floor((size - 2 * QUIET_MARGIN) / matrix.size));
  // In the same example the modules take 231, leaving 49: 24 go to the left and top, and the odd
  // pixel ends up at the right and bottom.
  const margin = Math.floor((size - module * matrix.size) / 2);
  // The square keeps its place while the drawing loads, and holds the retry when it fails.
  return (
    <View style={{ width: size, height: size }}>
      <QrDrawing d={d} size={size} margin={margin} module={module} />
    </View>
  );
}

/**
 * Returns a fragment, so the icon and the text are laid out and centred by the parent's style.
 */
function CenterMessage({
  icon,
  text,
  color,
}: {
  icon: string;
  text: string;
  color: string;
}): React.JSX.Element {
  return (
    <>
      <Icon source={icon} size={56} color={color} />
      <Text style={styles.centerText}>{text}</Text>
    </>
  );
}

/** The logged-in user's dynamic QR code for a terminal's scanner. */
export function DynamicQrPage(): React.JSX.Element {
  const navigation = useNavigation();
  // Passed as a factory, so the state object is not built anew by this line at every render.
  const state = useScreenState(() => new _DynamicQrPageState());
  const session = useSession();
  const { width, height } = useWindowDimensions();
  // Measured from the shorter side, so the code fits in portrait and landscape alike: a window of
  // 390 by 844 gives 280. The rounding keeps the module and margin arithmetic in whole pixels.
  const side = Math.floor(0.72 * Math.min(width, height));
  const name = session.loginResult?.userName ?? '';
  const badge = session.badgeNumber.trim();
  const payload = state._payload;
  // Both checks are needed. The state can be ready with a null payload, and a rebuild that finds
  // no trusted time switches to failed without clearing the previous payload, which must not stay
  // on show.
  const showCode = state._clockState === _ClockState.ready && payload !== null;

  const center = (): React.JSX.Element => {
    // Each clock state returns its own element and there is no default, so a new member of the
    // enum needs a case here.
    switch (state._clockState) {
      case _ClockState.syncing:
        return (
          <>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
            <Text style={styles.centerText}>{PREPARING}</Text>
          </>
        );
      // The retry sets the state back to syncing at once, so the spinner replaces this button
      // while the attempt runs.
      case _ClockState.failed:
        return (
          <>
            <CenterMessage icon="cloud-off-outline" text={UNABLE} color={colors.muted} />
            <Button
              mode="contained"
              icon="refresh"
              style={styles.retry}
              accessibilityLabel="Retry"
              onPress={() => void state._syncClock()}
            >
              Retry
            </Button>
          </>
        );
      case _ClockState.ready:
        if (payload === null)
          return <CenterMessage icon="alert-circle-outline" text={NOT_AVAILABLE} color={colors.error} />;
        // The payload as key makes React mount a new `QrCode` for each code instead of updating
        // the old one.
        return (
          <View style={styles.card}>
            <QrCode key={payload} value={payload} size={side} />
          </View>
        );
    }
  };

  // A message gets a box of the code's side, so the layout shifts little when the code appears.
  // The bar shows the share of time left: with a validity of 30 the refresh is 25, and 10 seconds
  // left give 0.4. The refresh is at least 1, so the division never meets a zero.
  return (
    <View style={styles.screen} testID="dynamic-qr-page">
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="My QR Code" color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {name !== '' ? (
          <Text accessibilityRole="header" style={styles.name}>
            {name}
          </Text>
        ) : null}
        {badge !== '' ? <Text style={styles.badge}>{badge}</Text> : null}
        <View style={[styles.center, showCode ? null : { width: side, height: side }]} testID="qr-center">
          {center()}
        </View>
        {showCode ? (
          <>
            {/* Paper's bar fills its parent on the web: the parent gives it its size. */}
            <View style={[styles.progress, { width: side }]}>
              <ProgressBar
                progress={state._secondsLeft / state.refresh}
                color={colors.primary}
                style={styles.progressBar}
                accessibilityLabel="Time to the next code"
              />
            </View>
            <Text style={styles.countdown}>{`New code in ${state._secondsLeft} s`}</Text>
            <Text style={styles.hint}>{SHOW_TO_SCANNER}</Text>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

// `as const` keeps the name as a literal type, so typed navigation calls can check it instead of
// seeing a plain string.
DynamicQrPage.route = () => ({ name: 'DynamicQr' as const });

/**
 * The bar and its parent share a height of 6, and the two have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.primary },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.m },
  name: { color: colors.text, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  badge: { color: colors.muted, fontSize: 14, marginTop: spacing.xs },
  center: { alignItems: 'center', justifyContent: 'center', marginTop: spacing.m },
  centerText: { color: colors.text, textAlign: 'center', marginTop: spacing.m, fontSize: 16 },
  retry: { marginTop: spacing.m },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: CARD_PADDING,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  progress: { marginTop: spacing.l, height: 6 },
  progressBar: { height: 6, borderRadius: 3 },
  countdown: { marginTop: spacing.s, color: colors.text, fontSize: 16 },
  hint: { marginTop: spacing.xs, color: colors.muted, fontSize: 14, textAlign: 'center' },
});
