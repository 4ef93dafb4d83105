// The detail screen's address: the navigation types and the hub name it without loading the screen.
import { AttendanceFilter } from '../adapters/attendance_filter';
import type { AttendanceReportType } from '../adapters/attendance_report_type';

/** A day on the navigation stack: milliseconds since 1970 keep the route's params plain data. */
export interface ReportDetailParams {
  type: AttendanceReportType;
  badgeNumber: string;
  departmentId: string;
  start: number | null;
  end: number | null;
}

export function reportDetailParams(type: AttendanceReportType, filter: AttendanceFilter): ReportDetailParams {
  return {
    type,
    badgeNumber: filter.badgeNumber,
    departmentId: filter.departmentId,
    start: filter.startDate?.getTime() ?? null,
    end: filter.endDate?.getTime() ?? null,
  };
}

export function filterOfParams(params: ReportDetailParams): AttendanceFilter {
  const day = (ms: number | null) => (ms === null || !Number.isFinite(ms) ? null : new Date(ms));
  return new AttendanceFilter(params.badgeNumber, params.departmentId, day(params.start), day(params.end));
}
