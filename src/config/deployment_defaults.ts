// Development defaults of the deployment settings; they match the development server.
// A production build sets the TALLOWEN_* environment variables (README, deployment settings).
import defaults from './deployment_defaults.json';

export interface DeploymentSettings {
  /** Ten characters, the same as the auto-punch server's. */
  dateTimePassPhrase: string;
  /** 32 hexadecimal characters, the same as the attendance server's. */
  qrWrappingKey: string;
  ntpHost: string;
  connectivityProbeUrl: string;
  defaultServerAddress: string;
}

export const deploymentDefaults: DeploymentSettings = defaults;
