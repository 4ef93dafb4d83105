import type { CameraDescription } from '../platform';

export type RootStackParamList = {
  Login: undefined;
  Home: { cameras: CameraDescription[] };
  AppLog: undefined;
  ChPwd: undefined;
  DynamicQr: undefined;
  /** A screen of a later issue; a "not available yet" page stands in until it comes. */
  Employees: undefined;
};

/** A route on the root stack, as `replace` and `reset` take it. */
export type RootRoute =
  { name: 'Login'; params?: undefined } | { name: 'Home'; params: { cameras: CameraDescription[] } };

export const loginRoute = (): RootRoute => ({ name: 'Login' });

export const homeRoute = (cameras: CameraDescription[]): RootRoute => ({ name: 'Home', params: { cameras } });
