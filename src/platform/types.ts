// The set of platform services the app runs on, one port each (src/platform/ports/, one file a
// port, each in the app's own terms). The adapters in native/ and web/ and the fakes in
// test/fakes implement them; product code reaches them through platform().

import type { AlarmService } from './ports/alarm';
import type { AppConfig } from './ports/app_config';
import type { BackgroundServiceHost } from './ports/background_service';
import type { BarcodeScanning } from './ports/barcode_scanner';
import type { Biometrics } from './ports/biometrics';
import type { Camera } from './ports/camera';
import type { CameraCatalog } from './ports/cameras';
import type { Clipboard } from './ports/clipboard';
import type { Datagrams } from './ports/datagrams';
import type { DatePicker } from './ports/date_picker';
import type { DeviceInfo } from './ports/device';
import type { ErrorHooks } from './ports/error_hooks';
import type { FaceDetection } from './ports/face_detector';
import type { FileSystem } from './ports/files';
import type { Haptics } from './ports/haptics';
import type { Http } from './ports/http';
import type { ImageCodec } from './ports/image_codec';
import type { ImagePicker } from './ports/image_picker';
import type { AppLifecycle } from './ports/lifecycle';
import type { LocationPort } from './ports/location';
import type { LocationSettings } from './ports/location_settings';
import type { MapViews } from './ports/map_view';
import type { MonotonicClock } from './ports/monotonic_clock';
import type { Notifications } from './ports/notifications';
import type { Permissions } from './ports/permissions';
import type { PowerManagement } from './ports/power';
import type { PreferencesBackend } from './ports/preferences';
import type { PushMessaging } from './ports/push';
import type { SecureScreen } from './ports/secure_screen';
import type { SecureStore } from './ports/secure_store';
import type { ShareSheet } from './ports/share';
import type { Tflite } from './ports/tflite';
import type { Toaster } from './ports/toast';
import type { WifiInfo } from './ports/wifi';

/**
 * Only `datagrams` may be null. A context that lacks another service still has to fill its field,
 * as the worker platform does with a `location` whose calls throw an error naming the method.
 */
export interface PlatformServices {
  /**
   * Code that branches on the name has four cases to cover, since 'test' is a value of its own.
   */
  name: 'android' | 'ios' | 'web' | 'test';
  /**
   * The raw backend, without a cache or typed getters. CachedPreferences wraps it, and each
   * context has to reload its own copy to see what another one wrote.
   */
  preferences: PreferencesBackend;
  secureStore: SecureStore;
  device: DeviceInfo;
  files: FileSystem;
  /**
   * Calling `show` is not enough where `Host` is non-null: that component must also be drawn near
   * the root, or in-app toasts have no view.
   */
  toast: Toaster;
  /**
   * Present even where push is unavailable; `initialize` rejects there.
   */
  push: PushMessaging;
  permissions: Permissions;
  power: PowerManagement;
  locationSettings: LocationSettings;
  cameras: CameraCatalog;
  camera: Camera;
  faceDetector: FaceDetection;
  imageCodec: ImageCodec;
  tflite: Tflite;
  lifecycle: AppLifecycle;
  errors: ErrorHooks;
  share: ShareSheet;
  wifi: WifiInfo;
  clipboard: Clipboard;
  http: Http;
  biometrics: Biometrics;
  /**
   * In the browser the alarms are page timers, so they end with the page and `periodic` answers
   * false.
   */
  alarm: AlarmService;
  backgroundService: BackgroundServiceHost;
  notifications: Notifications;
  location: LocationPort;
  barcodeScanner: BarcodeScanning;
  /**
   * The service worker has no configuration of its own and gets the page's values when it is
   * started.
   */
  appConfig: AppConfig;
  /** null where the platform has no UDP (the web). */
  datagrams: Datagrams | null;
  monotonicClock: MonotonicClock;
  secureScreen: SecureScreen;
  haptics: Haptics;
  imagePicker: ImagePicker;
  maps: MapViews;
  datePicker: DatePicker;
}
