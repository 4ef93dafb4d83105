/*
 * Gathers the native implementations of the platform ports into one object and registers it, so
 * that the rest of the app can reach them through platform(). Loading this module registers
 * nothing; that happens when the install function is called, and until then platform() throws. The
 * lifecycle adapter and the monotonic clock come from outside the native folder, as the web entry
 * installs the same two.
 */
import { Platform } from 'react-native';
import { appStateLifecycle } from './app_state_lifecycle';
import { installPlatform } from './index';
import { nativeCamera } from './native/camera';
import { nativeCameras } from './native/cameras';
import { nativeDevice } from './native/device';
import { nativeErrors } from './native/errors';
import { nativeFaceDetection } from './native/face_detector';
import { nativeFiles } from './native/files';
import { nativeImageCodec } from './native/image_codec';
import { nativeLocationSettings } from './native/location_settings';
import { nativePermissions } from './native/permissions';
import { nativePower } from './native/power';
import { nativePreferences } from './native/preferences';
import { nativePush } from './native/push';
import { nativeSecureStore } from './native/secure_store';
import { nativeShare } from './native/share';
import { nativeClipboard } from './native/clipboard';
import { nativeWifi } from './native/wifi';
import { nativeTflite } from './native/tflite';
import { nativeToast } from './native/toast';
import { nativeAlarm } from './native/alarm';
import { nativeBackgroundService } from './native/background_service';
import { nativeNotifications } from './native/notifications';
import { nativeBarcodeScanning } from './native/barcode_scanner';
import { nativeLocation } from './native/location';
import { nativeBiometrics } from './native/biometrics';
import { nativeHttp } from './native/http';
import { nativeAppConfig } from './native/app_config';
import { nativeDatagrams } from './native/datagrams';
import { nativeSecureScreen } from './native/secure_screen';
import { nativeHaptics } from './native/haptics';
import { nativeImagePicker } from './native/image_picker';
import { nativeMaps } from './native/map_view';
import { nativeDatePicker } from './native/date_picker';
import { performanceClock } from './js/monotonic_clock';

/**
 * Call it before anything asks for a service. A second call replaces the whole set and drops the
 * cached preferences store, so the next preferencesStore() builds a new one, while code that kept
 * the old store goes on using it.
 */
export function installDefaultPlatform(): void {
  // The name has two outcomes: 'ios' stays 'ios', and any other value of Platform.OS becomes
  // 'android'.
  installPlatform({
    name: Platform.OS === 'ios' ? 'ios' : 'android',
    preferences: nativePreferences,
    secureStore: nativeSecureStore,
    device: nativeDevice,
    files: nativeFiles,
    toast: nativeToast,
    push: nativePush,
    permissions: nativePermissions,
    power: nativePower,
    locationSettings: nativeLocationSettings,
    cameras: nativeCameras,
    camera: nativeCamera,
    faceDetector: nativeFaceDetection,
    imageCodec: nativeImageCodec,
    tflite: nativeTflite,
    lifecycle: appStateLifecycle,
    errors: nativeErrors,
    share: nativeShare,
    wifi: nativeWifi,
    clipboard: nativeClipboard,
    http: nativeHttp,
    biometrics: nativeBiometrics,
    alarm: nativeAlarm,
    backgroundService: nativeBackgroundService,
    notifications: nativeNotifications,
    location: nativeLocation,
    barcodeScanner: nativeBarcodeScanning,
    appConfig: nativeAppConfig,
    datagrams: nativeDatagrams,
    monotonicClock: performanceClock,
    secureScreen: nativeSecureScreen,
    haptics: nativeHaptics,
    imagePicker: nativeImagePicker,
    maps: nativeMaps,
    datePicker: nativeDatePicker,
  });
}
