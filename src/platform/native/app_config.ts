/*
 * Takes the deployment settings from the Expo config, falling back to an empty object when they
 * are missing or no object.
 */
import Constants from 'expo-constants';
import type { AppConfig } from '../ports/app_config';

export const nativeAppConfig: AppConfig = {
  deploymentSettings() {
    const found: unknown = Constants.expoConfig?.extra?.deployment;
    return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : {};
  },
  // A phone build is installed, not served.
  servedOrigin: () => null,
};
