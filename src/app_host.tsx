import React, { StrictMode, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { platform } from './platform';
import { ErrorBoundary } from './presentation/shared/error_boundary';

// The registered root: it draws a progress indicator until start-up hands it the app.
let _root: React.ReactElement | null = null;
const _listeners = new Set<() => void>();

export function runApp(element: React.ReactElement): void {
  _root = element;
  for (const l of [..._listeners]) l();
}

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

const current = () => _root;

/**
 * Under StrictMode, so that development builds check that every screen survives its effects
 * running twice. The toast host is drawn from the first frame: start-up and the first credential
 * check toast before any screen is up, and a toast shown without a host is lost.
 */
export function AppHost(): React.JSX.Element {
  const root = useSyncExternalStore(subscribe, current, current);
  const ToastHost = platform().toast.Host;
  const DatePickerHost = platform().datePicker.Host;
  return (
    <StrictMode>
      {root === null ? (
        <View style={styles.splash} testID="startup-progress">
          <ActivityIndicator size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ErrorBoundary>{root}</ErrorBoundary>
      )}
      {ToastHost !== null ? <ToastHost /> : null}
      {DatePickerHost !== null ? <DatePickerHost /> : null}
    </StrictMode>
  );
}

/** Forgets the root handed over by start-up (a new process starts without one). */
export function _resetAppHostForTests(): void {
  _root = null;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
