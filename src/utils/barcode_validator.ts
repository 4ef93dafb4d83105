// Checks a scanned punch barcode: a link whose "Value" carries the generator's local time under
// the organisation's barcode key, accepted within a tolerance of the phone's clock either way.
import { Clock, epochMicros } from '../lib/clock';
import { dateTimeCipher } from './date_time_cipher';
import { Logger } from './logger';
import { errorText } from '../lib/error_text';
import { UtilHelper } from './util_helper';

export interface BarcodeValidationResult {
  reason: string;
  valid: boolean;
}

/** The parts of a URI that the check needs; null when the text is not a URI with both. */
export interface ParsedBarcodeUri {
  scheme: string;
  authority: string;
  /** Raw query text, without "?" and fragment; null when there is none. */
  query: string | null;
}

// RFC 3986, appendix B, with the scheme's own syntax required.
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
// Optional user information, a host that is not empty (a name or a bracketed IP literal) and an
// optional numeric port; no blanks anywhere.
const AUTHORITY = /^(?:[^\s@[\]]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^\s@:[\]]+)(?::\d*)?$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const CONTROL = /[\u0000-\u001f\u007f]/;

export function parseBarcodeUri(text: string): ParsedBarcodeUri | null {
  if (CONTROL.test(text) || BAD_ESCAPE.test(text)) return null;
  const m = URI.exec(text);
  if (m === null || !AUTHORITY.test(m[2])) return null;
  return { scheme: m[1], authority: m[2], query: m[4] ?? null };
}

/** The tolerance when the session gives none that can be used. */
export const DEFAULT_TOLERANCE_SECONDS = 10;

/** The first value of `name` (case-sensitive) in a query, decoded ("+" is a blank); null when absent. */
export function queryParameter(query: string | null, name: string): string | null {
  if (query === null) return null;
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key === '' || decode(key) !== name) continue;
    return eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return null;
}

/** The decoded time's wall-clock fields read as the phone's local time, milliseconds dropped. */
function asLocalWallClock(t: Date): Date {
  const local = new Date(0);
  local.setFullYear(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
  local.setHours(t.getUTCHours(), t.getUTCMinutes(), t.getUTCSeconds(), 0);
  return local;
}

export class BarcodeValidator {
  static async validate(barcode: string, givenTolerance: number): Promise<BarcodeValidationResult> {
    // NaN would let every barcode through and -Infinity none.
    const tolerance = Number.isFinite(givenTolerance) ? givenTolerance : DEFAULT_TOLERANCE_SECONDS;
    try {
      const uri = parseBarcodeUri(barcode.trim());
      if (uri === null) return { reason: 'Invalid barcode format.', valid: false };
      let value: string | null;
      try {
        value = queryParameter(uri.query, 'Value');
      } catch {
        // An escape that is not UTF-8 makes the link unreadable.
        return { reason: 'Invalid barcode format.', valid: false };
      }
      if (value === null || value === '')
        return { reason: 'Barcode does not contain a Value parameter.', valid: false };

      // A cipher that cannot be loaded is no decryption failure: the outer catch reports it.
      const cipher = await dateTimeCipher();
      let decoded: Date;
      try {
        decoded = cipher.decryptDateTime(value);
      } catch (e) {
        // The value stays out of the log: next to the line's time stamp it gives away the key mask.
        await Logger.log(
          'Barcode Value: ' + value.length + ' characters | Decryption failed: ' + errorText(e),
        );
        return { reason: 'Barcode decryption failed.', valid: false };
      }

      const barcodeTime = asLocalWallClock(decoded);
      const now = Clock.now();
      const diff = Math.trunc(Math.abs(epochMicros(now) - barcodeTime.getTime() * 1000) / 1_000_000);
      if (!Number.isFinite(diff)) throw new RangeError(`barcode time out of range: ${decoded.toISOString()}`);
      const expired = diff > tolerance;
      await Logger.log(
        'Barcode validation | Decrypted: ' +
          UtilHelper.formatLocalPrecise(barcodeTime) +
          ' | Now: ' +
          UtilHelper.formatLocalPrecise(now) +
          ' | Diff: ' +
          diff +
          's | Tolerance: ' +
          tolerance +
          's | Result: ' +
          (expired ? 'EXPIRED' : 'OK'),
      );
      if (!expired) return { reason: 'OK', valid: true };
      return { reason: 'Barcode expired (' + diff + 's off, max ' + tolerance + 's).', valid: false };
    } catch (e) {
      await Logger.log('BarcodeValidator unexpected error: ' + errorText(e));
      return { reason: 'Unexpected validation error.', valid: false };
    }
  }
}
