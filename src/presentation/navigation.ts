import type { CameraDescription } from '../platform';

export type RootStackParamList = {
  Login: undefined;
  Home: { cameras: CameraDescription[] };
  AppLog: undefined;
};
