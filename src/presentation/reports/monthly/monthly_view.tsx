// The monthly report as the detail screen draws it: the month's placeholder while the adapter
// fetches, then the calendar body. The report screens install it with the other reports' views.
import type { MonthlyCalendarRaw } from '../../../models/monthly_report';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { installReportViews, type ReportView } from '../adapters/report_views';
import { CenteredProgress } from '../widgets/shimmer';
import { MonthlyCalendarBody } from './monthly_calendar_body';
import { MonthlyShimmer } from './monthly_shimmer';

export const monthlyView: ReportView<MonthlyCalendarRaw> = {
  buildLoading: () => <MonthlyShimmer />,
  // The calendar does not page: the detail screen's scroll controller is not needed.
  buildBody: (result, filter) => <MonthlyCalendarBody raw={result.data} filter={filter} />,
};

export function installMonthlyReportView(): void {
  installReportViews({
    defaultLoading: () => <CenteredProgress />,
    views: { [AttendanceReportType.monthly]: monthlyView },
  });
}
