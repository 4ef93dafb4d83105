import { reportFailureText } from '../../../utils/api/reports';
import { Logger } from '../../../utils/logger';
import { ApiNotSupportedException } from '../../../utils/paged_result';
import type { FilterPanelValue } from '../../shared/employee_dept_date_filter_panel_state';
import { ScreenState } from '../../shared/screen_state';
import { AttendanceFilter } from '../adapters/attendance_filter';
import type {
  AttendanceReportAdapter,
  RangePages,
  ReportResult,
} from '../adapters/attendance_report_adapter';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { adapterFor } from '../adapters/k_adapters';
import { ReportScrollController } from '../widgets/report_scroll_controller';

/** The error marker of a report that this server version does not offer. */
export const NOT_SUPPORTED = '__NOT_SUPPORTED__';

/**
 * Rows beyond which everybody's view stops loading its range: the cards then say that they cover
 * the first rows only. Ten thousand rows are some 400 employees over a month.
 */
export const RANGE_ROW_LIMIT = 10_000;

/** How far everybody's view has loaded its range beyond page 1. */
export interface RangeProgress {
  /** Rows the cards and groups cover. */
  readonly rows: number;
  /** A further page is on its way. */
  readonly loading: boolean;
  /** Why the last page failed; the rows so far stay. */
  readonly error: string | null;
  /** Stopped at `RANGE_ROW_LIMIT` rows with more to come. */
  readonly capped: boolean;
}

interface RangeCursor {
  readonly pages: RangePages<unknown>;
  readonly rows: unknown[];
  /** The last page loaded. */
  page: number;
  readonly generation: number;
}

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
  /** Null while the result covers the whole range. */
  _range: RangeProgress | null = null;
  private _rangeCursor: RangeCursor | null = null;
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
      this._range = null;
    });
    this._rangeCursor = null;
    let result = this._result;
    let error: string | null = null;
    try {
      result = await this._adapter.fetch(this._filter);
    } catch (e) {
      if (e instanceof ApiNotSupportedException) {
        error = NOT_SUPPORTED;
      } else {
        error = reportFailureText(e);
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
    if (error === null && result !== null) this._startRange(generation, result);
  }

  /** Everybody's view: the pages after the first, one request at a time, the list usable meanwhile. */
  private _startRange(generation: number, result: ReportResult<unknown>): void {
    const pages = this._adapter.rangePages(this._filter);
    if (pages === null || !pages.firstHasMore(result.data)) return;
    const rows = [...pages.rowsOf(result.data)];
    this._rangeCursor = { pages, rows, page: 1, generation };
    void this._loadRange();
  }

  private _stale(cursor: RangeCursor): boolean {
    return cursor !== this._rangeCursor || cursor.generation !== this._generation || !this._mounted;
  }

  async _loadRange(): Promise<void> {
    const cursor = this._rangeCursor;
    if (cursor === null || this._range?.loading === true) return;
    const progress = (loading: boolean, error: string | null = null): RangeProgress => ({
      rows: cursor.rows.length,
      loading,
      error,
      capped: !loading && error === null,
    });
    for (;;) {
      if (cursor.rows.length >= RANGE_ROW_LIMIT) {
        this.setState(() => (this._range = progress(false)));
        return;
      }
      this.setState(() => (this._range = progress(true)));
      let part;
      try {
        part = await cursor.pages.page(cursor.page + 1);
      } catch (e) {
        if (this._stale(cursor)) return;
        const text = reportFailureText(e);
        await Logger.log(`error=${text}`);
        if (this._stale(cursor)) return;
        this.setState(() => (this._range = progress(false, text)));
        return;
      }
      if (this._stale(cursor)) return;
      cursor.page += 1;
      for (const row of part.rows) cursor.rows.push(row);
      const more = part.raw >= cursor.pages.pageSize;
      const next = cursor.pages.resultOf([...cursor.rows]);
      this.setState(() => {
        this._result = next;
        if (!more) this._range = null;
      });
      if (!more) {
        this._rangeCursor = null;
        return;
      }
    }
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
