/*
 * Builds an in-memory set of platform services for tests and can install it. A test holds one
 * FakePlatform record: it sets fields there to choose the answers, and reads back there what the
 * code under test did. The service ports close over that same record or its sub-fakes, so a field
 * changed mid-test counts from the next call on. createFakePlatform makes the record first and
 * then the ports that refer to it; installFakePlatform also passes the finished services to
 * installPlatform, which has to happen before code under test asks for the platform.
 */
import {
  installPlatform,
  type AppLifecycleState,
  type CameraDescription,
  type GuidanceTexts,
  type PermissionStatus,
  type PlatformServices,
  type PushBackgroundHandler,
  type PushMessage,
  type WifiNetwork,
} from '../../src/platform';
import { javaScriptImageCodec } from '../../src/platform/js/image_codec';
import { FakeCamera } from './fake_camera';
import { FakeFaceDetection } from './fake_face_detection';
import { FakeFileSystem } from './fake_files';
import { FakePrefsDisk } from './fake_preferences';
import { FakeTflite } from './fake_tflite';
import { FakeAlarm } from './fake_alarm';
import { FakeBiometrics } from './fake_biometrics';
import { FakeHttp } from './fake_http';
import { FakeBarcodeScanner } from './fake_barcode_scanner';
import { FakeLocation } from './fake_location';
import { FakeDatagrams } from './fake_datagrams';
import { FakeMonotonicClock } from './fake_monotonic_clock';
import { FakeSecureScreen } from './fake_secure_screen';
import { FakeHaptics } from './fake_haptics';
import { FakeImagePicker } from './fake_image_picker';
import { FakeMaps } from './fake_maps';
import { FakeDatePicker } from './fake_date_picker';
import { FakeBackgroundService } from './fake_background_service';
import { FakeNotifications } from './fake_notifications';

export interface ToastRecord {
  message: string;
  duration: 'short' | 'long';
  standard: boolean;
}

/** Scriptable push client: `initialize` and `subscribeToTopic` answer as the test says. */
export class FakePush {
  /**
   * Read at the moment of each call, so a test can let one call fail and the next succeed. With
   * 'never' the promise stays pending, which leaves the caller to its own time limit.
   */
  initBehaviour: 'ok' | 'never' | Error = 'ok';
  subscribeBehaviour: 'ok' | 'never' | Error = 'ok';
  /**
   * Holds just the topics whose subscription succeeded. `calls` also has the attempts that failed
   * or never finished.
   */
  readonly topics: string[] = [];
  readonly calls: string[] = [];
  backgroundHandler: PushBackgroundHandler | null = null;
  permission: PermissionStatus = 'granted';
  /**
   * A Set, so the same function registered twice is held and called once, and a single unsubscribe
   * removes it.
   */
  private readonly _listeners = new Set<(m: PushMessage) => void>();

  /**
   * Turns a behaviour into a fresh promise per call. The rejection is created only when asked for,
   * so a scripted Error that no call uses causes no unhandled rejection.
   */
  private _answer(b: 'ok' | 'never' | Error): Promise<void> {
    if (b === 'never') return new Promise<void>(() => undefined);
    if (b instanceof Error) return Promise.reject(b);
    return Promise.resolve();
  }

  readonly port = {
    initialize: () => {
      this.calls.push('initialize');
      return this._answer(this.initBehaviour);
    },
    subscribeToTopic: async (topic: string) => {
      this.calls.push(`subscribe:${topic}`);
      // The topic is added only after this wait. On an Error the method rejects here, and on
      // 'never' it stays here, so in both cases `topics` is unchanged.
      await this._answer(this.subscribeBehaviour);
      this.topics.push(topic);
    },
    setBackgroundMessageHandler: (h: PushBackgroundHandler) => {
      this.calls.push('setBackgroundMessageHandler');
      this.backgroundHandler = h;
    },
    onForegroundMessage: (l: (m: PushMessage) => void) => {
      this._listeners.add(l);
      return () => this._listeners.delete(l);
    },
    requestPermission: async () => {
      this.calls.push('requestPermission');
      return this.permission;
    },
  };

