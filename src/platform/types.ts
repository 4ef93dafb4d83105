// Ports of the platform services the app uses. Each is written in the app's own terms;
// the adapters in native/ and web/ (and the fakes in test/fakes) implement them.

import type { ComponentType } from 'react';
import type { Clipboard } from './ports/clipboard';
import type { WifiInfo } from './ports/wifi';
import type { AlarmService } from './ports/alarm';
import type { BackgroundServiceHost } from './ports/background_service';
import type { BarcodeScanning } from './ports/barcode_scanner';
import type { LocationPort } from './ports/location';
import type { Biometrics } from './ports/biometrics';
import type { Http } from './ports/http';
import type { Camera } from './ports/camera';
import type { FaceDetection } from './ports/face_detector';
import type { ImageCodec } from './ports/image_codec';
import type { Tflite } from './ports/tflite';

/** A value of the preferences store, with the type it was written with. */
export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

/**
 * Persistent key-value store shared by every execution context of the app. Reads come from an
 * in-memory copy; `reload` refreshes that copy from the platform so that writes of another
 * context become visible. Reading a key with the wrong getter throws, like a failed cast.
 */
export interface PreferencesStore {
  reload(): Promise<void>;
  getKeys(): string[];
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** What a preferences adapter has to give: the persisted entries and single-key writes. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keystore-backed encrypted storage for small secrets. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** The platform's stable device identifier, or null when the platform gives none. */
  getDeviceId(): Promise<string | null>;
}

export interface FileStat {
  exists: boolean;
  isFile: boolean;
  size: number;
  /** Last modification; null when the file does not exist. */
  modified: Date | null;
}

export interface DirEntry {
  path: string;
  name: string;
  isFile: boolean;
}

/** An exclusive advisory lock on a file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Files in the app's directories. Paths are absolute and use "/" as separator. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  /** Creates an empty file when none exists; an existing file keeps its content. */
  ensureFile(path: string): Promise<void>;
  /** Creates the file with the given content only when it does not exist; false when it does. */
  createExclusive(path: string, content: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing a file of the target name. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Entries directly inside a directory (not recursive). */
  list(directory: string): Promise<DirEntry[]>;
  /** Takes the exclusive lock of a file without waiting: null when another holder has it. */
  tryLock(path: string): Promise<FileLock | null>;
}

export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  duration: ToastDuration;
  /** The app's standard toast is white text of size 16 on black at the bottom. */
  standard: boolean;
}

export interface Toaster {
  show(message: string, options: ToastOptions): void;
  /** Drawn once near the root where a platform draws toasts inside the app; null otherwise. */
  readonly Host: ComponentType | null;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Initialises the push client; rejects where push is not available. */
  initialize(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe call. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  requestPermission(): Promise<PermissionStatus>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  location(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
  requestLocationAlways(): Promise<PermissionStatus>;
  notification(): Promise<PermissionStatus>;
  requestNotification(): Promise<PermissionStatus>;
}

export interface GuidanceTexts {
  autoStartTitle: string;
  autoStartMessage: string;
  manufacturerTitle: string;
  manufacturerMessage: string;
}

/** Battery-optimisation exemption and manufacturer auto-start guidance. */
export interface PowerManagement {
  showAutoStartAndOptimizationGuidance(texts: GuidanceTexts): Promise<void>;
  /** null when the platform cannot tell. */
  isBatteryOptimizationDisabled(): Promise<boolean | null>;
  openBatteryOptimizationSettings(): Promise<void>;
  /** null when the platform cannot tell. */
  isManufacturerOptimizationDisabled(): Promise<boolean | null>;
  showManufacturerGuidance(title: string, message: string): Promise<void>;
}

export interface LocationSettings {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
}

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
  /** Clockwise degrees the sensor image must turn to be upright in the device's natural orientation. */
  sensorOrientation: number;
}

export interface CameraCatalog {
  availableCameras(): Promise<CameraDescription[]>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** Application lifecycle as the app sees it. */
export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Where the platform reports uncaught errors: unhandled rejections and global errors. */
export interface ErrorHooks {
  install(onError: (error: unknown, stack: string | undefined) => void): () => void;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Hands the files to the share sheet; resolves when the user is done with it. */
  shareFiles(paths: string[], mimeType: string): Promise<void>;
}

export interface PlatformServices {
  name: 'android' | 'ios' | 'web' | 'test';
  preferences: PreferencesBackend;
  secureStore: SecureStore;
  device: DeviceInfo;
  files: FileSystem;
  toast: Toaster;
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
  alarm: AlarmService;
  backgroundService: BackgroundServiceHost;
  location: LocationPort;
  barcodeScanner: BarcodeScanning;
}
