import { ProfileSummaryModel } from '../../models/profile_summary_model';
import { Logger } from '../logger';
import { SharedVars } from '../shared_vars';
import { errorText } from '../timeout';
import { auth } from './auth';
import { Transport, type ApiResponse } from './transport';

export const PROFILE_SUMMARY_PATH = '/api/Mobile/ProfileSummary';
export const CHANGE_PASSWORD_PATH = 'api/Mobile/ChangePassword';
export const PASSWORD_CHANGE_REFUSED = 'Password change not allowed by server.';

type Outcome =
  | { accepted: true; response: ApiResponse }
  /** `first` is the first call's answer, `renewed` whether the relogin succeeded. */
  | { accepted: false; first: ApiResponse | null; renewed: boolean };

/**
 * Both endpoints accept answers besides 200 (404 for the profile, 403 for the password), which
 * the shared relogin helper would retry; so they run this variant: one call, one relogin, one
 * repeat.
 */
async function _callAccepting(body: string, path: string, accept: (status: number) => boolean): Promise<Outcome> {
  const server = (await SharedVars.prefs).getString('Server') ?? '';
  const first = await Transport.callAPI(Transport._headers, body, server, path);
  if (first !== null && accept(first.status)) return { accepted: true, response: first };
  let renewed = false;
  try {
    renewed = await auth.CheckCredentials();
  } catch (e) {
    await Logger.log(`Relogin failed: ${errorText(e)}`);
  }
  if (!renewed) return { accepted: false, first, renewed };
  const second = await Transport.callAPI(Transport._headers, body, server, path);
  if (second !== null && accept(second.status)) return { accepted: true, response: second };
  return { accepted: false, first, renewed };
}

function _fallbackSummary(): ProfileSummaryModel {
  return new ProfileSummaryModel({
    badgeNumber: SharedVars.badgeNumber !== '' ? SharedVars.badgeNumber : undefined,
    employeeName: SharedVars.historyName !== '' ? SharedVars.historyName : undefined,
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A status or message member as text (a number 404 reads as "404"); "" when absent. */
function _textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The summary in a 200 answer; the fallback for anything unreadable or "not found". */
export function _readSummary(body: string): ProfileSummaryModel {
  const fallback = _fallbackSummary();
  try {
    const text = body.trim();
    if (text === '') return fallback;
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) return fallback;
    const status = _textOf(decoded.status).toLowerCase();
    if (status === 'not_found' || status === '404') return fallback;
    if (_textOf(decoded.message).toLowerCase().includes('not found')) return fallback;
    const data = 'data' in decoded ? decoded.data : decoded;
    if (!isObject(data)) return fallback;
    const model = ProfileSummaryModel.fromJson(data);
    return new ProfileSummaryModel({
      ...model,
      badgeNumber: model.badgeNumber ?? fallback.badgeNumber,
      employeeName: model.employeeName ?? fallback.employeeName,
    });
  } catch {
    return fallback;
  }
}

function _refusal(response: ApiResponse): string {
  return Transport._serverErrorMessage(response) ?? PASSWORD_CHANGE_REFUSED;
}

export const profile = {
  /** The user's summary; null only when the server failed twice or the relogin was refused. */
  async profileSummary(): Promise<ProfileSummaryModel | null> {
    const body = JSON.stringify({ BadgeNumberInput: SharedVars.badgeNumber });
    const outcome = await _callAccepting(body, PROFILE_SUMMARY_PATH, (s) => s === 200 || s === 404);
    if (!outcome.accepted) return null;
    if (outcome.response.status === 404) return _fallbackSummary();
    return _readSummary(outcome.response.body);
  },

  /**
   * true on success; the server's refusal text on 403; the first failed answer when the relogin
   * was refused (null when none came); null when the repeat failed too.
   */
  async chPassword(newPassword: string): Promise<true | string | ApiResponse | null> {
    const body = JSON.stringify({
      BadgeNumberInput: SharedVars.badgeNumber !== '' ? SharedVars.badgeNumber : null,
      NewPasswordInput: newPassword,
    });
    const outcome = await _callAccepting(body, CHANGE_PASSWORD_PATH, (s) => s === 200 || s === 403);
    if (outcome.accepted) return outcome.response.status === 200 ? true : _refusal(outcome.response);
    return outcome.renewed ? null : outcome.first;
  },
};
