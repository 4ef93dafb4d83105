// Runs Expo's prebuild for Android (offline, into a temporary copy) and checks the native project
// it writes: the permissions the phone features need, the auto-punch service's type, the launcher
// icons, and Firebase only when its file is there.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { prebuild as prebuildFor } from './helpers/prebuild';

// Jest applies this limit to each hook and test in the file; its default of five seconds is short
// for a `beforeAll` that runs two whole prebuilds.
jest.setTimeout(180_000);

/**
 * Returns the directory of the generated project; `extraFiles` maps a file name to the text it
 * gets in the copy.
 */
const prebuild = (extraFiles?: Record<string, string>) => prebuildFor('android', extraFiles);

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
const readManifest = (dir: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml'));

/**
 * An entry with tools:node="remove" is not a request: it tells Android's manifest merger to drop
 * that permission even when a library's manifest asks for it. Counting such an entry as kept would
 * turn its meaning round, so the two kinds are split. A manifest with no entries gives two empty
 * lists.
 */
function permissionsOf(manifest: Manifest): { kept: string[]; removed: string[] } {
  const all = manifest.manifest['uses-permission'] ?? [];
  const removed = (p: (typeof all)[number]) => (p.$ as Record<string, string>)['tools:node'] === 'remove';
  return {
    kept: all.filter((p) => !removed(p)).map((p) => p.$['android:name']),
    removed: all.filter(removed).map((p) => p.$['android:name']),
  };
}

describe('the Android project that prebuild writes', () => {
  // Both projects are built once and shared, so a test must only read them: a change made in one
  // would show in the next.
  let withoutFirebase: string;
  let withFirebase: string;

  beforeAll(() => {
    // Assigned before the second run starts, so `afterAll` can still delete this copy if that run
    // throws.
    withoutFirebase = prebuild();
    withFirebase = prebuild({
      'google-services.json': JSON.stringify({
        project_info: { project_number: '1', project_id: 'tallowen-test' },
        client: [],
      }),
    });
  });

  afterAll(() => {
    // A directory is still undefined when its prebuild threw, and is skipped.
    for (const dir of [withoutFirebase, withFirebase]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('asks for what punching, the camera, the auto-punch service and its alarm need, and blocks the rest', async () => {
    const { kept, removed } = permissionsOf(await readManifest(withoutFirebase));
    // `arrayContaining` ignores order and lets further permissions through; a new one that must
    // stay out needs its own check below.
    expect(kept).toEqual(
      expect.arrayContaining(
        [
          'INTERNET',
          'CAMERA',
          'ACCESS_FINE_LOCATION',
          'ACCESS_COARSE_LOCATION',
          'ACCESS_BACKGROUND_LOCATION',
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_SPECIAL_USE',
          'POST_NOTIFICATIONS',
          'SCHEDULE_EXACT_ALARM',
          'RECEIVE_BOOT_COMPLETED',
          'WAKE_LOCK',
          'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        ].map((p) => `android.permission.${p}`),
      ),
    );
    // A name listed twice makes the set smaller than the list: 13 entries with one repeated give
    // 12.
    expect(new Set(kept).size).toBe(kept.length);
    expect(removed).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO']));
    expect(kept.filter((p) => removed.includes(p))).toEqual([]);
    // Store policy keeps this one for alarm-clock apps.
    expect(kept).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it("declares notifee's foreground service with a type that may run all day, over the library's shortService", async () => {
    const manifest = await readManifest(withoutFirebase);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (s) => s.$['android:name'] === 'app.notifee.core.ForegroundService',
    );
    // Also makes `services[0]` below the only declaration, not just the first of several.
    expect(services).toHaveLength(1);
    const attributes = services[0].$ as Record<string, string>;
    expect(attributes['android:foregroundServiceType']).toBe('specialUse');
    // Without this marker the merger reports a conflict when the library's manifest gives the same
    // attribute another value.
    expect(attributes['tools:replace']).toContain('android:foregroundServiceType');
    const properties = (services[0] as { property?: { $: Record<string, string> }[] }).property ?? [];
    expect(properties.map((p) => p.$['android:name'])).toEqual([
      'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
    ]);
  });

  it('starts on a splash screen with the app mark on white', () => {
    const res = join(withoutFirebase, 'android/app/src/main/res');
    // Checks only that the file exists, at one density; the picture itself is not compared.
    expect(existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /<color name="splashscreen_background">#FFFFFF<\/color>/,
    );
    const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/);
  });

  it("carries the app's own adaptive launcher icon on its green", () => {
    const res = join(withoutFirebase, 'android/app/src/main/res');
    expect(existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /<color name="iconBackground">#2E7D32<\/color>/,
    );
  });

  it('applies Firebase only when its file is present', () => {
    const gradle = (dir: string) => readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    const googleServices = /com\.google\.gms\.google-services/;
    // Each project is checked for both halves, plugin and file, because the Google services plugin
    // fails the Gradle build when it finds no google-services.json.
    expect(gradle(withoutFirebase)).not.toMatch(googleServices);
    expect(existsSync(join(withoutFirebase, 'android/app/google-services.json'))).toBe(false);
    expect(gradle(withFirebase)).toMatch(googleServices);
    expect(existsSync(join(withFirebase, 'android/app/google-services.json'))).toBe(true);
  });
});
