import { SharedVars } from '../../../utils/shared_vars';

/**
 * Who and when a report covers. Immutable: every change makes a new filter. An empty text means
 * "none selected" (tested by length, as it stands); absent dates mean "no bound".
 */
export class AttendanceFilter {
  readonly startDate?: Date;
  readonly endDate?: Date;

  constructor(
    readonly badgeNumber: string,
    readonly departmentId: string,
    startDate?: Date | null,
    endDate?: Date | null,
  ) {
    // Copies, so that no one can move a shared filter's dates.
    if (startDate) this.startDate = new Date(startDate.getTime());
    if (endDate) this.endDate = new Date(endDate.getTime());
    Object.freeze(this);
  }

  static cleared(): AttendanceFilter {
    return new AttendanceFilter('', '');
  }

  get isCleared(): boolean {
    return (
      this.badgeNumber.length === 0 &&
      this.departmentId.length === 0 &&
      this.startDate === undefined &&
      this.endDate === undefined
    );
  }
}

/** One employee's report: a non-administrator, or an employee chosen in the filter. */
export function isSingleEmployeeView(filter: AttendanceFilter): boolean {
  return !SharedVars.isAdmin || filter.badgeNumber.length > 0;
}

/** An administrator looking at everybody. */
export function isAllEmployeesView(filter: AttendanceFilter): boolean {
  return !isSingleEmployeeView(filter);
}

/** A filter text for endpoints that take "none" as absent. */
export function orAbsent(text: string): string | undefined {
  return text.length === 0 ? undefined : text;
}
