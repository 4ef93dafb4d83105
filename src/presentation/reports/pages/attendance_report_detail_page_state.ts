import { errorText } from '../../../lib/error_text';
import { Logger } from '../../../utils/logger';
import { ApiNotSupportedException } from '../../../utils/paged_result';
import type { FilterPanelValue } from '../../shared/employee_dept_date_filter_panel_state';
import { ScreenState } from '../../shared/screen_state';
import { AttendanceFilter } from '../adapters/attendance_filter';
import type { AttendanceReportAdapter, ReportResult } from '../adapters/attendance_report_adapter';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { adapterFor } from '../adapters/k_adapters';
import { ReportScrollController } from '../widgets/report_scroll_controller';

/** The error marker of a report that this server version does not offer. */
export const NOT_SUPPORTED = '__NOT_SUPPORTED__';

export interface DetailPageOptions {
  type: AttendanceReportType;
  filter: AttendanceFilter;
  /** The registry's adapter of `type` unless a test gives its own. */
  adapter?: AttendanceReportAdapter;
  /** Told each new filter chosen here (the screen's address follows it). */
  onFilterChange?: (filter: AttendanceFilter) => void;
}

/**
 * One report on its own screen: the first page under the screen's filter, fetched again after
 * every change of the filter here (the hub's filter stays as it was).
 */
export class _AttendanceReportDetailPageState extends ScreenState {
  _loading = true;
  _error: string | null = null;
  _filter: AttendanceFilter;
  readonly _adapter: AttendanceReportAdapter;
  _result: ReportResult<unknown> | null = null;
  readonly _scroll = new ReportScrollController();
  _filtersOpen = false;
  private _generation = 0;

  private readonly _onFilterChange?: (filter: AttendanceFilter) => void;

  constructor(options: DetailPageOptions) {
    super();
    this._onFilterChange = options.onFilterChange;
    this._filter = options.filter;
    this._adapter = options.adapter ?? adapterFor(options.type);
  }

  get _isMonthly(): boolean {
    return this._adapter.type === AttendanceReportType.monthly;
  }

  override initState(): void {
    super.initState();
    void this._fetch();
  }

  override dispose(): void {
    this._scroll.dispose();
    super.dispose();
  }

  async _fetch(): Promise<void> {
    // Only the filter bar starts another fetch, and it is hidden while one runs; should two
    // overlap all the same, the later one decides.
    const generation = ++this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    let result = this._result;
    let error: string | null = null;
    try {
      result = await this._adapter.fetch(this._filter);
    } catch (e) {
      if (e instanceof ApiNotSupportedException) {
        error = NOT_SUPPORTED;
      } else {
        error = errorText(e);
        await Logger.log(`error=${error}`);
      }
    }
    if (generation !== this._generation) return;
    this._result = result;
    this._error = error;
    if (!this._mounted) {
      this._loading = false;
      return;
    }
    try {
      this._scroll.jumpTo(0);
    } catch {
      // No list on screen yet: nothing to move.
    }
    this.setState(() => (this._loading = false));
  }

  _openFilters(): void {
    this.setState(() => (this._filtersOpen = true));
  }

  _closeFilters(): void {
    this.setState(() => (this._filtersOpen = false));
  }

  /** The monthly report keeps its month: its sheet has no dates. */
  _applyFilters(value: FilterPanelValue): void {
    this._closeFilters();
    if (!this._mounted) return;
    const current = this._filter;
    this._filter = this._isMonthly
      ? new AttendanceFilter(value.employeeId, value.departmentId, current.startDate, current.endDate)
      : new AttendanceFilter(value.employeeId, value.departmentId, value.start, value.end);
    this._onFilterChange?.(this._filter);
    void this._fetch();
  }

  _clearFilters(): void {
    this._closeFilters();
    if (!this._mounted) return;
    const current = this._filter;
    this._filter = this._isMonthly
      ? new AttendanceFilter('', '', current.startDate, current.endDate)
      : AttendanceFilter.cleared();
    this._onFilterChange?.(this._filter);
    void this._fetch();
  }
}
