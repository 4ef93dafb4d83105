import type { AttendanceFilter } from '../adapters/attendance_filter';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The short name of a month (1-12; others are clamped into that range). */
export function monShort(month: number): string {
  const m = Number.isFinite(month) ? Math.min(12, Math.max(1, Math.trunc(month))) : 1;
  return MONTHS[m - 1];
}

const shortDay = (d: Date) => `${monShort(d.getMonth() + 1)} ${d.getDate()}`;

/** "Jan 5 - Feb 12"; a missing bound as "--". */
export function filterDateText(filter: AttendanceFilter): string {
  const start = filter.startDate ? shortDay(filter.startDate) : '--';
  const end = filter.endDate ? shortDay(filter.endDate) : '--';
  return `${start} - ${end}`;
}

/** Who the hub's filter selects, without the ids. */
export function hubWhoText(filter: AttendanceFilter): string {
  if (filter.badgeNumber.length > 0) return 'Selected Employee';
  if (filter.departmentId.length > 0) return 'Selected Department';
  return 'All Employees';
}

/** The texts of the detail screen's filter bar. */
export const AttendanceDetailUiHelper = {
  whoText(filter: AttendanceFilter): string {
    const badge = filter.badgeNumber;
    const department = filter.departmentId;
    if (badge.length > 0 && department.length > 0) return `Employee: ${badge} • Department: ${department}`;
    if (badge.length > 0) return `Selected Employee: ${badge}`;
    if (department.length > 0) return `Selected Department: ${department}`;
    return 'All Employees';
  },
  dateText: filterDateText,
  monShort,
};
