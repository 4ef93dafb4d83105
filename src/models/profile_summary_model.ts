/*
 * Turns the server's employee record into a read-only object of optional texts. A table pairs the
 * field names with the JSON member names, and `fromJson` walks it with one strict reader, so a
 * single wrong type fails the whole record.
 */
import { JsonReader, type JsonObject } from './json_reader';

export interface ProfileSummaryFields {
  badgeNumber?: string;
  employeeName?: string;
  lastPunchDate?: string;
  departmentName?: string;
  positionName?: string;
  shiftStartDate?: string;
  shiftEndDate?: string;
  checkIn?: string;
  checkOut?: string;
  late?: string;
}

/**
 * A field added to the interface needs an entry here too, otherwise `fromJson` never reads it.
 */
const MEMBERS: Array<[keyof ProfileSummaryFields, string]> = [
  ['badgeNumber', 'BadgeNumber'],
  ['employeeName', 'EmployeeName'],
  ['lastPunchDate', 'LastPunchDate'],
  ['departmentName', 'DepartmentName'],
  ['positionName', 'PositionName'],
  ['shiftStartDate', 'ShiftStartDate'],
  ['shiftEndDate', 'ShiftEndDate'],
  ['checkIn', 'CheckIn'],
  ['checkOut', 'CheckOut'],
  ['late', 'Late'],
];

/** The user's employee record as the profile tab shows it; every member optional. */
export class ProfileSummaryModel implements ProfileSummaryFields {
  readonly badgeNumber?: string;
  readonly employeeName?: string;
  readonly lastPunchDate?: string;
  readonly departmentName?: string;
  readonly positionName?: string;
  readonly shiftStartDate?: string;
  readonly shiftEndDate?: string;
  readonly checkIn?: string;
  readonly checkOut?: string;
  readonly late?: string;

  /**
   * The fields are copied, so later changes to the argument do not reach the model. Without an
   * argument no field has a value.
   */
  constructor(fields: ProfileSummaryFields = {}) {
    Object.assign(this, fields);
  }

  /** Strict reader: absent and null leave a field absent; any other non-string is a FormatException. */
  static fromJson(json: JsonObject): ProfileSummaryModel {
    const r = new JsonReader(json);
    const fields: ProfileSummaryFields = {};
    for (const [field, member] of MEMBERS) {
      const value = r.string(member);
      // Skipping undefined keeps the key out of `fields` altogether.
      if (value !== undefined) fields[field] = value;
    }
    return new ProfileSummaryModel(fields);
  }
}
