import { cancelRestartAlarm, setupAlarmManager } from '../../background/alarm_task';
import { FCMManager } from '../../background/fcm_manager';
import { isJsonObject } from '../../models/json_reader';
import { LoginResultModel } from '../../models/login_result_model';
import { Clock, withMicros, microsOf, epochMicros } from '../../lib/clock';
import { Globals } from '../globals';
import { Logger } from '../logger';
import { parsePunchLocationList } from '../punch_places';
import { SecureStorage } from '../secure_storage';
import { SettingsKeys as K, readPreference, removePreference, writePreference } from '../settings_keys';
import { SharedVars, prefsForWriting } from '../shared_vars';
import { errorText } from '../../lib/error_text';
import { UniqueId } from '../unique_id';
import { UtilHelper } from '../util_helper';
import { Endpoints } from './endpoints';
import { Transport } from './transport';

export const LOGIN_PATH = Endpoints.login;
export const LOGOUT_PATH = Endpoints.logout;
const ONE_WEEK_MS = 604_800_000;

function oneWeekFromNow(): string {
  const now = Clock.now();
  return UtilHelper.formatLocalPrecise(withMicros(new Date(now.getTime() + ONE_WEEK_MS), microsOf(now)), ' ');
}

/** What a successful login leaves behind for the next start and the background service. */
async function persistLogin(model: LoginResultModel): Promise<void> {
  const prefs = await prefsForWriting();
  if (model.oneWeekLogin === true) await writePreference(prefs, K.expirationDate, oneWeekFromNow());
  await writePreference(prefs, K.oneWeekLogin, model.oneWeekLogin ?? false);
  await writePreference(prefs, K.loggedIn, true);
  await writePreference(prefs, K.refreshqrtime, model.refreshqrtime);
  const autoPunchServer = model.autoPunchServerIP ?? '';
  await writePreference(prefs, K.autoPunchServerIP, autoPunchServer);
  if (autoPunchServer.trim() !== '') {
    await writePreference(prefs, K.autoPunchMode, true);
    await Globals.setEnableTimer(true);
    await Globals.setIsTimerDone(true);
    await setupAlarmManager();
  } else {
    await writePreference(prefs, K.autoPunchMode, false);
  }
  await Globals.setAutoPunchAPIKey(model.autoPunchAPIKey ?? '');
  await FCMManager.instance.attachOnce();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A login answer as its model, and whether it was an object (any other JSON value is a refusal
 * carrying its text). Throws for a text that is no JSON or an object of the wrong shape.
 */
export function _readLoginAnswer(body: string): { model: LoginResultModel; isObject: boolean } {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) {
    const message = decoded === null ? 'Unexpected server response' : textOf(decoded);
    return { model: LoginResultModel.failure(message), isObject: false };
  }
  return { model: LoginResultModel.fromJson(decoded), isObject: true };
}

/** Runs a step of the local logout; a failing store must not keep the rest from happening. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    await Logger.log(`Logout step ${name} failed: ${errorText(e)}`);
  }
}

export const auth = {
  /**
   * Logs in; null when no answer came, or a logout ended the session while it was on its way.
   * Any other answer, whatever its status, is read as a login answer and kept in
   * `SharedVars.loginResult`.
   */
  async loginUser(badgeNumber: string, password: string, server: string): Promise<LoginResultModel | null> {
    const body = JSON.stringify({
      BadgeNumberInput: badgeNumber,
      PasswordInput: password,
      AppVersion: Logger.appVersionTag.replace(/^V/, ''),
      ImieInput: await UniqueId.getId(),
      KeyInput: '',
    });
    const generation = Transport._headersGeneration;
    const response = await Transport.callAPI(Transport._headers, body, server, LOGIN_PATH);
    if (response === null) return null;
    if (Transport._headersGeneration !== generation) {
      // A logout came while the answer was on its way (a relogin of a failed call): the session
      // it opened is not kept, so the user stays logged out.
      await Logger.log('[Login] answer after a logout ignored');
      return null;
    }
    try {
      const { model, isObject } = _readLoginAnswer(response.body);
      SharedVars.loginResult = model;
      if (!isObject) return model;
      if (model.canLogin === true) await persistLogin(model);
      SharedVars.badgeNumber = badgeNumber;
      SharedVars.isAdmin = model.userRole === '14';
      SharedVars.plocs = parsePunchLocationList(model.punchLocationList);
      await Logger.log(
        `[Login] canLogin=${model.canLogin ?? null} punchLocs=${model.punchLocationList === undefined ? 'null' : 'present'} plocs=${SharedVars.plocs.length}`,
      );
      return model;
    } catch (e) {
      await Logger.log(`[Login] bad response status=${response.status}: ${errorText(e)}`);
      const failure = LoginResultModel.failure(`Unexpected server response (${response.status})`);
      SharedVars.loginResult = failure;
      return failure;
    }
  },

  /** True when the stored credentials led to a successful login (a full login with its effects). */
  async CheckCredentials(): Promise<boolean> {
    const prefs = await SharedVars.prefs;
    const server = readPreference(prefs, K.server);
    await Logger.log(`Server ${server}`);
    if (server === '') return false;
    const { username, password } = await SecureStorage.readCredentials();
    const expiry = readPreference(prefs, K.expirationDate);
    await Logger.log(`expirationDateString ${expiry}`);
    if (expiry !== '') {
      const end = UtilHelper.tryParseDateTime(expiry);
      if (end === null) {
        await removePreference(prefs, K.expirationDate);
      } else if (epochMicros(Clock.now()) > epochMicros(end)) {
        await Logger.log('session expired');
        await writePreference(prefs, K.loggedIn, false);
        await removePreference(prefs, K.legacyPassword);
        await removePreference(prefs, K.expirationDate);
        return false;
      }
    }
    if (username === '' || password === '') return false;
    await Logger.log(`username =${username}`);
    const model = await auth.loginUser(username, password, server);
    if (model !== null && SharedVars.loginResult?.canLogin === true) {
      await writePreference(prefs, K.loggedIn, true);
      return true;
    }
    return false;
  },

  /** Ends the session here and, when there is one, on the server. Always true. */
  async logoutUser(): Promise<true> {
    if (SharedVars.loginResult !== null) {
      try {
        const server = await Globals.read(K.server);
        await Transport.callAPI(Transport._headers, '{}', server, LOGOUT_PATH);
      } catch {
        // The server's answer does not matter: the local logout completes.
      }
    }
    await step('LoggedIn', () => Globals.write(K.loggedIn, false));
    SharedVars.loginResult = null;
    SharedVars.plocs = [];
    await Logger.log('Logged Out');
    Transport._resetHeaders();
    await step('cookie', () => SecureStorage.remove(K.cookie));
    await step('notificationCounter', () => Globals.setnotificationCounter(0));
    SharedVars.markers = [];
    await step('EnableTimer', () => Globals.setEnableTimer(false));
    await step('alarm', () => cancelRestartAlarm());
    await step('push', () => FCMManager.instance.detach());
    return true;
  },
};
