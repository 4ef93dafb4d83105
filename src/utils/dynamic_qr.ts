// The personal dynamic QR payload: the badge number and a trusted time, encrypted under the
// user's device key, which the login answer carries wrapped under the build's wrapping key.
// Neither key, nor the payload, is ever logged.
import { base64 } from '@scure/base';
import { deployment } from '../config/deployment';
import { registerProcessState } from '../lib/process_state';
import {
  aesCbc,
  DEVICE_KEY_PATTERN,
  PAYLOAD_PREFIX,
  payloadPlainText,
  utf8Decode,
  utf8Encode,
  validitySeconds,
} from './dynamic_qr_crypto';
import { SharedVars } from './shared_vars';

interface UnwrapCache {
  wrapped: string;
  deviceKey: string | null;
}

export class DynamicQr {
  /** The last wrapped key seen and what it unwrapped to; one entry, kept for the process. */
  static _cache: UnwrapCache | null = null;

  /** Switched on by the login answer and given a key; the key is not unwrapped here. */
  static get isAvailable(): boolean {
    const result = SharedVars.loginResult;
    if (result === null) return false;
    return result.enablemobileqr === true && (result.dynamicqrkey ?? '') !== '';
  }

  /** Seconds a code stays valid: the login answer's timeout + 1 when at least 1, else 60. */
  static get validitySeconds(): number {
    return validitySeconds(SharedVars.loginResult?.dynamicqrtimeout);
  }

  /**
   * The device key inside the login answer's wrapped key, or null. A wrapped key is unwrapped once:
   * the same one again gets the cached outcome, failure included.
   */
  static deviceKey(): string | null {
    const wrapped = SharedVars.loginResult?.dynamicqrkey ?? '';
    if (wrapped === '') return null;
    if (DynamicQr._cache !== null && DynamicQr._cache.wrapped === wrapped) return DynamicQr._cache.deviceKey;
    let deviceKey: string | null = null;
    try {
      const text = utf8Decode(DynamicQr._aesCbc(false, deployment().qrWrappingKey, base64.decode(wrapped)));
      deviceKey = DEVICE_KEY_PATTERN.test(text) ? text : null;
    } catch {
      deviceKey = null;
    }
    DynamicQr._cache = { wrapped, deviceKey };
    return deviceKey;
  }

  /** "2#" + base64 of the encrypted fields; null without a device key or a badge number. */
  static build(badgeNumber: string, trustedTime: Date): string | null {
    const key = DynamicQr.deviceKey();
    if (key === null || badgeNumber === '') return null;
    const plain = payloadPlainText(badgeNumber, trustedTime, DynamicQr.validitySeconds);
    try {
      return PAYLOAD_PREFIX + base64.encode(DynamicQr._aesCbc(true, key, utf8Encode(plain)));
    } catch {
      return null;
    }
  }

  /** AES-CBC with PKCS#7; key = UTF-8 of the key text, IV = UTF-8 of its first 16 characters. */
  static _aesCbc(encrypt: boolean, keyText: string, bytes: Uint8Array): Uint8Array {
    return aesCbc(encrypt, keyText, bytes);
  }

  static _resetProcessState(): void {
    DynamicQr._cache = null;
  }
}

registerProcessState('DynamicQr', () => DynamicQr._resetProcessState());
