// Cryptography of the dynamic QR code: the per-user device key travels wrapped under a
// deployment wrapping key, and the payload a terminal scans is the badge number and a time
// stamp encrypted under the device key. Pure code: the phone, the web build and the
// development server's terminal check all use it.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { utf8Decode, utf8Encode } from '../lib/utf8';

export const DEVICE_KEY_PATTERN = /^[A-Za-z0-9]{32}$/;
export const PAYLOAD_PREFIX = '2#';
/** Validity when the login answer gives no usable timeout. */
export const DEFAULT_VALIDITY_SECONDS = 60;

export { utf8Decode, utf8Encode } from '../lib/utf8';

/**
 * AES-CBC with PKCS#7 padding. The key is the UTF-8 of the whole key text (32 characters give
 * AES-256) and the IV the UTF-8 of its first 16 characters, so one key always has one IV: equal
 * inputs give equal outputs. Throws on a bad key length or, when decrypting, bad padding.
 */
export function aesCbc(encrypt: boolean, keyText: string, data: Uint8Array): Uint8Array {
  const cipher = cbc(utf8Encode(keyText), utf8Encode(keyText.slice(0, 16)));
  return encrypt ? cipher.encrypt(data) : cipher.decrypt(data);
}

/** Seconds one code stays valid: the login answer's timeout plus one, or 60 without a usable one. */
export function validitySeconds(timeout: number | null | undefined): number {
  if (typeof timeout !== 'number' || !Number.isFinite(timeout)) return DEFAULT_VALIDITY_SECONDS;
  const whole = Math.trunc(timeout);
  return whole >= 1 ? whole + 1 : DEFAULT_VALIDITY_SECONDS;
}

/** The wrapped form of a device key, as the attendance server puts it in the login answer. */
export function wrapDeviceKey(deviceKey: string, wrappingKey: string): string {
  return base64.encode(aesCbc(true, wrappingKey, utf8Encode(deviceKey)));
}

/** The device key inside a wrapped key, or null when it does not unwrap to a valid key. */
export function unwrapDeviceKey(wrapped: string, wrappingKey: string): string | null {
  if (!wrapped) return null;
  try {
    const text = utf8Decode(aesCbc(false, wrappingKey, base64.decode(wrapped)));
    return DEVICE_KEY_PATTERN.test(text) ? text : null;
  } catch {
    return null;
  }
}

/**
 * The payload a terminal scans: "2#" + base64 of the encrypted text
 * badge TAB TAB seconds TAB validity TAB. Null without a device key or a badge number.
 */
export function buildPayload(
  badgeNumber: string,
  trustedTime: Date,
  deviceKey: string | null,
  validity: number,
): string | null {
  if (!deviceKey || badgeNumber.length === 0) return null;
  return (
    PAYLOAD_PREFIX +
    base64.encode(aesCbc(true, deviceKey, utf8Encode(payloadPlainText(badgeNumber, trustedTime, validity))))
  );
}

/** The five TAB-ended fields before encryption: badge, an empty field, whole seconds, validity. */
export function payloadPlainText(badgeNumber: string, trustedTime: Date, validity: number): string {
  const seconds = Math.floor(trustedTime.getTime() / 1000);
  return badgeNumber + '\t\t' + seconds + '\t' + validity + '\t';
}

export interface PayloadFields {
  badgeNumber: string;
  /** Seconds since 1970 at which the code was made. */
  madeAtSeconds: number;
  validitySeconds: number;
}

/**
 * A failed reading says whether the payload itself is malformed ("format", no key can open it)
 * or whether this key does not open it ("key").
 */
export type PayloadReading =
  ({ ok: true } & PayloadFields) | { ok: false; failure: 'format' | 'key'; reason: string };

/**
 * Opens a payload with one device key. A wrong key usually fails the padding; when it happens to
 * pass, the field layout check catches it, and the caller should still compare the badge number.
 */
export function readPayload(payload: string, deviceKey: string): PayloadReading {
  const format = (reason: string): PayloadReading => ({ ok: false, failure: 'format', reason });
  const key = (reason: string): PayloadReading => ({ ok: false, failure: 'key', reason });
  if (!payload.startsWith(PAYLOAD_PREFIX)) return format('not a dynamic QR payload');
  let cipherBytes: Uint8Array;
  try {
    cipherBytes = base64.decode(payload.slice(PAYLOAD_PREFIX.length));
  } catch {
    return format('payload is not valid base64');
  }
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) {
    return format('payload length is not a whole number of cipher blocks');
  }
  let plain: string;
  try {
    plain = utf8Decode(aesCbc(false, deviceKey, cipherBytes));
  } catch {
    return key('payload does not decrypt with this key');
  }
  const fields = plain.split('\t');
  const wellFormed =
    fields.length === 5 &&
    fields[0] !== '' &&
    fields[1] === '' &&
    fields[4] === '' &&
    /^\d+$/.test(fields[2]) &&
    /^\d+$/.test(fields[3]);
  if (!wellFormed) return key('payload fields do not match this key');
  return {
    ok: true,
    badgeNumber: fields[0],
    madeAtSeconds: Number(fields[2]),
    validitySeconds: Number(fields[3]),
  };
}
