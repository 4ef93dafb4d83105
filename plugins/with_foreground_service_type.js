// Expo config plugin: the auto-punch service runs as notifee's foreground service, which notifee's
// own manifest declares with the type shortService (Android ends such a service after a few
// minutes). This gives it the type specialUse instead, with the permission and the subtype
// property Android 14 asks for: a service that pings the organisation's server every minute all
// day fits none of the other types (dataSync is limited to six hours a day from Android 15).
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const SERVICE_TYPE = 'specialUse';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
];
const SUBTYPE_PROPERTY = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';
const DEFAULT_SUBTYPE = 'Automatic attendance: pings the employer attendance server once a minute';

/** The manifest (as the config plugins read it) with the service's type replaced. */
function applyForegroundServiceType(androidManifest, subtype = DEFAULT_SUBTYPE) {
  const manifest = androidManifest.manifest;
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

  const permissions = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
  for (const name of PERMISSIONS) {
    if (!permissions.some((p) => p.$?.['android:name'] === name))
      permissions.push({ $: { 'android:name': name } });
  }

  if (!manifest.application?.length) manifest.application = [{ $: {} }];
  const application = manifest.application[0];
  const services = (application.service = application.service ?? []);
  let service = services.find((s) => s.$?.['android:name'] === SERVICE);
  if (!service) {
    service = { $: { 'android:name': SERVICE } };
    services.push(service);
  }
  const replaced = new Set(
    (service.$['tools:replace'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
  replaced.add('android:foregroundServiceType');
  service.$ = {
    ...service.$,
    'android:exported': 'false',
    'android:foregroundServiceType': SERVICE_TYPE,
    'tools:replace': [...replaced].join(','),
  };
  const properties = (service.property ?? []).filter((p) => p.$?.['android:name'] !== SUBTYPE_PROPERTY);
  properties.push({ $: { 'android:name': SUBTYPE_PROPERTY, 'android:value': subtype } });
  service.property = properties;
  return androidManifest;
}

function withForegroundServiceType(config, props = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyForegroundServiceType(modConfig.modResults, props.subtype);
    return modConfig;
  });
}

module.exports = withForegroundServiceType;
module.exports.applyForegroundServiceType = applyForegroundServiceType;
