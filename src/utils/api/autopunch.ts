// The auto-punch server's one call: the ping that the background cycle sends once a minute.
import { errorText } from '../../lib/error_text';
import { dateTimeCipher } from '../date_time_cipher';
import { Globals } from '../globals';
import { Logger } from '../logger';
import { SecureStorage } from '../secure_storage';
import { SharedVars } from '../shared_vars';
import { UniqueId } from '../unique_id';
import { Endpoints } from './endpoints';
import { Transport, type HeaderMap } from './transport';

export const AUTO_PUNCH_PING_PATH = Endpoints.autoPunchPing;

/** The key as the login answer gave it may carry the word "token" and blanks around it. */
export function _cleanApiKey(key: string): string {
  return key.replaceAll('token', '').trim();
}

export const autopunch = {
  /**
   * Sends one ping stamped with `pingTime` (a UTC time, already rounded to five minutes); true
   * only when the server answered 200. Never throws: every failure answers false.
   */
  async addAutoPunch(pingTime: Date): Promise<boolean> {
    try {
      await SharedVars.prefs;
      // A header set of its own: the attendance server's session cookie is not for this server.
      const headers: HeaderMap = {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=UTF-8',
      };
      const cipher = await dateTimeCipher();
      const punchDate = await cipher.encryptDateTime(pingTime, 'utc');
      const { username } = await SecureStorage.readCredentials();
      const server = await Globals.AutoPunchServerIP;
      headers.token = _cleanApiKey(await Globals.AutoPunchAPIKey);
      const deviceId = await UniqueId.getId();
      const body = JSON.stringify({ BadgeNumberInput: username, ImieInput: deviceId, PunchDate: punchDate });
      const response = await Transport.callAPI(headers, body, server, AUTO_PUNCH_PING_PATH);
      return response !== null && response.status === 200;
    } catch (e) {
      await Logger.log(`[AutoPunch] ping not sent: ${errorText(e)}`);
      return false;
    }
  },
};
