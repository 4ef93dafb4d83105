import { JsonReader, type JsonObject } from './json_reader';

/** Members that must hold text or null; any other type fails the whole answer. */
const TEXT_MEMBERS = [
  'InTime',
  'OutTime',
  'BadgeNumber',
  'EmployeeName',
  'DepartmentName',
  'VerifyDate',
  'Total',
  'DeviceAliasName',
  'DeviceSerialNumber',
  'OutDeviceAliasName',
  'OutDeviceSerialNumber',
] as const;

/** One employee-day of the first in / last out and the first / last reports. */
export class AttendanceInOut {
  constructor(
    readonly inTime: string | null,
    readonly outTime: string | null,
    readonly badgeNumber: string | null,
    readonly employeeName: string | null,
    readonly departmentName: string | null,
    /** The day. */
    readonly verifyDate: string | null,
    /** Worked time: hours ("8.5", "8,5"), minutes ("30" and above) or "07:45". */
    readonly total: string | null,
  ) {}

  static fromJson(json: JsonObject): AttendanceInOut {
    const r = new JsonReader(json);
    const t: Partial<Record<(typeof TEXT_MEMBERS)[number], string>> = {};
    for (const member of TEXT_MEMBERS) t[member] = r.string(member);
    r.number('Id');
    return new AttendanceInOut(
      t.InTime ?? null,
      t.OutTime ?? null,
      t.BadgeNumber ?? null,
      t.EmployeeName ?? null,
      t.DepartmentName ?? null,
      t.VerifyDate ?? null,
      t.Total ?? null,
    );
  }
}
