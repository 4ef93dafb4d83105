import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import deploymentDefaults from './src/config/deployment_defaults.json';

// Deployment settings are fixed per build; environment variables override the development defaults.
// Expo's typings widen process.env to any; the build reads texts or nothing.
const env: Readonly<Record<string, string | undefined>> = process.env;

// Push needs the organisation's Firebase files; without them the build has no push and prebuild
// still works (the Firebase plugins refuse to run without a file).
const googleServicesFile = env.TALLOWEN_GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServiceInfoPlist = env.TALLOWEN_GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';
const present = (file: string) => existsSync(resolve(__dirname, file));
const androidFirebase = present(googleServicesFile);
const iosFirebase = present(googleServiceInfoPlist);
const firebase = androidFirebase || iosFirebase;

const GREEN = '#2E7D32';

const config: ExpoConfig = {
  name: 'Tallowen',
  slug: 'tallowen',
  version: '3.9.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    package: 'com.tallowen.attendance',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: GREEN },
    // Listed here as well as by the plugins and libraries, so that the manifest check sees the whole set.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      // The battery guidance asks for the exemption directly.
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      // Wi-Fi name for the auto-punch service.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Never asked for: the camera takes no video and nothing reads the gallery.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(androidFirebase ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: 'com.tallowen.attendance',
    ...(iosFirebase ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    // The auto-punch service: notifee's foreground service with a type Android lets run all day.
    './plugins/with_foreground_service_type',
    // The two-minute restart alarm: exact alarm-manager triggers, re-armed after a reboot.
    './plugins/with_exact_alarm',
    // Geofenced punches, and the auto-punch service's position while the app is closed.
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Allow $(PRODUCT_NAME) to use your location to check you in and out at your workplace, also when the app is closed',
        locationAlwaysPermission:
          'Allow $(PRODUCT_NAME) to use your location to check you in and out at your workplace, also when the app is closed',
        locationWhenInUsePermission:
          'Allow $(PRODUCT_NAME) to use your location to check that you punch at a workplace',
        isAndroidBackgroundLocationEnabled: true,
        isIosBackgroundLocationEnabled: true,
        // The auto-punch service is notifee's; expo-location's own service is not used.
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // Face capture and barcode scanning; vision-camera 5 ships no config plugin of its own, so the
    // camera permission is listed above and its iOS text is the image picker's below.
    ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    // Drawn until the first frame: the app's mark on white, as the web's start-up screen.
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash_icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    // The punch map is Google Maps on both phones; the keys are the organisation's, given at build time.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: env.TALLOWEN_ANDROID_GOOGLE_MAPS_API_KEY,
        iosGoogleMapsApiKey: env.TALLOWEN_IOS_GOOGLE_MAPS_API_KEY,
      },
    ],
    // The photo some punches need, taken with the system camera app. Its camera text is the one
    // iOS shows for face capture and barcode scanning as well. The library links the photo
    // library, which the store refuses without a purpose text, although the app never opens it.
    [
      'expo-image-picker',
      {
        cameraPermission:
          'Allow $(PRODUCT_NAME) to use the camera to check your face, scan workplace barcodes and take the photo that goes with a punch',
        photosPermission: 'Allow $(PRODUCT_NAME) to use a photo from your library for a punch',
      },
    ],
    // Logging in again by biometrics.
    ['expo-local-authentication', { faceIDPermission: 'Allow $(PRODUCT_NAME) to log you in with Face ID' }],
  ],
  extra: {
    deployment: {
      dateTimePassPhrase: env.TALLOWEN_DATETIME_PASSPHRASE ?? deploymentDefaults.dateTimePassPhrase,
      qrWrappingKey: env.TALLOWEN_QR_WRAPPING_KEY ?? deploymentDefaults.qrWrappingKey,
      ntpHost: env.TALLOWEN_NTP_HOST ?? deploymentDefaults.ntpHost,
      connectivityProbeUrl: env.TALLOWEN_CONNECTIVITY_PROBE_URL ?? deploymentDefaults.connectivityProbeUrl,
      // Left out unless set: the web build then offers the origin it is served from.
      defaultServerAddress: env.TALLOWEN_DEFAULT_SERVER,
    },
  },
};

export default config;
