import { isFractionalLiteral, memberText, parseDecimalInt } from '../lib/json_literals';
import { UtilHelper } from '../utils/util_helper';
import { FormatException, JsonReader, isJsonObject, jsonTypeOf, type JsonObject } from './json_reader';

/** The status filter of the leave list, in the order of its chips. */
export type LeaveStatus = 'all' | 'pending' | 'approved' | 'rejected';

export const LEAVE_STATUSES: readonly LeaveStatus[] = ['all', 'pending', 'approved', 'rejected'];

/** Chip label and the code the list request sends as "LeaveStatus". */
export const LEAVE_STATUS_INFO: Readonly<Record<LeaveStatus, { label: string; code: string }>> = {
  all: { label: 'All', code: '5' },
  pending: { label: 'Pending', code: '0' },
  approved: { label: 'Approved', code: '1' },
  rejected: { label: 'Rejected', code: '2' },
};

/** An administrator's change of a request's approval, and the code the server takes for it. */
export type LeaveAction = 'approve' | 'reject' | 'cancel';

export const LEAVE_ACTION_CODES: Readonly<Record<LeaveAction, number>> = {
  approve: 1,
  reject: 2,
  cancel: 3,
};

/**
 * A whole number as it stands; anything else through its text form as a decimal integer (a
 * number written 17.0 is a real one and reads as absent, as does any text that is no integer).
 */
export function lenientId(json: JsonObject, member: string): number | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v) && !isFractionalLiteral(json, member)) return v;
  return parseDecimalInt(memberText(json, member) ?? '') ?? undefined;
}

/** A date-time member: text when present, absent when it is no date-time. */
function lenientDate(r: JsonReader, member: string): Date | undefined {
  const text = r.string(member);
  return text === undefined ? undefined : (UtilHelper.tryParseDateTime(text) ?? undefined);
}

export interface LeaveFields {
  id?: number;
  badgeNumber?: string;
  startDate?: Date;
  endDate?: Date;
  employeeName?: string;
  departmentName?: string;
  remark?: string;
  approvalUserId?: number;
  approvalDate?: Date;
  approvalStringStatus?: string;
  leaveTypeName?: string;
}

/** One leave request; every member may be absent. */
export class LeaveModel implements LeaveFields {
  readonly id?: number;
  readonly badgeNumber?: string;
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly employeeName?: string;
  readonly departmentName?: string;
  readonly remark?: string;
  readonly approvalUserId?: number;
  readonly approvalDate?: Date;
  readonly approvalStringStatus?: string;
  readonly leaveTypeName?: string;

  constructor(fields: LeaveFields = {}) {
    for (const k in fields) {
      const v = fields[k as keyof LeaveFields];
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
  }

  /**
   * Text members must be text (or null): a number in "Remark" is a `FormatException`. Identifiers
   * never fail, dates that do not parse are absent.
   */
  static fromJson(json: JsonObject): LeaveModel {
    const r = new JsonReader(json);
    // Read for their checks only.
    lenientId(json, 'LeaveType');
    lenientId(json, 'DepartmentId');
    lenientId(json, 'ApprovalStatus');
    r.string('UserId');
    r.string('ModifyDate');
    const id = lenientId(json, 'Id');
    const badgeNumber = r.string('BadgeNumber');
    const startDate = lenientDate(r, 'StartDate');
    const endDate = lenientDate(r, 'EndDate');
    const employeeName = r.string('EmployeeName');
    const departmentName = r.string('DepartmentName');
    const remark = r.string('Remark');
    const approvalUserId = lenientId(json, 'ApprovalUserId');
    const approvalDate = lenientDate(r, 'ApprovalDate');
    const approvalStringStatus = r.string('ApprovalStringStatus');
    const leaveTypeName = r.string('LeaveTypeName');
    // As the constructor does, in its order, without going through the members by name.
    const model = new LeaveModel();
    const m = model as { -readonly [K in keyof LeaveFields]: LeaveFields[K] };
    if (id !== undefined) m.id = id;
    if (badgeNumber !== undefined) m.badgeNumber = badgeNumber;
    if (startDate !== undefined) m.startDate = startDate;
    if (endDate !== undefined) m.endDate = endDate;
    if (employeeName !== undefined) m.employeeName = employeeName;
    if (departmentName !== undefined) m.departmentName = departmentName;
    if (remark !== undefined) m.remark = remark;
    if (approvalUserId !== undefined) m.approvalUserId = approvalUserId;
    if (approvalDate !== undefined) m.approvalDate = approvalDate;
    if (approvalStringStatus !== undefined) m.approvalStringStatus = approvalStringStatus;
    if (leaveTypeName !== undefined) m.leaveTypeName = leaveTypeName;
    return model;
  }

  /** The rows of a list answer's "data": absent gives none; any element of the wrong shape fails all. */
  static listFromJson(data: unknown): LeaveModel[] {
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new FormatException(`"data" is ${jsonTypeOf(data)}, not a list`);
    return data.map((element: unknown, i) => {
      if (!isJsonObject(element)) {
        throw new FormatException(`"data"[${i}] is ${jsonTypeOf(element)}, not an object`);
      }
      return LeaveModel.fromJson(element);
    });
  }
}

/** A kind of leave the request form offers. */
export class LeaveTypeModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** "id" and "duration" must be numbers when present; the name is any value's text form. */
  static fromJson(json: JsonObject): LeaveTypeModel {
    const r = new JsonReader(json);
    r.number('duration');
    return new LeaveTypeModel(r.int('id') ?? 0, memberText(json, 'name') ?? '');
  }
}
