import { textForm } from './report_json';
import { JsonReader, type JsonObject } from './json_reader';

/** How many leaves of one type an employee took in a period (carried by the summary report). */
export class LeaveCountInfo {
  constructor(
    readonly leaveTypeName: string,
    readonly leaveCount: number,
  ) {}

  /** "LeaveCount" and "LeaveTypeId" must be numbers when present; the name is any value's text. */
  static fromJson(json: JsonObject): LeaveCountInfo {
    const r = new JsonReader(json);
    r.int('LeaveTypeId');
    return new LeaveCountInfo(textForm(json, 'LeaveTypeName') ?? '', r.int('LeaveCount') ?? 0);
  }
}
