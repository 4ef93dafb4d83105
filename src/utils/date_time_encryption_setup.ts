// Points the date-time cipher at the app: its log lines go to the app log, it encodes with the
// build's pass phrase and decodes with the organisation's barcode key of the current session.
// Importing this module installs the hooks: app code takes the cipher from here (through
// `dateTimeCipher`), so that every context that encrypts or decodes times has them.
import { deployment } from '../config/deployment';
import { DateTimeEncryption } from './date_time_encryption';
import { Logger } from './logger';
import { SharedVars } from './shared_vars';

export { DateTimeEncryption };

export function installDateTimeEncryptionHooks(): void {
  DateTimeEncryption.log = (line) => void Logger.log(line);
  DateTimeEncryption.passPhrase = () => deployment().dateTimePassPhrase;
  DateTimeEncryption.barcodeKey = () => SharedVars.loginResult?.barcodesecretkey ?? '';
}

installDateTimeEncryptionHooks();
