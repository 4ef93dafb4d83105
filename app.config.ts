import type { ExpoConfig } from 'expo/config';
import deploymentDefaults from './src/config/deployment_defaults.json';

// Deployment settings are fixed per build; environment variables override the development defaults.
// Expo's typings widen process.env to any; the build reads texts or nothing.
const env: Readonly<Record<string, string | undefined>> = process.env;

const config: ExpoConfig = {
  name: 'Tallowen',
  slug: 'tallowen',
  version: '3.9.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.tallowen.attendance' },
  ios: { bundleIdentifier: 'com.tallowen.attendance' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // The auto-punch service: notifee's foreground service with a type Android lets run all day.
    './plugins/with_foreground_service_type',
    // The punch map is Google Maps on both phones; the keys are the organisation's, given at build time.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: env.TALLOWEN_ANDROID_GOOGLE_MAPS_API_KEY,
        iosGoogleMapsApiKey: env.TALLOWEN_IOS_GOOGLE_MAPS_API_KEY,
      },
    ],
    // The photo some punches need, taken with the system camera app.
    [
      'expo-image-picker',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to take the photo that goes with a punch',
        photosPermission: false,
      },
    ],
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
