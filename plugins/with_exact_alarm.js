// Expo config plugin: the restart alarm re-arms notifee's alarm-manager trigger every two minutes
// and after a reboot. Exact delivery needs SCHEDULE_EXACT_ALARM (the user may withdraw it in
// settings; the alarm then falls back to inexact delivery); USE_EXACT_ALARM is kept out because
// the store allows it only to alarm-clock and calendar apps. Re-arming after a reboot needs the boot
// broadcast, and the delivery a wake lock while it runs.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];

/** The manifest (as the config plugins read it) with the alarm's permissions, each once. */
function applyExactAlarm(androidManifest) {
  const manifest = androidManifest.manifest;
  const permissions = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
  for (const name of PERMISSIONS) {
    if (!permissions.some((p) => p.$?.['android:name'] === name))
      permissions.push({ $: { 'android:name': name } });
  }
  return androidManifest;
}

function withExactAlarm(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyExactAlarm(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withExactAlarm;
module.exports.applyExactAlarm = applyExactAlarm;
