// Development defaults of the deployment settings; they match the development server.
// A production build sets the TALLOWEN_* environment variables (README, deployment settings).
export interface DeploymentSettings {
  /** Ten characters, the same as the auto-punch server's. */
  dateTimePassPhrase: string;
  /** 32 hexadecimal characters, the same as the attendance server's. */
  qrWrappingKey: string;
  ntpHost: string;
  connectivityProbeUrl: string;
  defaultServerAddress: string;
}

export const deploymentDefaults: DeploymentSettings = {
  dateTimePassPhrase: 'TlwDev2026',
  qrWrappingKey: '7f3a9c21d4e8b05f6a1c9e2d4b7f0a38',
  ntpHost: 'pool.ntp.org',
  connectivityProbeUrl: 'https://www.gstatic.com/generate_204',
  defaultServerAddress: 'http://localhost:8080',
};
