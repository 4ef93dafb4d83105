import { Platform } from 'react-native';
import { appStateLifecycle } from './app_state_lifecycle';
import { installPlatform } from './index';
import { nativeCameras } from './native/cameras';
import { nativeDevice } from './native/device';
import { nativeErrors } from './native/errors';
import { nativeFiles } from './native/files';
import { nativeLocationSettings } from './native/location_settings';
import { nativePermissions } from './native/permissions';
import { nativePower } from './native/power';
import { nativePreferences } from './native/preferences';
import { nativePush } from './native/push';
import { nativeSecureStore } from './native/secure_store';
import { nativeShare } from './native/share';
import { nativeToast } from './native/toast';

export function installDefaultPlatform(): void {
  installPlatform({
    name: Platform.OS === 'ios' ? 'ios' : 'android',
    preferences: nativePreferences,
    secureStore: nativeSecureStore,
    device: nativeDevice,
    files: nativeFiles,
    toast: nativeToast,
    push: nativePush,
    permissions: nativePermissions,
    power: nativePower,
    locationSettings: nativeLocationSettings,
    cameras: nativeCameras,
    lifecycle: appStateLifecycle,
    errors: nativeErrors,
    share: nativeShare,
  });
}
