import { Logger } from '../logger';
import { errorText } from '../../lib/error_text';
import { auth } from './auth';
import { Transport, type ApiResponse } from './transport';

export type ReloginOutcome =
  | { ok: true; response: ApiResponse }
  /**
   * `response` is the last answer (null when none came); `message` what the server said in it;
   * `renewed` whether a relogin succeeded (then `response` is the repeat's answer).
   */
  | { ok: false; response: ApiResponse | null; message: string | null; renewed: boolean };

export interface ReloginOptions {
  /**
   * Fail at once on an answer that is not an expired session (the variant with an expiry test);
   * without it, any failure leads to the relogin.
   */
  expiryTest: boolean;
  /** The statuses that end the call as answered; only 200 by default. */
  accept?: (status: number) => boolean;
}

function failed(response: ApiResponse | null, renewed: boolean): ReloginOutcome {
  return { ok: false, response, message: Transport._serverErrorMessage(response), renewed };
}

/**
 * One call to the attendance server; on no answer or a failure, one relogin with the stored
 * credentials and one repeat with the renewed headers. Status 200 is the success unless the
 * endpoint accepts more (a 404 that means "none").
 */
export async function callWithRelogin(
  body: string,
  server: string,
  path: string,
  options: ReloginOptions,
): Promise<ReloginOutcome> {
  const accepted = options.accept ?? ((status: number) => status === 200);
  const first = await Transport.callAPI(Transport._headers, body, server, path);
  if (first !== null && accepted(first.status)) return { ok: true, response: first };
  if (options.expiryTest && first !== null && !Transport._sessionExpired(first)) return failed(first, false);
  let renewed = false;
  try {
    renewed = await auth.CheckCredentials();
  } catch (e) {
    await Logger.log(`Relogin failed: ${errorText(e)}`);
  }
  if (!renewed) return failed(first, false);
  const second = await Transport.callAPI(Transport._headers, body, server, path);
  if (second !== null && accepted(second.status)) return { ok: true, response: second };
  return failed(second, true);
}
