// The parts of the app that load when first drawn (on the web each area is a bundle of its own;
// two imports of one module would move it into the bundle every page loads), so that the
// login screen does not wait for the punch, scanner, QR, history, leaves, employee or report code.
import type React from 'react';
import type { EmployeePage as EmployeePageType } from './employee/pages/employee_page';
import type {
  HistoryPage as HistoryPageType,
  HistoryScreen as HistoryScreenType,
} from './history/pages/history_page';
import type { AddLeaveModal as AddLeaveModalType } from './leaves/add_leave_modal';
import type { BarcodeScannerPage as BarcodeScannerPageType } from './punch/pages/barcode_scanner_page';
import type { PunchPage as PunchPageType } from './punch/pages/punch_page';
import type { DynamicQrPage as DynamicQrPageType } from './qr/pages/dynamic_qr_page';
import type { AttendanceReportDetailScreen as AttendanceReportDetailScreenType } from './reports/pages/attendance_report_detail_page';
import type { AttendanceReportsPage as AttendanceReportsPageType } from './reports/pages/attendance_reports_page';
import { lazyPart } from './shared/lazy_part';

type Props<C> = C extends (props: infer P) => React.ReactNode ? P & object : never;

export const LazyPunchPage = lazyPart<Props<typeof PunchPageType>>('The punch screen', () =>
  import('./punch/pages/punch_page').then((m) => m.PunchPage),
);

export const LazyBarcodeScannerPage = lazyPart<Props<typeof BarcodeScannerPageType>>(
  'The barcode scanner',
  () => import('./punch/pages/barcode_scanner_page').then((m) => m.BarcodeScannerPage),
  { overlay: true },
);

export const LazyDynamicQrPage = lazyPart<Props<typeof DynamicQrPageType>>('My QR code', () =>
  import('./qr/pages/dynamic_qr_page').then((m) => m.DynamicQrPage),
);

export const LazyHistoryPage = lazyPart<Props<typeof HistoryPageType>>('The history', () =>
  import('./people_parts').then((m) => m.HistoryPage),
);

export const LazyHistoryScreen = lazyPart<Props<typeof HistoryScreenType>>('The history', () =>
  import('./people_parts').then((m) => m.HistoryScreen),
);

export const LazyEmployeePage = lazyPart<Props<typeof EmployeePageType>>('The employees', () =>
  import('./people_parts').then((m) => m.EmployeePage),
);

export const LazyLeavesTab = lazyPart<object>('The leaves', () =>
  import('./leaves/leaves_tab').then((m) => m.LeavesTab),
);

export const LazyAddLeaveModal = lazyPart<Props<typeof AddLeaveModalType>>(
  'The leave request',
  () => import('./leaves/add_leave_modal').then((m) => m.AddLeaveModal),
  { overlay: true },
);

export const LazyAttendanceReportsPage = lazyPart<Props<typeof AttendanceReportsPageType>>(
  'The reports',
  () => import('./reports_parts').then((m) => m.AttendanceReportsPage),
);

export const LazyReportDetailScreen = lazyPart<Props<typeof AttendanceReportDetailScreenType>>(
  'The report',
  () => import('./reports_parts').then((m) => m.AttendanceReportDetailScreen),
);
