// Snack bars shown from anywhere (a flow that outlives the sheet or page that started it);
// `SnackBarHost` draws them, floating above the bottom of the screen.
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Portal, Snackbar, Text } from 'react-native-paper';
import { registerProcessState } from '../../lib/process_state';

/** How long a snack bar stays when its caller names no time. */
export const DEFAULT_SNACK_MS = 4000;

export interface SnackSpec {
  message: string;
  backgroundColor: string;
  /** An icon of the icon set before the text; ignored when `progress` is set. */
  icon?: string;
  /** A small white progress circle before the text. */
  progress?: boolean;
  borderColor?: string;
  durationMs?: number;
}

export interface ShownSnack {
  readonly id: number;
  readonly spec: SnackSpec;
}

let _current: ShownSnack | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

registerProcessState('SnackBars', () => {
  _current = null;
  _nextId = 1;
});

function emit(): void {
  for (const l of [..._listeners]) l();
}

/** One snack bar at a time: a new one replaces the one shown. */
export const SnackBars = {
  show(spec: SnackSpec): ShownSnack {
    _current = { id: _nextId++, spec };
    emit();
    return _current;
  },
  hideCurrent(): void {
    if (_current === null) return;
    _current = null;
    emit();
  },
  /** Hides `snack` if it is still the one shown (its time ran out). */
  _expire(snack: ShownSnack): void {
    if (_current?.id !== snack.id) return;
    _current = null;
    emit();
  },
  current: (): ShownSnack | null => _current,
};

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

export function SnackBarHost(): React.JSX.Element | null {
  const shown = useSyncExternalStore(subscribe, SnackBars.current, SnackBars.current);
  // No empty layer over the screen while nothing is shown (see DialogHost).
  if (shown === null) return null;
  const { spec } = shown;
  return (
    <Portal>
      <Snackbar
        // A new snack bar starts its own time.
        key={shown.id}
        visible
        duration={spec.durationMs ?? DEFAULT_SNACK_MS}
        onDismiss={() => SnackBars._expire(shown)}
        wrapperStyle={styles.wrapper}
        style={[
          styles.bar,
          { backgroundColor: spec.backgroundColor },
          spec.borderColor !== undefined && { borderColor: spec.borderColor, borderWidth: 1 },
        ]}
        testID="snack-bar"
      >
        <View style={styles.row} accessibilityLiveRegion="polite">
          {spec.progress ? (
            <ActivityIndicator size={16} color="#FFFFFF" testID="snack-progress" />
          ) : spec.icon !== undefined ? (
            <Icon source={spec.icon} size={20} color="#FFFFFF" />
          ) : null}
          <Text style={styles.text}>{spec.message}</Text>
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { left: 0, right: 0, bottom: 0, padding: 16 },
  bar: { borderRadius: 12, margin: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { color: '#FFFFFF', flexShrink: 1 },
});
