import { platform, type PreferencesStore } from '../platform';
import { joinPath } from '../platform/paths';
import { Clock, epochMicros } from '../lib/clock';
import { SharedVars } from './shared_vars';
import { UtilHelper } from './util_helper';

const PERIOD_MICROS = 864000 * 1_000_000;
const MAX_ARCHIVE_AGE_DAYS = 30;
const MAX_ARCHIVES = 5;
const DAY_MS = 86_400_000;

/** The app's diagnostic log: one line per call, ten-day files, never throws. */
export class Logger {
  static readonly appVersionTag = 'V3.9';
  static readonly fileName = 'logs.txt';

  /** Path of the current log file; null until `initialize` has run in this context. */
  static _logFile: string | null = null;

  static async initialize(): Promise<void> {
    try {
      const prefs = await SharedVars.prefs;
      const directory = await platform().files.temporaryDirectory();
      const file = joinPath(directory, Logger.fileName);
      Logger._logFile = file;
      if (await platform().files.exists(file)) {
        await Logger._checkAndRotateLogFile(prefs, directory);
      } else {
        await Logger._createNewLogFile(prefs);
      }
      await Logger._cleanupOldArchives(directory);
    } catch {
      // Only the store or the directory can fail here; logging then reports per line.
      UtilHelper.showtoast('Logging failed');
    }
  }

  static async _createNewLogFile(prefs: PreferencesStore): Promise<void> {
    await prefs.setString('LogStartDate', UtilHelper.formatDateTime(Clock.now()));
    if (Logger._logFile !== null) await platform().files.ensureFile(Logger._logFile);
  }

  static async _checkAndRotateLogFile(prefs: PreferencesStore, directory: string): Promise<void> {
    try {
      const stored = prefs.getString('LogStartDate');
      if (stored == null || stored === '') {
        await Logger._createNewLogFile(prefs);
        return;
      }
      const now = Clock.now();
      // An unreadable start counts as now, so nothing rotates.
      const start = UtilHelper.parseDateTime(stored);
      if (epochMicros(now) > epochMicros(start) + PERIOD_MICROS) {
        const archive = joinPath(directory, `logs_${UtilHelper.formatDateForFile(start)}.txt`);
        const files = platform().files;
        if (Logger._logFile !== null && (await files.exists(Logger._logFile))) {
          await files.rename(Logger._logFile, archive);
        }
        await Logger._createNewLogFile(prefs);
      }
    } catch {
      UtilHelper.showtoast('Log rotation error');
    }
  }

  static async _cleanupOldArchives(directory: string): Promise<void> {
    try {
      const files = platform().files;
      const now = Clock.now().getTime();
      const archives: Array<{ path: string; modified: number }> = [];
      for (const entry of await files.list(directory)) {
        if (!entry.isFile || !entry.path.includes('logs_') || !entry.path.endsWith('.txt')) continue;
        const stat = await files.stat(entry.path);
        const modified = stat.modified?.getTime() ?? now;
        if (Math.trunc((now - modified) / DAY_MS) > MAX_ARCHIVE_AGE_DAYS) {
          await files.delete(entry.path);
        } else {
          archives.push({ path: entry.path, modified });
        }
      }
      archives.sort((a, b) => b.modified - a.modified);
      for (const old of archives.slice(MAX_ARCHIVES)) await files.delete(old.path);
    } catch {
      UtilHelper.showtoast('Failed to clean up old logs');
    }
  }

  static async log(message: string): Promise<void> {
    try {
      if (Logger._logFile === null) await Logger.initialize();
      const file = Logger._logFile;
      if (file === null) throw new Error('no log file');
      const files = platform().files;
      // Another process holding the file loses us this line rather than making us wait.
      const lock = await files.tryLock(file);
      if (lock === null) throw new Error('log file is locked');
      try {
        const line = `${UtilHelper.formatLocalPrecise(Clock.now())}: ${Logger.appVersionTag} ${message}\n`;
        await files.appendText(file, line);
      } finally {
        await lock.release();
      }
    } catch {
      UtilHelper.showtoast('Logging failed');
    }
  }
}
