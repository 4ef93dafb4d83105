import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { deploymentDefaults, type DeploymentSettings } from './deployment_defaults';

/** The origin a web build is served from, when it is served over HTTP(S). */
function servedOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return null;
  return /^https?:$/.test(location.protocol) ? location.origin : null;
}

/** The build's deployment settings (never shown or logged). */
export function deployment(): DeploymentSettings {
  const extra = (Constants.expoConfig?.extra?.deployment ?? {}) as Partial<DeploymentSettings>;
  const set = Object.fromEntries(Object.entries(extra).filter(([, v]) => typeof v === 'string' && v !== ''));
  // The web app talks to the server that serves it (the session cookie is that origin's).
  const origin = servedOrigin();
  return {
    ...deploymentDefaults,
    ...(origin ? { defaultServerAddress: origin } : {}),
    ...set,
  };
}
