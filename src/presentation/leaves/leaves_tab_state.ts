import { LEAVE_STATUS_INFO, type LeaveModel, type LeaveStatus } from '../../models/leave_model';
import { platform } from '../../platform';
import { leaves as leavesApi } from '../../utils/api/leaves';
import { LEAVES_PAGE_SIZE } from '../../utils/api/leaves';
import { Logger } from '../../utils/logger';
import { SharedVars } from '../../utils/shared_vars';
import { UtilHelper } from '../../utils/util_helper';
import type { FilterPanelValue } from '../shared/employee_dept_date_filter_panel';
import { RefreshWhenShown } from '../shared/refresh_when_shown';
import { ScreenState } from '../shared/screen_state';
import { LEAVE_FIRST_DAY, LEAVE_LAST_DAY } from './add_leave_modal_state';
import { LeavesRefreshHook } from './leaves_refresh_hook';

/** A further page is asked for once the list is scrolled this close to its end. */
export const LOAD_MORE_DISTANCE = 200;
/** The list of the chosen filters did not load: told apart from an empty answer. */
export const LEAVES_LOAD_FAILED = 'Failed to load leave requests.';
export const LEAVES_MORE_FAILED = 'Failed to load more leave requests.';

const today = (): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** The leaves tab: its filters, the list page by page, and the published reload. */
export class _LeavesTabState extends ScreenState {
  _status: LeaveStatus = 'all';
  _employeeId = '';
  _departmentId = '';
  _startDate: Date | null = null;
  _endDate: Date | null = null;
  _showFilters = false;
  _leaves: LeaveModel[] = [];
  _loading = false;
  _replacing = true;
  _loadingMore = false;
  _hasMore = true;
  /** Number of the last page asked for. */
  _page = 1;
  /** Counts the lists that replaced the one before; cards of a new list are new cards. */
  _listVersion = 0;
  /**
   * The list of the filters shown did not load: the list area says so, with a retry, and no
   * further page is asked for until page 1 of these filters has come.
   */
  _loadFailed = false;
  /** The last further page failed: the list ends in a notice with a retry. */
  _moreFailed = false;

  /** Counts replacing loads, so that a further page asked for before one is not appended after it. */
  private _generation = 0;
  private _withdrawHook: (() => void) | null = null;
  /**
   * A leave requested or decided while this tab is hidden: the list is asked again, with the
   * same filters, when the tab is shown; the cards shown stay until the answer replaces them.
   */
  readonly _refresher = new RefreshWhenShown(['leaves'], () => {
    if (this._mounted) void this._fetchLeaves(true);
  });

  get isAdmin(): boolean {
    return SharedVars.isAdmin;
  }

  /** Both ends of the range are set. */
  get hasRange(): boolean {
    return this._startDate !== null && this._endDate !== null;
  }

  /** The employee's date chip: "Filter", or the range and a cross. */
  get dateChipText(): string {
    if (!this.hasRange) return 'Filter';
    return `${this._formatDate(this._startDate)} → ${this._formatDate(this._endDate)}  ✕`;
  }

  /** The date chip as a screen reader says it: what a tap does, without the drawn arrow and cross. */
  get dateChipLabel(): string {
    if (!this.hasRange) return 'Filter by dates';
    return `Clear dates ${this._formatDate(this._startDate)} to ${this._formatDate(this._endDate)}`;
  }

  override initState(): void {
    super.initState();
    this._publish();
    this._refresher.attach();
    void this._fetchLeaves();
  }

  override activate(): void {
    super.activate();
    this._publish();
    this._refresher.attach();
  }

  override dispose(): void {
    this._withdrawHook?.();
    this._withdrawHook = null;
    this._refresher.detach();
    super.dispose();
  }

  private _publish(): void {
    this._withdrawHook?.();
    this._withdrawHook = LeavesRefreshHook.publish(() => this._refreshLeaves());
  }

  _formatDate(date: Date | null): string {
    return UtilHelper.formatDate(date);
  }

