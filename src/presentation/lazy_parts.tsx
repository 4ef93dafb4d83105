// The screens of the root stack that load when first shown, so that the login screen does not
// wait for them. On the web each import below is a bundle of its own, and a module two of them
// import moves into the bundle every page loads: so each area is one import (home_parts,
// people_parts, reports_parts). The home screen's own tabs are in home/home_lazy_parts.
import type { ChPwdPage } from './chpwd/ch_pwd_page';
import type { EmployeePage } from './employee/pages/employee_page';
import type { HistoryScreen } from './history/pages/history_page';
import type { HomePage } from './home/home_page';
import type { LogHomeScreen } from './log/log_home_screen';
import type { DynamicQrPage } from './qr/pages/dynamic_qr_page';
import type { AttendanceReportDetailScreen } from './reports/pages/attendance_report_detail_page';
import { lazyPart, type PropsOf } from './shared/lazy_part';

export const LazyHomePage = lazyPart<PropsOf<typeof HomePage>>('The home screen', () =>
  import('./home_parts').then((m) => m.HomePage),
);

export const LazyChPwdPage = lazyPart<PropsOf<typeof ChPwdPage>>('Change password', () =>
  import('./home_parts').then((m) => m.ChPwdPage),
);

export const LazyLogHomeScreen = lazyPart<PropsOf<typeof LogHomeScreen>>('The app log', () =>
  import('./home_parts').then((m) => m.LogHomeScreen),
);

export const LazyDynamicQrPage = lazyPart<PropsOf<typeof DynamicQrPage>>('My QR code', () =>
  import('./home_parts').then((m) => m.DynamicQrPage),
);

export const LazyHistoryScreen = lazyPart<PropsOf<typeof HistoryScreen>>('The history', () =>
  import('./people_parts').then((m) => m.HistoryScreen),
);

export const LazyEmployeePage = lazyPart<PropsOf<typeof EmployeePage>>('The employees', () =>
  import('./people_parts').then((m) => m.EmployeePage),
);

export const LazyReportDetailScreen = lazyPart<PropsOf<typeof AttendanceReportDetailScreen>>(
  'The report',
  () => import('./reports_parts').then((m) => m.AttendanceReportDetailScreen),
);
