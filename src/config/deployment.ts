import { platform } from '../platform';
import { deploymentDefaults, type DeploymentSettings } from './deployment_defaults';

/** The build's deployment settings (never shown or logged). */
export function deployment(): DeploymentSettings {
  const { appConfig } = platform();
  const built = appConfig.deploymentSettings();
  // Only the known settings, and only where the build gave a text; the rest keep their defaults.
  const set: Partial<DeploymentSettings> = {};
  for (const key of Object.keys(deploymentDefaults) as (keyof DeploymentSettings)[]) {
    const value = built[key];
    if (typeof value === 'string' && value !== '') set[key] = value;
  }
  // The web app talks to the server that serves it (the session cookie is that origin's).
  const origin = appConfig.servedOrigin();
  return {
    ...deploymentDefaults,
    ...(origin ? { defaultServerAddress: origin } : {}),
    ...set,
  };
}
