import Constants from 'expo-constants';
import { deploymentDefaults, type DeploymentSettings } from './deployment_defaults';

/** The build's deployment settings (never shown or logged). */
export function deployment(): DeploymentSettings {
  const extra = (Constants.expoConfig?.extra?.deployment ?? {}) as Partial<DeploymentSettings>;
  return { ...deploymentDefaults, ...extra };
}
