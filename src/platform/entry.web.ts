import { appStateLifecycle } from './app_state_lifecycle';
import { installPlatform } from './index';
import { toastMessageHost, toastMessageShow } from './toast_message';
import { webDevice } from './web/device';
import { webFiles } from './web/files';
import { webPreferences } from './web/preferences';
import { webSecureStore } from './web/secure_store';
import { webShare } from './web/share';
import {
  webCameras,
  webErrors,
  webLocationSettings,
  webPermissions,
  webPower,
  webPush,
} from './web/web_services';

export function installDefaultPlatform(): void {
  installPlatform({
    name: 'web',
    preferences: webPreferences,
    secureStore: webSecureStore,
    device: webDevice,
    files: webFiles,
    toast: { show: toastMessageShow, Host: toastMessageHost },
    push: webPush,
    permissions: webPermissions,
    power: webPower,
    locationSettings: webLocationSettings,
    cameras: webCameras,
    lifecycle: appStateLifecycle,
    errors: webErrors,
    share: webShare,
  });
}
