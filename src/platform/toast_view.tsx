// The toast library's view and its call, loaded once the first toast is asked for.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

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

export type ShownToast = Parameters<typeof Toast.show>[0];

export function showToast(toast: ShownToast): void {
  Toast.show(toast);
}

export function ToastLibraryView(): React.JSX.Element {
  return <Toast config={config} />;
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
