// The punch history: the whole range at once, as a JSON string holding plain-text records.
import { historyItemFromRecord, type HistoryItem } from '../../models/history_item';
import { Globals } from '../globals';
import { SettingsKeys } from '../settings_keys';
import { SharedVars } from '../shared_vars';
import { UniqueId } from '../unique_id';
import { Endpoints } from './endpoints';
import { callWithRelogin } from './relogin';
import { Transport, type ApiResponse } from './transport';

/**
 * The records of a history answer: none for an empty text (a range without punches), null for an
 * answer that is not a JSON string.
 */
export function _readHistory(body: string): HistoryItem[] | null {
  try {
    const decoded: unknown = JSON.parse(body);
    if (typeof decoded !== 'string')
      throw new TypeError(`the answer is not a JSON string: ${body.slice(0, 80)}`);
    if (decoded === '') return [];
    const items: HistoryItem[] = [];
    for (const record of decoded.split('+')) {
      const item = historyItemFromRecord(record);
      if (item !== null) items.push(item);
    }
    return items;
  } catch (e) {
    console.debug('punchHistory() error: ', e);
    return null;
  }
}

export const history = {
  /**
   * The punches of the range: a list (empty for a range without punches); null when no answer
   * came or it was unreadable; the last failed answer itself (before or after a relogin), for its
   * reason phrase.
   */
  async punchHistory(
    hasEmployee: boolean,
    isAdmin: boolean,
    start: string,
    end: string,
    departmentId: string,
  ): Promise<HistoryItem[] | ApiResponse | null> {
    const badge = isAdmin
      ? hasEmployee
        ? Transport.cleanId(SharedVars.historyBadge)
        : ''
      : Transport.cleanId(SharedVars.badgeNumber);
    const body = JSON.stringify({
      BadgeNumberInput: badge,
      ImieInput: await UniqueId.getId(),
      StartDateTimeInput: start,
      EndDateTimeInput: end,
      DepartmentId: departmentId,
    });
    const server = await Globals.read(SettingsKeys.server);
    const outcome = await callWithRelogin(body, server, Endpoints.punchHistory, { expiryTest: false });
    if (!outcome.ok) return outcome.response;
    return _readHistory(outcome.response.body);
  },
};
