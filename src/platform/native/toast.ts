/*
 * Picks the toaster once, at module load: Android uses the system toast and needs no host
 * component, while other platforms pair toastMessageShow with ToastMessageHost. A duration other
 * than 'long' is shown short.
 */
import { Platform, ToastAndroid } from 'react-native';
import { ToastMessageHost, toastMessageShow } from '../toast_message';
import type { Toaster } from '../ports/toast';

// Android's own toast works from every context, the background service included.
export const nativeToast: Toaster =
  Platform.OS === 'android'
    ? {
        show(message, { duration }) {
          ToastAndroid.showWithGravity(
            message,
            duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT,
            ToastAndroid.BOTTOM,
          );
        },
        Host: null,
      }
    : { show: toastMessageShow, Host: ToastMessageHost };
