/*
 * Holds what the log viewer shows: it loads the current log file, cuts it into lines, classifies
 * them by the words they contain and shares the files the logger names. Filters and counts are
 * worked out from the full list on each access, so choosing a filter loses no line. Loading
 * depends on _mounted, which is checked at the start and again once the waiting is over.
 */
import { platform } from '../../platform';
import { ScreenState } from '../shared/screen_state';
import { Logger } from '../../utils/logger';

export type _LogLevel = 'info' | 'warning' | 'error';
export type LogFilter = 'ALL' | 'ERROR' | 'WARNING';

const isError = (line: string) => line.includes('ERROR');
const isWarning = (line: string) => line.includes('WARNING') || line.includes('WARN');

/** Level of a line, by the words it contains anywhere (case-sensitive). */
export function _level(line: string): _LogLevel {
  // Tested first, so a line with both words is an error here, although filterLines lists it under
  // WARNING as well.
  if (isError(line)) return 'error';
  if (isWarning(line)) return 'warning';
  return 'info';
}

/**
 * The first group cannot cross a colon after the seconds, so it ends at the one that closes the
 * stamp. In "2024-05-01T08:15:30.250: a: b" the message is "a: b".
 */
const STAMPED = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[^:]*?):\s*(.*)$/;

/** A logged line's time stamp and message; lines without a stamp are all message. */
export function splitLogLine(line: string): { timestamp: string | null; message: string } {
  const m = STAMPED.exec(line);
  return m ? { timestamp: m[1], message: m[2] } : { timestamp: null, message: line };
}

/**
 * Gives a new array for ALL too, so a caller that changes the result leaves the source lines
 * untouched.
 */
export function filterLines(lines: readonly string[], filter: LogFilter): string[] {
  if (filter === 'ERROR') return lines.filter(isError);
  if (filter === 'WARNING') return lines.filter(isWarning);
  return [...lines];
}

export interface LogScreenView {
  scrollToBottom(): void;
  showSnackBar(message: string, durationMs: number): void;
}

/** What the log viewer shows; it only reads log files. */
export class _LogHomeScreenState extends ScreenState {
  _lines: string[] = [];
  _loading = false;
  _filter: LogFilter = 'ALL';
  /** A load that ended while the screen was not shown: shown again, it loads anew. */
  private _loadAbandoned = false;

  constructor(private readonly _view: LogScreenView) {
    super();
  }

  override initState(): void {
    // Set before loading, because _loadLog returns at once while this is false.
    this._mounted = true;
    void this._loadLog();
  }

  override activate(): void {
    super.activate();
    // A load still running is not repeated; it finds the state mounted when it ends.
    if (this._loadAbandoned) void this._loadLog();
  }

  get _filtered(): string[] {
    return filterLines(this._lines, this._filter);
  }

  /**
   * A line with both words adds to errors and to warnings.
   */
  get counts(): { total: number; errors: number; warnings: number } {
    return {
      total: this._lines.length,
      errors: filterLines(this._lines, 'ERROR').length,
      warnings: filterLines(this._lines, 'WARNING').length,
    };
  }

  select(filter: LogFilter): void {
    this.setState(() => {
      this._filter = filter;
    });
  }

  async _loadLog(): Promise<void> {
    if (!this._mounted) return;
    this._loadAbandoned = false;
    this.setState(() => {
      this._loading = true;
    });
    try {
      const files = platform().files;
      const file = await Logger.currentLogFilePath();
      if (await files.exists(file)) {
        const text = await files.readText(file);
        // The screen may have gone during the waits; the text is then dropped and a new load is
        // due when it is shown again.
        if (!this._mounted) {
          this._loadAbandoned = true;
          return;
        }
        this.setState(() => {
          // Trimming serves the blank test alone; kept lines retain their indentation.
          this._lines = text.split('\n').filter((l) => l.trim() !== '');
          this._loading = false;
        });
        // Comes after the new lines are set, so that there is an end to scroll to.
        this._view.scrollToBottom();
        return;
      }
    } catch {
      // An unreadable file keeps the lines shown before.
    }
    // Reached when the file is missing or a step failed. The earlier lines stay.
    if (this._mounted) {
      this.setState(() => {
        this._loading = false;
      });
    } else {
      this._loadAbandoned = true;
    }
  }

  async _shareLog(): Promise<void> {
    const logs = await Logger.logFilePaths();
    if (logs.length > 0) {
      await platform().share.shareFiles(logs, 'text/plain');
    } else {
      this._view.showSnackBar('No log files found', 4000);
    }
  }
}
