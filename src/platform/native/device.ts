/*
 * Reads the Android ID or the iOS vendor identifier and reports an empty or missing one as null.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { DeviceInfo } from '../ports/device';

export const nativeDevice: DeviceInfo = {
  async getDeviceId() {
    if (Platform.OS === 'android') return Application.getAndroidId() || null;
    return (await Application.getIosIdForVendorAsync()) || null;
  },
};
