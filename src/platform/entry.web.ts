/*
 * Registers the browser implementations of the platform ports under the same function name as the
 * native entry, so start-up code can call either one alike. Most services come from the web
 * folder, while the lifecycle adapter and the clock are shared with phones. The toast service is
 * put together here from a show function and the host component that goes with it.
 */
import { appStateLifecycle } from './app_state_lifecycle';
import { installPlatform } from './index';
import { ToastMessageHost, toastMessageShow } from './toast_message';
import { webCamera } from './web/camera';
import { webDevice } from './web/device';
import { webFaceDetection } from './web/face_detector';
import { webFiles } from './web/files';
import { webImageCodec } from './web/image_codec';
import { webPreferences } from './web/preferences';
import { webSecureStore } from './web/secure_store';
import { webShare } from './web/share';
import { webWifi } from './web/wifi';
import { webClipboard } from './web/clipboard';
import { webTflite } from './web/tflite';
import { webAlarm } from './web/alarm';
import { webBackgroundService } from './web/background_service';
import { webNotifications } from './web/notifications';
import { webLocation } from './web/location';
import { webBarcodeScanning } from './web/barcode_scanner';
import { webAppConfig } from './web/app_config';
import { webBiometrics } from './web/biometrics';
import { webHttp } from './web/http';
import { webSecureScreen } from './web/secure_screen';
import { webHaptics } from './web/haptics';
import { webImagePicker } from './web/image_picker';
import { webMaps } from './web/map_view';
import { webDatePicker } from './web/date_picker';
import { performanceClock } from './js/monotonic_clock';
import {
  webCameras,
  webErrors,
  webLocationSettings,
  webPermissions,
  webPower,
  webPush,
} from './web/web_services';

/**
 * Must run before the first platform() call, which throws while nothing is installed. Running it
 * again also discards the cached preferences store.
 */
export function installDefaultPlatform(): void {
  // The object replaces the earlier set as a whole and nothing is merged, so a service left out
  // here would not be filled in from a previous install. A port the browser lacks is given as an
  // explicit null, which its users have to check for.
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
    camera: webCamera,
    faceDetector: webFaceDetection,
    imageCodec: webImageCodec,
    tflite: webTflite,
    lifecycle: appStateLifecycle,
    errors: webErrors,
    share: webShare,
    wifi: webWifi,
    clipboard: webClipboard,
    http: webHttp,
    biometrics: webBiometrics,
    alarm: webAlarm,
    backgroundService: webBackgroundService,
    notifications: webNotifications,
    location: webLocation,
    barcodeScanner: webBarcodeScanning,
    appConfig: webAppConfig,
    // No UDP in a browser: the trusted clock goes straight to its HTTP sources.
    datagrams: null,
    monotonicClock: performanceClock,
    secureScreen: webSecureScreen,
    haptics: webHaptics,
    imagePicker: webImagePicker,
    maps: webMaps,
    datePicker: webDatePicker,
  });
}
