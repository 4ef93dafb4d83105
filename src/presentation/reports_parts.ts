// The reports hub and its detail screen in one bundle: the hub opens the detail screen.
export { AttendanceReportDetailScreen } from './reports/pages/attendance_report_detail_page';
export { AttendanceReportsPage } from './reports/pages/attendance_reports_page';
