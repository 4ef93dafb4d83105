import { appStateLifecycle } from './app_state_lifecycle';
import { installPlatform } from './index';
import { ToastMessageHost, toastMessageShow } from './toast_message';
import { webDevice } from './web/device';
import { webFiles } from './web/files';
import { webPreferences } from './web/preferences';
import { webSecureStore } from './web/secure_store';
import { webShare } from './web/share';
import { webWifi } from './web/wifi';
import { webClipboard } from './web/clipboard';
import { webAlarm } from './web/alarm';
import { webAppConfig } from './web/app_config';
import { webBiometrics } from './web/biometrics';
import { webHttp } from './web/http';
import { webSecureScreen } from './web/secure_screen';
import { webHaptics } from './web/haptics';
import { webImagePicker } from './web/image_picker';
import { webDatePicker } from './web/date_picker';
import { performanceClock } from './js/monotonic_clock';
import {
  deferredBackgroundService,
  deferredBarcodeScanning,
  deferredCamera,
  deferredFaceDetection,
  deferredImageCodec,
  deferredLocation,
  deferredMaps,
  deferredNotifications,
  deferredTflite,
} from './web/deferred_adapters';
import {
  webCameras,
  webErrors,
  webLocationSettings,
  webPermissions,
  webPower,
  webPush,
} from './web/web_services';

/**
 * Call this at start-up before anything asks for a service, since platform() throws until a set is
 * installed. A second call replaces the whole set and drops the cached preferences store, so the
 * next preferencesStore() builds a new one, while code that kept the earlier store goes on using
 * that one.
 */
export function installDefaultPlatform(): void {
  installPlatform({
    name: 'web',
    preferences: webPreferences,
    secureStore: webSecureStore,
    device: webDevice,
    files: webFiles,
    toast: { show: toastMessageShow, Host: ToastMessageHost },
    push: webPush,
    permissions: webPermissions,
    power: webPower,
    locationSettings: webLocationSettings,
    cameras: webCameras,
    camera: deferredCamera,
    faceDetector: deferredFaceDetection,
    imageCodec: deferredImageCodec,
    tflite: deferredTflite,
    lifecycle: appStateLifecycle,
    errors: webErrors,
    share: webShare,
    wifi: webWifi,
    clipboard: webClipboard,
    http: webHttp,
    biometrics: webBiometrics,
    alarm: webAlarm,
    backgroundService: deferredBackgroundService,
    notifications: deferredNotifications,
    location: deferredLocation,
    barcodeScanner: deferredBarcodeScanning,
    appConfig: webAppConfig,
    // No UDP in a browser: the trusted clock goes straight to its HTTP sources.
    datagrams: null,
    monotonicClock: performanceClock,
    secureScreen: webSecureScreen,
    haptics: webHaptics,
    imagePicker: webImagePicker,
    maps: deferredMaps,
    datePicker: webDatePicker,
  });
}
