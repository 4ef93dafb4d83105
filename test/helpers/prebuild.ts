// Runs Expo's prebuild for one platform into a temporary copy of the app's config, offline: the
// template is the one inside the installed expo package, and nothing is installed.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');
const COPIED = [
  'package.json',
  'app.config.ts',
  'plugins',
  'assets/images',
  'src/config/deployment_defaults.json',
];

/** The copy's directory, with the generated `android/` or `ios/` in it; the caller removes it. */
export function prebuild(platform: 'android' | 'ios', extraFiles: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), `tallowen-prebuild-${platform}-`));
  for (const path of COPIED) cpSync(join(root, path), join(dir, path), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(dir, name), text);
  // Expo unpacks its template under the temporary directory and leaves it there: inside the copy,
  // it goes with it.
  const scratch = join(dir, '.tmp');
  mkdirSync(scratch);
  const cli = join(root, 'node_modules/expo/bin/cli');
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--platform', platform, '--no-install'], {
    cwd: dir,
    env: {
      ...process.env,
      TMPDIR: scratch,
      // The Firebase files are the copy's own, whatever this machine's environment names.
      TALLOWEN_GOOGLE_SERVICES_JSON: undefined,
      TALLOWEN_GOOGLE_SERVICE_INFO_PLIST: undefined,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  return dir;
}
