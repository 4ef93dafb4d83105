import { JsonReader, type JsonObject } from './json_reader';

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

  /**
   * The texts, the device ones that are not kept too, must hold text or null and "Id" a number;
   * any other type fails the answer.
   */
  static fromJson(json: JsonObject): AttendanceInOut {
    const r = new JsonReader(json);
    const inTime = r.string('InTime') ?? null;
    const outTime = r.string('OutTime') ?? null;
    const badgeNumber = r.string('BadgeNumber') ?? null;
    const employeeName = r.string('EmployeeName') ?? null;
    const departmentName = r.string('DepartmentName') ?? null;
    const verifyDate = r.string('VerifyDate') ?? null;
    const total = r.string('Total') ?? null;
    // Checked, not kept.
    r.string('DeviceAliasName');
    r.string('DeviceSerialNumber');
    r.string('OutDeviceAliasName');
    r.string('OutDeviceSerialNumber');
    r.number('Id');
    return new AttendanceInOut(inTime, outTime, badgeNumber, employeeName, departmentName, verifyDate, total);
  }
}
