// The short time stamp shared with the auto-punch server and the barcode generator: 64-bit ticks
// masked with a key value and written in base64. It hides the time from casual reading; it is not
// meant to resist a determined attacker.
import { base64 } from '@scure/base';
import { deploymentDefaults } from '../config/deployment_defaults';
import { utf8Encode } from '../lib/utf8';

const MASK_64 = (1n << 64n) - 1n;
const TICKS_PER_MS = 10_000n;
/** Milliseconds from 0001-01-01 to 1970-01-01. */
const EPOCH_OFFSET_MS = 62_135_596_800_000;
/**
 * The dates a tick count stands for: 0001-01-01 to 9999-12-31, as on the generator's side. A Date
 * holds far more, and 64-bit ticks never leave what a Date holds, so its range would refuse nothing.
 */
const MIN_TICKS_MS = -EPOCH_OFFSET_MS;
const MAX_TICKS_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Which wall clock of a point in time the ticks count: the phone's local one or UTC's. */
export type WallClockFields = 'local' | 'utc';

export class DateTimeEncryption {
  /** Where the log lines go; the app points it at its logger. */
  static log: (line: string) => void = () => {};
  /** Key text for encoding (shared with the auto-punch server). */
  static passPhrase: () => string = () => deploymentDefaults.dateTimePassPhrase;
  /** Key text for decoding (the organisation's barcode key from the login answer). */
  static barcodeKey: () => string = () => '';

  /** Rotate left by 5 within 64 bits, then XOR each UTF-8 byte. */
  static keyFromString(text: string): bigint {
    let v = 0n;
    for (const b of utf8Encode(text)) {
      v = ((v << 5n) | (v >> 59n)) & MASK_64;
      v ^= BigInt(b);
    }
    return v;
  }

  static _getKeyFromString(): bigint {
    return DateTimeEncryption.keyFromString(DateTimeEncryption.passPhrase());
  }

  /** The 8 little-endian bytes of a 64-bit value. */
  static _ulongToBytes(value: bigint): Uint8Array {
    let v = BigInt.asUintN(64, value);
    const bytes = new Uint8Array(8);
    for (let i = 0; i < 8; i++) {
      bytes[i] = Number(v & 0xffn);
      v >>= 8n;
    }
    return bytes;
  }

  /**
   * Ticks (100 ns) from 0001-01-01 to `time`, both read as local wall-clock time (or both as UTC
   * with `fields` 'utc'), masked with the key of `keyText`. `micros` adds the microseconds below
   * the millisecond that a Date cannot hold.
   */
  static encodeTicks(time: Date, keyText: string, micros = 0, fields: WallClockFields = 'local'): string {
    // The wall-clock fields as if they were UTC: the local time without any zone arithmetic.
    const wallClock = new Date(0);
    if (fields === 'utc') {
      wallClock.setTime(time.getTime());
    } else {
      wallClock.setUTCFullYear(time.getFullYear(), time.getMonth(), time.getDate());
      wallClock.setUTCHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
    }
    const ms = BigInt(wallClock.getTime() + EPOCH_OFFSET_MS);
    const ticks = ms * TICKS_PER_MS + BigInt(Math.trunc(micros)) * 10n;
    const masked = ticks ^ DateTimeEncryption.keyFromString(keyText);
    return base64.encode(DateTimeEncryption._ulongToBytes(masked));
  }

  /**
   * The time in `text` as a Date whose UTC fields are the encoder's wall-clock fields.
   * Throws on an empty text, invalid base64, fewer than 8 bytes and a time out of range.
   */
  static decryptWithKey(text: string, keyText: string): Date {
    if (text.length === 0) throw new DateTimeArgumentError('encrypted is empty');
    const bytes = base64.decode(text);
    if (bytes.length < 8) throw new DateTimeArgumentError('decoded bytes too short: ' + bytes.length);
    let raw = 0n;
    for (let i = 7; i >= 0; i--) raw = (raw << 8n) | BigInt(bytes[i]);
    const v = BigInt.asIntN(64, raw ^ DateTimeEncryption.keyFromString(keyText));
    // BigInt division truncates towards zero, as the tick arithmetic requires.
    const ms = Number(v / TICKS_PER_MS) - EPOCH_OFFSET_MS;
    if (ms < MIN_TICKS_MS || ms > MAX_TICKS_MS)
      throw new RangeError('decoded time out of range: ' + ms + ' ms');
    return new Date(ms);
  }

  /** `fields` 'utc' counts the UTC fields of `time` (the auto-punch ping's time is UTC). */
  static async encryptDateTime(time: Date, fields: WallClockFields = 'local'): Promise<string> {
    // The time is logged, its encoded text never: every log line carries its own time stamp, so
    // the text in any line would hand a reader of the log the key mask.
    DateTimeEncryption.log('[DateTime] encrypting ' + time.toISOString());
    const text = DateTimeEncryption.encodeTicks(time, DateTimeEncryption.passPhrase(), 0, fields);
    DateTimeEncryption.log('[DateTime] encrypted');
    return text;
  }

  static decryptDateTime(text: string): Date {
    return DateTimeEncryption.decryptWithKey(text, DateTimeEncryption.barcodeKey());
  }
}

/** Bad input to the decoder (as opposed to a time out of range). */
export class DateTimeArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
