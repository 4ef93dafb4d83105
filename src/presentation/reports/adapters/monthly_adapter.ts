import { Clock } from '../../../lib/clock';
import {
  dayText,
  firstOfMonth,
  lastOfMonth,
  parseMonth,
  type MonthlyApiRow,
  type MonthlyCalendarRaw,
} from '../../../models/monthly_report';
import { monthly as monthlyApi } from '../../../utils/api/monthly';
import type { AttendanceFilter } from './attendance_filter';
import { AttendanceReportAdapter, type ReportResult } from './attendance_report_adapter';
import { AttendanceReportType } from './attendance_report_type';

/**
 * The monthly calendar: the month of the filter's start (or the current one), without header
 * cards. Its placeholder and calendar body are installed by the monthly view.
 */
export class MonthlyAdapter extends AttendanceReportAdapter<MonthlyCalendarRaw> {
  readonly type = AttendanceReportType.monthly;
  readonly title = 'Monthly Attendance';

  async fetch(filter: AttendanceFilter): Promise<ReportResult<MonthlyCalendarRaw>> {
    const first = firstOfMonth(filter.startDate ?? Clock.now());
    // The department as it stands: no department is sent as "" here (a swipe sends null).
    // A failure throws, in the server's words where it sent any.
    const rows = await monthlyApi.fetchMonthlyAttendance(
      filter.departmentId,
      filter.badgeNumber,
      this._fmt(first),
      this._fmt(lastOfMonth(first)),
    );
    return { data: this._parseMonth(rows, filter, first), cards: [] };
  }

  _fmt(date: Date): string {
    return dayText(date);
  }

  _parseMonth(rows: readonly MonthlyApiRow[], filter: AttendanceFilter, month: Date): MonthlyCalendarRaw {
    return parseMonth(rows, filter.badgeNumber.length > 0, month);
  }
}
