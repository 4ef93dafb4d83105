// The date-time cipher, loaded with its hooks when a time is first encrypted or decoded (a ping,
// a scanned barcode): the app's first screen does not need it.
import { deferred } from '../lib/deferred';
import type { DateTimeEncryption } from './date_time_encryption';

const cipher = deferred('The date-time cipher', () =>
  import('./date_time_encryption_setup').then((m) => m.DateTimeEncryption),
);

export const dateTimeCipher = (): Promise<typeof DateTimeEncryption> => cipher.load();
