import { errorText } from '../../../lib/error_text';
import {
  dateOnly,
  dayText,
  detailsForDay,
  firstOfMonth,
  lastOfMonth,
  parseMonth,
  type _EmpDayDetails,
  type MonthlyApiRow,
  type MonthlyCalendarRaw,
} from '../../../models/monthly_report';
import { monthly as monthlyApi } from '../../../utils/api/monthly';
import type { AttendanceFilter } from '../adapters/attendance_filter';
import { ScreenState } from '../../shared/screen_state';

export const MONTH_LOAD_FAILED = 'Failed to load month data';

/** The months the calendar offers. */
export const FIRST_MONTH = new Date(2000, 0, 1);
export const LAST_MONTH = new Date(2100, 11, 1);

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/**
 * The monthly calendar's state: the month shown (fetched first by the adapter, then one load per
 * month the user swipes to), the focused and the selected day, and the load in progress.
 */
export class _MonthlyCalendarBodyState extends ScreenState {
  _raw: MonthlyCalendarRaw;
  /** Decides which month the calendar shows. */
  _focusedDay: Date;
  _selectedDay: Date | null = null;
  _loading = false;
  _error: string | null = null;
  /**
   * Changed to put the calendar back on `_focusedDay` when it moved where it may not go (a swipe
   * past the first or last month): the calendar keeps its own page otherwise.
   */
  _calendarKey = 0;

  /** Counts the loads, so that only the latest one's answer is shown. */
  private _generation = 0;
  /** A load is waiting for its answer (whether or not the body is shown). */
  private _inFlight = false;

  constructor(
    raw: MonthlyCalendarRaw,
    readonly filter: AttendanceFilter,
  ) {
    super();
    // Set here rather than in initState: the first drawing comes before the first mount.
    this._raw = raw;
    this._focusedDay = raw.month;
  }

  /** Shown again: a load whose answer came while hidden was dropped, so the month is asked again. */
  override activate(): void {
    super.activate();
    if (this._loading && !this._inFlight) {
      this._loadMonth(firstOfMonth(this._focusedDay)).catch(() => {
        if (this._mounted) this.setState(() => (this._loading = false));
      });
    }
  }

  get _isEmployeeMode(): boolean {
    return this.filter.badgeNumber.length > 0;
  }

  _dOnly(date: Date): Date {
    return dateOnly(date);
  }

  _parseMonth(rows: readonly MonthlyApiRow[], month: Date): MonthlyCalendarRaw {
    return parseMonth(rows, this._isEmployeeMode, month);
  }

  get _detailsForSelectedDay(): _EmpDayDetails[] {
    // Only a day of the month loaded has data: its day number alone would read another month's.
    if (this._selectedDay !== null && !sameMonth(this._selectedDay, this._raw.month)) return [];
    return detailsForDay(this._raw, this._selectedDay, this._isEmployeeMode);
  }

  /** The calendar shows another month (a swipe, an arrow, a day of the next month tapped). */
  _onMonthChanged(day: Date): void {
    // The calendar also reports the page it was put on; that is no change.
    if (sameMonth(day, this._focusedDay)) return;
    if (monthIndex(day) < monthIndex(FIRST_MONTH) || monthIndex(day) > monthIndex(LAST_MONTH)) {
      this.setState(() => this._calendarKey++);
      return;
    }
    this.setState(() => (this._focusedDay = day));
    this._loadMonth(firstOfMonth(day)).catch(() => {
      if (this._mounted) this.setState(() => (this._loading = false));
    });
  }

  async _loadMonth(first: Date): Promise<void> {
    const generation = ++this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._selectedDay = null;
    });
    // A month asked for by a swipe sends no department as JSON null.
    const departmentId = this.filter.departmentId.length === 0 ? null : this.filter.departmentId;
    this._inFlight = true;
    try {
      const rows = await monthlyApi
        .getMonthlyAttendance(
          departmentId,
          this.filter.badgeNumber,
          dayText(first),
          dayText(lastOfMonth(first)),
        )
        .finally(() => {
          if (generation === this._generation) this._inFlight = false;
        });
      if (!this._mounted || generation !== this._generation) return;
      this.setState(() => {
        if (rows === null) {
          this._error = MONTH_LOAD_FAILED;
          this._backToShownMonth();
        } else {
          this._raw = this._parseMonth(rows, first);
          this._focusedDay = this._raw.month;
          this._error = null;
        }
        this._loading = false;
      });
    } catch (e) {
      if (!this._mounted || generation !== this._generation) return;
      this.setState(() => {
        this._loading = false;
        this._error = errorText(e);
        this._backToShownMonth();
      });
    }
  }

  /** A month that did not load is not shown: the calendar goes back to the month it has. */
  private _backToShownMonth(): void {
    if (sameMonth(this._focusedDay, this._raw.month)) return;
    this._focusedDay = this._raw.month;
    this._calendarKey++;
  }

  /** A tapped day; a day of another month is followed by that month's change, which loads it. */
  _onDaySelected(day: Date): void {
    if (this._loading) return;
    this.setState(() => {
      this._selectedDay = this._dOnly(day);
      if (sameMonth(day, this._focusedDay)) this._focusedDay = day;
    });
  }

  _isSelected(day: Date): boolean {
    const s = this._selectedDay;
    return s !== null && dayText(s) === dayText(day);
  }
}
