import notifee from '@notifee/react-native';
import { Alert, Platform } from 'react-native';
import type { PowerManagement } from '../ports/power';

function ask(title: string, message: string, open: () => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    Alert.alert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve() },
      // A settings screen that fails to open is the caller's to report.
      { text: 'OK', onPress: () => void open().then(resolve, reject) },
    ]);
  });
}

// Battery and auto-start settings exist on Android only; elsewhere there is nothing to do.
export const nativePower: PowerManagement = {
  async showAutoStartAndOptimizationGuidance(texts) {
    if (Platform.OS !== 'android') return;
    const info = await notifee.getPowerManagerInfo();
    if (!info.activity) return; // no manufacturer screen known for this phone
    await ask(texts.autoStartTitle, texts.autoStartMessage, () => notifee.openPowerManagerSettings());
  },
  async isBatteryOptimizationDisabled() {
    if (Platform.OS !== 'android') return null;
    return !(await notifee.isBatteryOptimizationEnabled());
  },
  async openBatteryOptimizationSettings() {
    if (Platform.OS === 'android') await notifee.openBatteryOptimizationSettings();
  },
  async isManufacturerOptimizationDisabled() {
    // No platform call reports a manufacturer's own optimiser: the answer is always unknown.
    return null;
  },
  async showManufacturerGuidance(title, message) {
    if (Platform.OS !== 'android') return;
    const info = await notifee.getPowerManagerInfo();
    if (info.activity) await ask(title, message, () => notifee.openPowerManagerSettings());
  },
};