  async _fetchLeaves(reset = true): Promise<void> {
    if (reset) {
      this._generation++;
      this._page = 1;
      this._hasMore = true;
      if (this._replacing && this._mounted) this.setState(() => (this._loading = true));
    }
    const generation = this._generation;
    const page = this._page;
    const isAdmin = this.isAdmin;
    // The filters as they are now: a change while the log is written belongs to the next load.
    const badge = isAdmin ? this._employeeId : SharedVars.badgeNumber;
    const departmentId = isAdmin ? this._departmentId : '';
    const statusCode = LEAVE_STATUS_INFO[this._status].code;
    const start = this._startDate;
    const end = this._endDate;
    await Logger.log(`isadmiun=${isAdmin}`);
    await Logger.log(`userName=${SharedVars.badgeNumber}`);
    let failed = false;
    let answer: LeaveModel[] | null = null;
    try {
      answer = await leavesApi.getLeaves(badge, departmentId, statusCode, page, start, end);
      failed = answer === null;
    } catch (e) {
      failed = true;
      console.debug(`Fetch leaves failed: ${String(e)}`);
    }
    // An answer to filters no longer shown (a later chip, a later page 1) changes nothing: the
    // newest request alone fills the list and ends the loading.
    if (generation !== this._generation) return;
    if (!this._mounted) {
      this._loading = false;
      this._loadingMore = false;
      return;
    }
    this.setState(() => {
      if (failed) {
        if (reset) {
          // The old filter's rows are not this filter's: the failure stands in their place.
          this._leaves = [];
          this._loadFailed = true;
          this._listVersion++;
        } else {
          this._moreFailed = true;
          // The failed page is asked for again at the next scroll to the end, or by "Retry".
          if (this._page === page) this._page = page - 1;
        }
      } else if (answer !== null) {
        if (reset) {
          this._leaves = answer;
          this._replacing = false;
          this._loadFailed = false;
          this._listVersion++;
        } else {
          this._leaves = [...this._leaves, ...answer];
        }
        this._moreFailed = false;
        if (answer.length < LEAVES_PAGE_SIZE) this._hasMore = false;
      }
      this._loading = false;
      this._loadingMore = false;
    });
  }

  _refreshLeaves(): void {
    if (!this._mounted) return;
    this._replacing = true;
    void this._fetchLeaves(true);
  }

  _setStatus(status: LeaveStatus): void {
    this.setState(() => {
      this._status = status;
      this._replacing = true;
    });
    void this._fetchLeaves(true);
  }

  /** `distanceFromEnd`: pixels between the bottom of the view and the end of the list. */
  _onScroll(distanceFromEnd: number): void {
    if (distanceFromEnd > LOAD_MORE_DISTANCE) return;
    if (this._loadingMore || !this._hasMore || this._loading || this._loadFailed) return;
    this._loadMore();
  }

  _loadMore(): void {
    if (this._loadingMore || this._loadFailed) return;
    this.setState(() => {
      this._loadingMore = true;
      this._moreFailed = false;
      this._page += 1;
    });
    void this._fetchLeaves(false);
  }

  _toggleFilters(): void {
    this.setState(() => (this._showFilters = !this._showFilters));
  }

  /** The administrator's panel: "Apply" takes its value; the panel stays open. */
  _applyFilters(value: FilterPanelValue): void {
    this.setState(() => {
      this._employeeId = value.employeeId;
      this._departmentId = value.departmentId;
      this._startDate = value.start;
      this._endDate = value.end;
      this._replacing = true;
    });
    void this._fetchLeaves(true);
  }

  /** "Clear" empties employee, department and dates; the status chip stays. */
  _clearFilters(): void {
    this.setState(() => {
      this._employeeId = '';
      this._departmentId = '';
      this._startDate = null;
      this._endDate = null;
      this._replacing = true;
    });
    void this._fetchLeaves(true);
  }

  /**
   * The employee's chip: with a range set, removes it; otherwise asks for the first and then the
   * last day (the platform picks one day at a time). Dismissing either changes nothing.
   */
  async _onDateChip(): Promise<void> {
    if (this.hasRange) {
      this.setState(() => {
        this._startDate = null;
        this._endDate = null;
        this._replacing = true;
      });
      void this._fetchLeaves(true);
      return;
    }
    const picker = platform().datePicker;
    const start = await picker.pickDate({ initial: today(), first: LEAVE_FIRST_DAY, last: LEAVE_LAST_DAY });
    if (start === null || !this._mounted) return;
    const end = await picker.pickDate({ initial: start, first: start, last: LEAVE_LAST_DAY });
    if (end === null || !this._mounted) return;
    this.setState(() => {
      this._startDate = start;
      this._endDate = end;
      this._replacing = true;
    });
    void this._fetchLeaves(true);
  }
}
