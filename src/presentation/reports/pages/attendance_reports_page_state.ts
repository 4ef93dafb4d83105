/*
 * Keeps the hub's current filter and whether its sheet is open, and after construction changes
 * both inside setState. Applying and clearing each replace the filter with another object and
 * close the sheet in the same step.
 */
import { Clock } from '../../../lib/clock';
import type { FilterPanelValue } from '../../shared/employee_dept_date_filter_panel_state';
import { ScreenState } from '../../shared/screen_state';
import { AttendanceFilter } from '../adapters/attendance_filter';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Yesterday to today: today's local midnight, and 24 hours before it. */
export function defaultHubFilter(now: Date = Clock.now()): AttendanceFilter {
  // Rebuilding the date from year, month and day drops the time: 15 May 14:30 gives 15 May 00:00
  // as the end.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new AttendanceFilter('', '', new Date(midnight.getTime() - DAY_MS), midnight);
}

/** The reports hub: the filter every report opens with. It fetches nothing itself. */
export class _AttendanceReportsPageState extends ScreenState {
  filter: AttendanceFilter;
  _filtersOpen = false;

  constructor(now?: Date) {
    super();
    this.filter = defaultHubFilter(now);
  }

  _openFilters(): void {
    this.setState(() => (this._filtersOpen = true));
  }

  _closeFilters(): void {
    this.setState(() => (this._filtersOpen = false));
  }

  _applyFilters(value: FilterPanelValue): void {
    this.setState(() => {
      this._filtersOpen = false;
      this.filter = new AttendanceFilter(value.employeeId, value.departmentId, value.start, value.end);
    });
  }

  /**
   * Takes the filter from cleared(), so the yesterday-to-today range of the constructor does not
   * come back.
   */
  _clearFilters(): void {
    this.setState(() => {
      this._filtersOpen = false;
      this.filter = AttendanceFilter.cleared();
    });
  }
}
