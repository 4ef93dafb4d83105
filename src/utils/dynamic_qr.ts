import { SharedVars } from './shared_vars';

/** The personal dynamic QR code; only the availability test lives here so far. */
export class DynamicQr {
  /** Switched on by the login answer and given a key; the key is not unwrapped here. */
  static get isAvailable(): boolean {
    const result = SharedVars.loginResult;
    if (result === null) return false;
    return result.enablemobileqr === true && (result.dynamicqrkey ?? '') !== '';
  }
}