  /**
   * Lets a test check that the code under test gave back its subscriptions: the count should
   * return to its earlier value after a clean-up.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  deliverForeground(message: PushMessage): void {
    // Goes over a copy, because a listener may subscribe or unsubscribe while it runs. Iterating
    // the live Set would also visit listeners added during this delivery.
    for (const l of [...this._listeners]) l(message);
  }
}

/**
 * Plays app state changes to the current subscribers. The last state is not remembered, so a
 * listener that subscribes after an `emit` hears nothing until the next one.
 */
export class FakeLifecycle {
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();
  readonly port = {
    subscribe: (l: (s: AppLifecycleState) => void) => {
      this._listeners.add(l);
      return () => this._listeners.delete(l);
    },
  };
  get listenerCount(): number {
    return this._listeners.size;
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }
}

/**
 * The test's handle on the platform. Change the sub-fakes through their own fields: their ports
 * were taken when the platform was built, so putting a new FakeHttp in `http` would not reach
 * `services`. The fields `wifi`, `shared`, `clipboard` and `appConfig` are looked up on each call
 * and may be replaced whole.
 */
export interface FakePlatform {
  services: PlatformServices;
  prefsDisk: FakePrefsDisk;
  files: FakeFileSystem;
  /**
   * Entries of the secure store. The port works on this same map, so a test can seed it beforehand
   * and read it afterwards.
   */
  secure: Map<string, string>;
  toasts: ToastRecord[];
  push: FakePush;
  lifecycle: FakeLifecycle;
  camera: FakeCamera;
  faceDetection: FakeFaceDetection;
  /** Models by asset name; the image codec is the real JavaScript one. */
  tflite: FakeTflite;
  http: FakeHttp;
  biometrics: FakeBiometrics;
  alarm: FakeAlarm;
  location: FakeLocation;
  barcodeScanner: FakeBarcodeScanner;
  datagrams: FakeDatagrams;
  monotonicClock: FakeMonotonicClock;
  secureScreen: FakeSecureScreen;
  haptics: FakeHaptics;
  imagePicker: FakeImagePicker;
  maps: FakeMaps;
  datePicker: FakeDatePicker;
  /** Runs the background service in this process. */
  backgroundService: FakeBackgroundService;
  notifications: FakeNotifications;
  /** Calls made to the permission, power, location-settings and camera ports, in order. */
  calls: string[];
  /**
   * Answers of the simple ports. Assign to the members, not to `state` itself: the ports keep a
   * reference to the object made at creation.
   */
  state: {
    deviceId: string | null;
    locationPermission: PermissionStatus;
    notificationPermission: PermissionStatus;
    batteryOptimizationDisabled: boolean | null;
    manufacturerOptimizationDisabled: boolean | null;
    /**
     * When set, each call of the power port rejects with it, after the call has been recorded.
     */
    powerError: Error | null;
    locationServiceEnabled: boolean;
    cameras: CameraDescription[];
    /** An open-settings call that resolves when the test says so. */
    openSettingsGate: Promise<void> | null;
  };
  /**
   * The handler installed last, or null before an install and after its removal. A test calls it
   * directly to play an uncaught error.
   */
  errorHandler: ((error: unknown, stack: string | undefined) => void) | null;
  /** Every share-sheet call: the files and their type. */
  shared: Array<{ paths: string[]; mimeType: string }>;
  /** What the Wi-Fi port answers; an Error makes it reject. */
  wifi: WifiNetwork | Error;
  /** Every text put on the clipboard, in order. */
  clipboard: string[];
  /** What the app-config port hands out: the build's deployment entries and the served origin. */
  appConfig: { deployment: Record<string, unknown>; servedOrigin: string | null };
}

export interface FakePlatformOptions {
  /** Another context's disk and files, to play the background service beside the app. */
  prefsDisk?: FakePrefsDisk;
  files?: FakeFileSystem;
  secure?: Map<string, string>;
}

/**
 * Two platforms given the same `prefsDisk`, `files` and `secure` play two contexts of one device:
 * each gets its own preferences backend over the shared disk, while toasts, calls and state stay
 * separate.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const prefsDisk = options.prefsDisk ?? new FakePrefsDisk();
  const files = options.files ?? new FakeFileSystem();
  const secure = options.secure ?? new Map<string, string>();
  const toasts: ToastRecord[] = [];
  const push = new FakePush();
  const lifecycle = new FakeLifecycle();
  const calls: string[] = [];
  const fake: FakePlatform = {
    prefsDisk,
    files,
    secure,
    toasts,
    push,
    lifecycle,
    camera: new FakeCamera(() => files),
    faceDetection: new FakeFaceDetection(),
    tflite: new FakeTflite(),
    http: new FakeHttp(),
    biometrics: new FakeBiometrics(),
    alarm: new FakeAlarm(),
    location: new FakeLocation(),
    barcodeScanner: new FakeBarcodeScanner(),
    datagrams: new FakeDatagrams(),
    monotonicClock: new FakeMonotonicClock(),
    secureScreen: new FakeSecureScreen(),
    haptics: new FakeHaptics(),
    imagePicker: new FakeImagePicker(),
    maps: new FakeMaps(),
    datePicker: new FakeDatePicker(),
    backgroundService: new FakeBackgroundService(),
    notifications: new FakeNotifications(),
    calls,
    errorHandler: null,
    shared: [],
    wifi: { ssid: null, bssid: null },
    clipboard: [],
    appConfig: { deployment: {}, servedOrigin: null },
    state: {
      deviceId: 'device-1234',
      locationPermission: 'granted',
      notificationPermission: 'granted',
      batteryOptimizationDisabled: true,
      manufacturerOptimizationDisabled: true,
      powerError: null,
      locationServiceEnabled: true,
      cameras: [
        { id: '0', name: 'Back camera', lensDirection: 'back', sensorOrientation: 90 },
        { id: '1', name: 'Front camera', lensDirection: 'front', sensorOrientation: 270 },
      ],
      openSettingsGate: null,
    },
    services: undefined as unknown as PlatformServices,
  };
  const s = fake.state;
  // Records first and throws second, so a failing call still shows in `calls`. The callers below
  // are async functions, so the throw reaches the code under test as a rejected promise.
  const power = (name: string) => {
    calls.push(name);
    if (s.powerError) throw s.powerError;
  };
  // Filled in last, because the ports are taken from the sub-fakes on the record. Until this
  // assignment `fake.services` is undefined, despite its type.
  fake.services = {
    name: 'test',
    preferences: prefsDisk.backend(),
    secureStore: {
      // A missing key answers null. The `??` replaces only a missing value, so a stored empty
      // string comes back as it is.
      getItem: async (k) => secure.get(k) ?? null,
      setItem: async (k, v) => void secure.set(k, v),
      deleteItem: async (k) => void secure.delete(k),
    },
    device: { getDeviceId: async () => s.deviceId },
    files,
    toast: {
      show: (message, o) => void toasts.push({ message, duration: o.duration, standard: o.standard }),
      Host: null,
    },
    push: push.port,
    permissions: {
      // Each permission call logs its name and then answers the current state. Names ending in "?"
      // are queries. A request changes nothing by itself: with `locationPermission` at 'denied',
      // `requestLocation` also answers 'denied' until the test assigns another status.
      location: async () => (calls.push('location?'), s.locationPermission),
      requestLocation: async () => (calls.push('requestLocation'), s.locationPermission),
      requestLocationAlways: async () => (calls.push('requestLocationAlways'), s.locationPermission),
      notification: async () => (calls.push('notification?'), s.notificationPermission),
      requestNotification: async () => (calls.push('requestNotification'), s.notificationPermission),
    },
    power: {
      // Only the auto-start title goes into the log, which is enough to tell which texts were
      // passed.
      showAutoStartAndOptimizationGuidance: async (t: GuidanceTexts) => power(`guidance:${t.autoStartTitle}`),
      isBatteryOptimizationDisabled: async () => (
        power('batteryOptimizationDisabled?'),
        s.batteryOptimizationDisabled
      ),
      openBatteryOptimizationSettings: async () => power('openBatteryOptimizationSettings'),
      isManufacturerOptimizationDisabled: async () => (
        power('manufacturerOptimizationDisabled?'),
        s.manufacturerOptimizationDisabled
      ),
      showManufacturerGuidance: async (title: string) => power(`manufacturerGuidance:${title}`),
    },
    locationSettings: {
      isLocationServiceEnabled: async () => (calls.push('locationServiceEnabled?'), s.locationServiceEnabled),
      openLocationSettings: async () => {
        calls.push('openLocationSettings');
        // The call is logged before this wait, so a test can see that the settings were opened
        // while the caller is still held, then resolve the gate to play the user's return.
        if (s.openSettingsGate) await s.openSettingsGate;
      },
    },
    cameras: { availableCameras: async () => (calls.push('availableCameras'), s.cameras) },
    camera: fake.camera.port,
    faceDetector: fake.faceDetection.port,
    imageCodec: javaScriptImageCodec,
    tflite: fake.tflite.port,
    http: fake.http.port,
    biometrics: fake.biometrics.port,
    alarm: fake.alarm.port,
    backgroundService: fake.backgroundService.port,
    notifications: fake.notifications.port,
    location: fake.location.port,
    barcodeScanner: fake.barcodeScanner.port,
    datagrams: fake.datagrams.port,
    monotonicClock: fake.monotonicClock.port,
    secureScreen: fake.secureScreen.port,
    haptics: fake.haptics.port,
    imagePicker: fake.imagePicker.port,
    maps: fake.maps.port,
    datePicker: fake.datePicker.port,
    lifecycle: lifecycle.port,
    share: { shareFiles: async (paths, mimeType) => void fake.shared.push({ paths, mimeType }) },
    wifi: {
      getWifiInfo: async () => {
        if (fake.wifi instanceof Error) throw fake.wifi;
        // A copy, so that a caller changing its answer does not change what the next call gets.
        return { ...fake.wifi };
      },
    },
    clipboard: { setText: async (text) => void fake.clipboard.push(text) },
    appConfig: {
      // Hands out the record's own object, not a copy, and reads it per call, so entries a test
      // adds later are seen.
      deploymentSettings: () => fake.appConfig.deployment,
      servedOrigin: () => fake.appConfig.servedOrigin,
    },
    errors: {
      install: (h) => {
        fake.errorHandler = h;
        return () => {
          fake.errorHandler = null;
        };
      },
    },
  };
  return fake;
}

/** Creates a fake platform and installs it as this test's platform. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // The returned record stays connected to the installed services, so a test goes on scripting
  // through it after this call.
  const fake = createFakePlatform(options);
  installPlatform(fake.services);
  return fake;
}
