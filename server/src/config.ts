// Deployment settings shared with the app build: the same defaults, the same override names.
import { deploymentDefaults } from '../../src/config/deployment_defaults';

export interface ServerSecrets {
  /** Key text of the date-time cipher used by the auto-punch ping. */
  dateTimePassPhrase: string;
  /** Key text under which device keys are wrapped in the login answer. */
  qrWrappingKey: string;
}

export function secretsFromEnv(env: Record<string, string | undefined> = process.env): ServerSecrets {
  return checkSecrets({
    dateTimePassPhrase: env.TALLOWEN_DATETIME_PASSPHRASE ?? deploymentDefaults.dateTimePassPhrase,
    qrWrappingKey: env.TALLOWEN_QR_WRAPPING_KEY ?? deploymentDefaults.qrWrappingKey,
  });
}

/** Fails early on a bad setting, naming the setting but never its value. */
export function checkSecrets(secrets: ServerSecrets): ServerSecrets {
  if (secrets.dateTimePassPhrase.length === 0) {
    throw new Error('TALLOWEN_DATETIME_PASSPHRASE must not be empty');
  }
  if (!/^[0-9a-fA-F]{32}$/.test(secrets.qrWrappingKey)) {
    throw new Error('TALLOWEN_QR_WRAPPING_KEY must be 32 hexadecimal characters');
  }
  return secrets;
}
