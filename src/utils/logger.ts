import { platform, type PreferencesStore } from '../platform';
import { joinPath } from '../lib/paths';
import { Clock, epochMicros } from '../lib/clock';
import { reportDeferredLoadFailures } from '../lib/deferred';
import { registerProcessState } from '../lib/process_state';
import { SettingsKeys, readPreference, writePreference } from './settings_keys';
import { SharedVars } from './shared_vars';
import { UtilHelper } from './util_helper';

const PERIOD_MICROS = 864000 * 1_000_000;
const MAX_ARCHIVE_AGE_DAYS = 30;
const MAX_ARCHIVES = 5;
const DAY_MS = 86_400_000;

/**
 * The app's diagnostic log: one line per call, ten-day files, never throws.
 *
 * The calls of one context go through a queue, so each writes its line in call order. The file
 * lock is only for another context (the background service): it is tried, never waited for, and
 * a line that finds it held is lost.
 */
export class Logger {
  static readonly appVersionTag = 'V3.9';
  static readonly fileName = 'logs.txt';

  /** Path of the current log file; null until `initialize` has run in this context. */
  static _logFile: string | null = null;

  /** Tail of this context's queue of log work; it never rejects. */
  static _queue: Promise<void> = Promise.resolve();

  /** Directory of the current file and its archives: the app's temporary directory. */
  static logDirectory(): Promise<string> {
    return platform().files.temporaryDirectory();
  }

  static async currentLogFilePath(): Promise<string> {
    return joinPath(await Logger.logDirectory(), Logger.fileName);
  }

  /** Name of the archive of a period that began at `start`: logs_20240501.txt. */
  static archiveFileName(start: Date): string {
    return `logs_${UtilHelper.formatDateForFile(start)}.txt`;
  }

  /** An archive of an earlier period; the current file never is one. */
  static isArchivePath(path: string): boolean {
    return path.includes('logs_') && path.endsWith('.txt');
  }

  /** The current file or an archive. */
  static isLogFilePath(path: string): boolean {
    return path.includes('logs') && path.endsWith('.txt');
  }

  /** Paths of the log files present: the current one and its archives, as the directory lists them. */
  static async logFilePaths(): Promise<string[]> {
    const entries = await platform().files.list(await Logger.logDirectory());
    return entries.filter((e) => e.isFile && Logger.isLogFilePath(e.path)).map((e) => e.path);
  }

  /** Settles when every log call made so far has written (or lost) its line. */
  static flush(): Promise<void> {
    return Logger._queue;
  }

  /** Forgets the file handle and the queue, as a new context starts without them. */
  static _resetProcessState(): void {
    Logger._logFile = null;
    Logger._queue = Promise.resolve();
  }

  /** Runs `task` after every earlier log task of this context has ended. */
  static _enqueue(task: () => Promise<void>): Promise<void> {
    const run = Logger._queue.then(task);
    Logger._queue = run.catch(() => undefined);
    return Logger._queue;
  }

  static initialize(): Promise<void> {
    return Logger._enqueue(() => Logger._initializeNow());
  }

  static async _initializeNow(): Promise<void> {
    try {
      const prefs = await SharedVars.prefs;
      const directory = await Logger.logDirectory();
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
    await writePreference(prefs, SettingsKeys.logStartDate, UtilHelper.formatDateTime(Clock.now()));
    if (Logger._logFile !== null) await platform().files.ensureFile(Logger._logFile);
  }

  static async _checkAndRotateLogFile(prefs: PreferencesStore, directory: string): Promise<void> {
    try {
      const stored = readPreference(prefs, SettingsKeys.logStartDate);
      if (stored === '') {
        await Logger._createNewLogFile(prefs);
        return;
      }
      const now = Clock.now();
      // An unreadable start counts as now, so nothing rotates.
      const start = UtilHelper.parseDateTime(stored);
      if (epochMicros(now) > epochMicros(start) + PERIOD_MICROS) {
        const archive = joinPath(directory, Logger.archiveFileName(start));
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
        if (!entry.isFile || !Logger.isArchivePath(entry.path)) continue;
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

  static log(message: string): Promise<void> {
    // Stamped when called: a line waiting in the queue keeps the time of its event.
    let stamp: string | null = null;
    try {
      stamp = UtilHelper.formatLocalPrecise(Clock.now());
    } catch {
      // Stamped again when written, where a failure is reported like any other.
    }
    return Logger._enqueue(() => Logger._write(message, stamp));
  }

  static async _write(message: string, stamp: string | null): Promise<void> {
    try {
      const line = `${stamp ?? UtilHelper.formatLocalPrecise(Clock.now())}: ${Logger.appVersionTag} ${message}\n`;
      if (Logger._logFile === null) await Logger._initializeNow();
      const file = Logger._logFile;
      if (file === null) throw new Error('no log file');
      const files = platform().files;
      // Another process holding the file loses us this line rather than making us wait.
      const lock = await files.tryLock(file);
      if (lock === null) throw new Error('log file is locked');
      try {
        await files.appendText(file, line);
      } finally {
        await lock.release();
      }
    } catch {
      UtilHelper.showtoast('Logging failed');
    }
  }
}

registerProcessState('Logger', () => Logger._resetProcessState());

// Code loaded on first use that fails to load is a line of the log, in every context that logs.
reportDeferredLoadFailures((line) => void Logger.log(line));
