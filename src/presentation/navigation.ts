import type { CameraDescription } from '../platform';
import type { _HomeTab } from './home/home_tabs';
import type { ReportDetailParams } from './reports/pages/report_detail_params';

/** A tab of the home screen, as its address names it. */
export type HomeTabName = _HomeTab;

export type RootStackParamList = {
  /** `next`: the address asked for while logged out, opened after the login when allowed. */
  Login: { next?: string } | undefined;
  /** `tab`: the selected tab, kept so that an address (a reload) opens it again. */
  Home: { cameras: CameraDescription[]; tab?: HomeTabName };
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
