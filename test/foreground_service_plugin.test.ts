// The config plugin that gives notifee's foreground service a type Android lets run all day.
import { applyForegroundServiceType as apply } from '../plugins/with_foreground_service_type';

const SERVICE = 'app.notifee.core.ForegroundService';

/**
 * By default a manifest that does not name the service and has one unrelated permission, so the
 * plugin has to add its entries and keep what was there.
 */
function manifest(application: Record<string, unknown> = { $: { 'android:name': '.MainApplication' } }) {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } as Record<string, string>,
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [application],
    },
  };
}

type Manifest = ReturnType<typeof manifest>;
const applyForegroundServiceType = (m: Manifest, subtype?: string) => apply(m, subtype) as Manifest;

/**
 * Returns each entry with the service's name, not just the first, so that a duplicate shows in the
 * length.
 */
const serviceOf = (m: Manifest) =>
  (
    m.manifest.application[0] as { service: Array<{ $: Record<string, string>; property: unknown[] }> }
  ).service.filter((s) => s.$['android:name'] === SERVICE);

describe('the foreground service type plugin', () => {
  it('declares notifee service as specialUse over the library type, with its permission and subtype', () => {
    const m = applyForegroundServiceType(manifest());
    // The `tools:` prefix used on the service needs this namespace on the root element.
    expect(m.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const [service] = serviceOf(m);
    // An exact match, so an extra attribute would fail too. `tools:replace` tells the manifest
    // merger to take this type over the one the library declares.
    expect(service.$).toEqual({
      'android:name': SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'specialUse',
      'tools:replace': 'android:foregroundServiceType',
    });
    // No subtype was passed here, so any text will do as the default.
    expect(service.property).toEqual([
      {
        $: {
          'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
          'android:value': expect.any(String),
        },
      },
    ]);
    expect(m.manifest['uses-permission'].map((p) => p.$['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
    ]);
  });

  it('run twice over a manifest that already names the service, it keeps one of each and the other replaced attributes', () => {
    const existing = {
      $: { 'android:name': '.MainApplication' },
      service: [{ $: { 'android:name': SERVICE, 'tools:replace': 'android:exported' } }],
    };
    // The inner run uses the default subtype and the outer one passes its own, so this also proves
    // that a second run overwrites the property instead of adding another.
    const m = applyForegroundServiceType(applyForegroundServiceType(manifest(existing)), 'Attendance pings');
    const services = serviceOf(m);
    expect(services).toHaveLength(1);
    // The existing entry stays first, and the second run does not append the type again.
    expect(services[0].$['tools:replace']).toBe('android:exported,android:foregroundServiceType');
    expect(services[0].property).toEqual([
      {
        $: {
          'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
          'android:value': 'Attendance pings',
        },
      },
    ]);
    const names = m.manifest['uses-permission'].map((p) => p.$['android:name']);
    // The prefix matches both the general and the special-use permission, so 2 means one of each;
    // adding them again on the second run would give 4.
    expect(names.filter((n) => n.startsWith('android.permission.FOREGROUND_SERVICE'))).toHaveLength(2);
  });
});
