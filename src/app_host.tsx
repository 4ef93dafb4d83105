import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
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

export function AppHost(): React.JSX.Element {
  const root = useSyncExternalStore(subscribe, current, current);
  if (root === null) {
    return (
      <View style={styles.splash} testID="startup-progress">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return <ErrorBoundary>{root}</ErrorBoundary>;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
