// The date-time cipher, loaded with its hooks when a time is first encrypted or decoded (a ping,
// a scanned barcode): the app's first screen does not need it.
import { onDemand } from './on_demand';

export const dateTimeCipher = onDemand('The date-time cipher', () =>
  import('./date_time_encryption_setup').then((m) => m.DateTimeEncryption),
);
