import { Clock } from '../../../lib/clock';
import type { FilterPanelValue } from '../../shared/employee_dept_date_filter_panel_state';
import { ScreenState } from '../../shared/screen_state';
import { AttendanceFilter } from '../adapters/attendance_filter';

/**
 * Yesterday to today, both at local midnight. Yesterday is the calendar day before today, not 24
 * hours before midnight: across a daylight-saving change those differ by an hour and a day.
 */
export function defaultHubFilter(now: Date = Clock.now()): AttendanceFilter {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new AttendanceFilter(
    '',
    '',
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1),
    midnight,
  );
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
