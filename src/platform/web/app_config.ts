import Constants from 'expo-constants';
import type { AppConfig } from '../ports/app_config';

export const webAppConfig: AppConfig = {
  deploymentSettings() {
    const found: unknown = Constants.expoConfig?.extra?.deployment;
    return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : {};
  },
  // A page opened from a file or an app shell has no origin to talk to.
  servedOrigin() {
    if (typeof location === 'undefined') return null;
    return /^https?:$/.test(location.protocol) ? location.origin : null;
  },
};
