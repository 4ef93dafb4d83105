import { platform } from '../platform';
import { joinPath } from '../lib/paths';
import { Globals } from '../utils/globals';
import { Logger } from '../utils/logger';
import { SettingsKeys } from '../utils/settings_keys';
import { errorText } from '../lib/error_text';

async function lockPath(): Promise<string> {
  return joinPath(await platform().files.documentsDirectory(), 'service.lock');
}

/** True when no other context is starting the service at this moment. */
export async function tryLockServiceStart(): Promise<boolean> {
  try {
    const path = await lockPath();
    const files = platform().files;
    await files.ensureFile(path);
    const lock = await files.tryLock(path);
    if (lock === null) return false;
    await lock.release();
    return true;
  } catch (e) {
    await Logger.log(`[Lock] Error: ${errorText(e)}`);
    return false;
  }
}

export async function releaseServiceStartLock(): Promise<void> {
  try {
    const path = await lockPath();
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
    await Logger.log('[Lock] Released');
  } catch (e) {
    await Logger.log(`[Lock] Error releasing: ${errorText(e)}`);
  }
}

export function isServiceRunning(): Promise<boolean> {
  return platform().backgroundService.isRunning();
}

/** Starts the service when an auto-punch server is set and it does not run yet. */
export async function initializeService(): Promise<void> {
  if ((await Globals.AutoPunchServerIP).trim() === '') return;
  if (await isServiceRunning()) return;
  await Globals.setnotificationCounter(0);
  // Configuring and starting the service itself comes with the service host.
}

/** The one guarded entry of every restart trigger. */
export async function safeStartService(): Promise<void> {
  if (!(await Globals.read(SettingsKeys.loggedIn))) return;
  if (!(await tryLockServiceStart())) {
    await Logger.log('[Service Guard] Another start in progress.');
    return;
  }
  try {
    if (await isServiceRunning()) {
      await Logger.log('[Service Guard] Service already running.');
    } else {
      await Logger.log('[Service Guard] Service not running → starting...');
      await initializeService();
    }
  } finally {
    // Released on every path, a failed start included; the failure still reaches the caller.
    await releaseServiceStartLock();
  }
}
