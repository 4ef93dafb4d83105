import { isJsonObject } from '../../models/json_reader';
import { ProfileSummaryModel } from '../../models/profile_summary_model';
import { Globals } from '../globals';
import { SettingsKeys } from '../settings_keys';
import { SharedVars } from '../shared_vars';
import { Endpoints } from './endpoints';
import { callWithRelogin } from './relogin';
import { Transport, type ApiResponse } from './transport';

export const PROFILE_SUMMARY_PATH = Endpoints.profileSummary;
export const CHANGE_PASSWORD_PATH = Endpoints.changePassword;
export const PASSWORD_CHANGE_REFUSED = 'Password change not allowed by server.';

/** Both endpoints take answers besides 200 as final: 404 for the profile, 403 for the password. */
async function _callAccepting(body: string, path: string, accept: (status: number) => boolean) {
  const server = await Globals.read(SettingsKeys.server);
  return callWithRelogin(body, server, path, { expiryTest: false, accept });
}

function _fallbackSummary(): ProfileSummaryModel {
  return new ProfileSummaryModel({
    badgeNumber: SharedVars.badgeNumber !== '' ? SharedVars.badgeNumber : undefined,
    employeeName: SharedVars.historyName !== '' ? SharedVars.historyName : undefined,
  });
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
    if (!isJsonObject(decoded)) return fallback;
    const status = _textOf(decoded.status).toLowerCase();
    if (status === 'not_found' || status === '404') return fallback;
    if (_textOf(decoded.message).toLowerCase().includes('not found')) return fallback;
    const data = 'data' in decoded ? decoded.data : decoded;
    if (!isJsonObject(data)) return fallback;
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
    if (!outcome.ok) return null;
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
    if (outcome.ok) return outcome.response.status === 200 ? true : _refusal(outcome.response);
    // A refused relogin hands back the first call's answer; a failed repeat gives nothing.
    return outcome.renewed ? null : outcome.response;
  },
};
