import { decodeJson } from '../../lib/json_literals';
import { errorText } from '../../lib/error_text';
import { isJsonObject, type JsonObject } from '../../models/json_reader';
import { LeaveModel, LeaveTypeModel } from '../../models/leave_model';
import { DataChanges } from '../data_changes';
import { Globals } from '../globals';
import { Logger } from '../logger';
import { SettingsKeys } from '../settings_keys';
import { UtilHelper } from '../util_helper';
import { Endpoints } from './endpoints';
import { callWithRelogin } from './relogin';
import { Transport } from './transport';

export const LEAVES_PAGE_SIZE = 20;
export const ADD_LEAVE_FAILED = 'Failed to submit leave.';
export const UPDATE_LEAVE_FAILED = 'Failed to update leave.';

/** A list answer's decoded object; throws for a text that is no JSON object. */
export function _decodeLeavesAnswer(body: string): JsonObject {
  const answer = decodeJson(body);
  if (!isJsonObject(answer)) throw new SyntaxError('the answer is not a JSON object');
  return answer;
}

/** The requests of a decoded list answer; null unless its "code" is 0. */
export function _leavesOf(answer: JsonObject): LeaveModel[] | null {
  return answer.code === 0 ? LeaveModel.listFromJson(answer.data) : null;
}

/** The leave types of an answer in its order; the empty list for anything but a list of objects. */
export function _readLeaveTypes(body: string): LeaveTypeModel[] {
  const answer = decodeJson(body);
  if (!Array.isArray(answer) || !answer.every(isJsonObject)) return [];
  return answer.map((element) => LeaveTypeModel.fromJson(element));
}

/** A change the server took is told to the screens that show leaves. */
function announced(result: boolean | string): boolean | string {
  if (result === true) DataChanges.changed('leaves');
  return result;
}

/**
 * A change that answers only by its status: true for 200; false when the session is lost (no
 * answer or an expired session, and the relogin refused); otherwise what the server said, or the
 * fallback text.
 */
async function _sendChange(body: string, path: string, fallback: string): Promise<boolean | string> {
  const server = await Globals.read(SettingsKeys.server);
  const outcome = await callWithRelogin(body, server, path, { expiryTest: true });
  if (outcome.ok) return true;
  const lost = outcome.response === null || Transport._sessionExpired(outcome.response);
  if (!outcome.renewed && lost) return false;
  return outcome.message ?? fallback;
}

export const leaves = {
  /**
   * One page of leave requests (20 a page, from 1). Null for every failure of the server or the
   * transport; a request of the wrong shape in the answer rejects with a `FormatException`.
   */
  async getLeaves(
    badgeNumber: string,
    departmentId: string,
    statusCode: string,
    pageNum: number,
    startDate: Date | null,
    endDate: Date | null,
  ): Promise<LeaveModel[] | null> {
    const body = JSON.stringify({
      BadgeNumber: Transport.cleanId(badgeNumber),
      EmployeeName: '',
      DepartmentId: departmentId,
      LeaveStatus: statusCode,
      SortName: '',
      PageNum: String(pageNum),
      PageSize: String(LEAVES_PAGE_SIZE),
      StartDate: UtilHelper.formatDate(startDate),
      EndDate: UtilHelper.formatDate(endDate),
    });
    const server = await Globals.read(SettingsKeys.server);
    const outcome = await callWithRelogin(body, server, Endpoints.leaves, { expiryTest: false });
    if (!outcome.ok) return null;
    let answer: JsonObject;
    try {
      answer = _decodeLeavesAnswer(outcome.response.body);
    } catch (e) {
      await Logger.log(`getLeaves parse error: ${errorText(e)}`);
      return null;
    }
    return _leavesOf(answer);
  },

  /** The leave types in the server's order; the empty list on any failure (sent once, no relogin). */
  async getLeaveTypes(): Promise<LeaveTypeModel[]> {
    try {
      const server = await Globals.read(SettingsKeys.server);
      const response = await Transport.callAPI(Transport._headers, '', server, Endpoints.leaveTypes);
      if (response === null || response.status !== 200) return [];
      return _readLeaveTypes(response.body);
    } catch (e) {
      await Logger.log(`getLeaveTypes failed: ${errorText(e)}`);
      return [];
    }
  },

  /** A request for the user; dates are sent as local date-times without a zone. */
  async addLeave(
    badgeNumber: string,
    leaveTypeId: number,
    startDate: Date,
    endDate: Date,
    remark: string,
  ): Promise<boolean | string> {
    const body = JSON.stringify({
      BadgeNumber: Transport.cleanId(badgeNumber),
      LeaveType: leaveTypeId,
      StartDate: UtilHelper.formatLocalPrecise(startDate),
      EndDate: UtilHelper.formatLocalPrecise(endDate),
      Remark: remark,
    });
    return announced(await _sendChange(body, Endpoints.addLeave, ADD_LEAVE_FAILED));
  },

  /** Approval code 1 approves, 2 rejects, 3 cancels. */
  async updateLeaveStatus(id: number, approvalStatus: number): Promise<boolean | string> {
    const body = JSON.stringify({ Id: id, ApprovalStatus: approvalStatus });
    return announced(await _sendChange(body, Endpoints.updateLeaveStatus, UPDATE_LEAVE_FAILED));
  },
};
