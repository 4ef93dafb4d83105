import type { CameraDescription } from '../platform';
import type { ReportDetailParams } from './reports/pages/attendance_report_detail_page';

export type RootStackParamList = {
  Login: undefined;
  Home: { cameras: CameraDescription[] };
  AppLog: undefined;
  ChPwd: undefined;
  DynamicQr: undefined;
  Employees: undefined;
  /** The punch history of one employee (empty texts: everybody). */
  History: { badge: string; name: string };
  /** One report, opened from the reports hub with the hub's filter. */
  ReportDetail: ReportDetailParams;
};

/** A route on the root stack, as `replace` and `reset` take it. */
export type RootRoute =
  { name: 'Login'; params?: undefined } | { name: 'Home'; params: { cameras: CameraDescription[] } };

export const loginRoute = (): RootRoute => ({ name: 'Login' });

export const homeRoute = (cameras: CameraDescription[]): RootRoute => ({ name: 'Home', params: { cameras } });
