import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { registerProcessState } from '../lib/process_state';
import type { ToastOptions } from './ports/toast';

// In-app toasts (iOS and web): the standard one is white text of size 16 on black.
const config: ToastConfig = {
  standard: ({ text1 }) => (
    <View style={styles.standard} accessibilityRole="alert">
      <Text style={styles.standardText}>{text1}</Text>
    </View>
  ),
  plain: ({ text1 }) => (
    <View style={styles.plain} accessibilityRole="alert">
      <Text style={styles.plainText}>{text1}</Text>
    </View>
  ),
};

type Shown = Parameters<typeof Toast.show>[0];

// The toast library's view costs a measurable part of the first frame, so the host draws it only
// once a toast is asked for; a toast asked for before the view is up waits here, never lost.
let _hostUp = false;
let _wanted = false;
let _waiting: Shown | null = null;
const _listeners = new Set<() => void>();
registerProcessState('ToastMessage', () => {
  _hostUp = false;
  _wanted = false;
  _waiting = null;
});

export function toastMessageShow(message: string, { duration, standard }: ToastOptions): void {
  const toast: Shown = {
    type: standard ? 'standard' : 'plain',
    text1: message,
    position: 'bottom',
    visibilityTime: duration === 'long' ? 3500 : 2000,
  };
  if (_hostUp) {
    Toast.show(toast);
    return;
  }
  // Like the library, a newer toast replaces one not yet shown.
  _waiting = toast;
  if (!_wanted) {
    _wanted = true;
    for (const l of [..._listeners]) l();
  }
}

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

const wanted = () => _wanted;

function ToastView(): React.JSX.Element {
  useEffect(() => {
    _hostUp = true;
    const toast = _waiting;
    _waiting = null;
    if (toast !== null) Toast.show(toast);
    return () => {
      _hostUp = false;
    };
  }, []);
  return <Toast config={config} />;
}

export function ToastMessageHost(): React.JSX.Element | null {
  return useSyncExternalStore(subscribe, wanted, wanted) ? <ToastView /> : null;
}

const styles = StyleSheet.create({
  standard: {
    backgroundColor: '#000000',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  standardText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  plain: {
    backgroundColor: '#323232',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  plainText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
