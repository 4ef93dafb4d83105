import { addDays } from 'date-fns/addDays';
import { startOfMonth } from 'date-fns/startOfMonth';
import { Clock } from '../../../lib/clock';
import { errorText } from '../../../lib/error_text';
import type { HistoryItem } from '../../../models/history_item';
import type { LatLng } from '../../../models/map_shapes';
import { history as historyApi } from '../../../utils/api/history';
import { location as locationApi } from '../../../utils/api/location';
import { reasonPhrase } from '../../../utils/api/reason_phrase';
import { SharedVars } from '../../../utils/shared_vars';
import { UtilHelper } from '../../../utils/util_helper';
import { PLACE_ZOOM } from '../../home/place_format';
import { PUNCH_TYPES } from '../../punch/widgets/punch_options_modal_state';
import type { FilterPanelValue } from '../../shared/employee_dept_date_filter_panel_state';
import { RefreshWhenShown } from '../../shared/refresh_when_shown';
import { nextFrame, ScreenState } from '../../shared/screen_state';

/** No readable answer came: a failure, told apart from a range without punches. */
export const HISTORY_NO_ANSWER = 'Failed to load history: no readable answer from the server.';
export const HISTORY_EMPTY = 'No history returned from server';

/** Rows shown at first and added by each reveal. */
export const PAGE_ROWS = 40;
/** How close to the end of the list a scroll reveals more rows. */
export const REVEAL_DISTANCE = 260;
export const REVEAL_DELAY_MS = 150;

export type PlaceHandler = (place: LatLng, punchType: number) => void;

export interface HistoryPageOptions {
  /** The home screen's tab (no app bar) rather than a page of its own. */
  embedded: boolean;
  employeeBadge?: string;
  employeeName?: string;
  /** Embedded form: shows the punch's place on the punch tab. */
  onPlace?: PlaceHandler;
  /** Page form: closes the page. */
  closePage?: () => void;
  /** Scrolls the list back to its first row; may throw when there is no list. */
  scrollToTop?: () => void;
  isAdmin?: boolean;
  afterFrame?: (callback: () => void) => void;
  wait?: (ms: number) => Promise<void>;
}

export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

const TYPE_ICONS = [
  'login',
  'logout',
  'alarm-off',
  'alarm',
  'wrench-outline',
  'wrench',
  'help-circle-outline',
];

/** Codes above 6 (255 among them) count as 6, codes below 0 as 0. */
const typeCode = (type: number) => (Number.isFinite(type) ? Math.min(6, Math.max(0, Math.trunc(type))) : 6);

/** The icon of a punch type. */
export function _typeIcon(type: number): string {
  return TYPE_ICONS[typeCode(type)];
}

/** A punch type in words, as the punch sheet names it, for what the icon shows. */
export function _typeName(type: number): string {
  return PUNCH_TYPES[typeCode(type)]?.label ?? 'Unknown punch type';
}

export const FILTER_SEPARATOR = '  •  ';
const dayText = (d: Date | null): string => (d === null ? '--' : UtilHelper.formatDate(d));
const isSet = (text: string): boolean => text.trim() !== '';

/** Who the administrator's filter selects. */
export function _selectionText(badge: string, departmentId: string): string {
  if (isSet(badge) && isSet(departmentId)) return `Employee: ${badge} • Department: ${departmentId}`;
  if (isSet(badge)) return `Selected Employee: ${badge}`;
  if (isSet(departmentId)) return `Selected Department: ${departmentId}`;
  return 'All Employees';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The punch history: the server sends the whole range, the list shows it 40 rows at a time. A
 * fetch started later replaces one still under way; its answer alone is shown.
 */
export class _HistoryPageState extends ScreenState {
  _employeeBadge: string;
  _employeeName: string;
  _departmentId = '';
  _startDate: Date | null = null;
  _endDate: Date | null = null;
  _loading = false;
  _error: string | null = null;
  /** `_error` tells of a failed load (with a retry), not of an empty range. */
  _failed = false;
  _items: HistoryItem[] = [];
  _visible = 0;
  _loadingMore = false;
  _filtersOpen = false;

  readonly embedded: boolean;
  readonly _isAdmin: boolean;
  /** A punch recorded while this page is hidden is fetched when it is shown again. */
  readonly _refresher = new RefreshWhenShown(['punches'], () => void this._fetch({ quiet: true }));
  private _generation = 0;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(private readonly _options: HistoryPageOptions) {
    super();
    this.embedded = _options.embedded;
    this._employeeBadge = _options.employeeBadge ?? '';
    this._employeeName = _options.employeeName ?? '';
    this._isAdmin = _options.isAdmin ?? SharedVars.isAdmin;
    this._afterFrame = _options.afterFrame ?? nextFrame;
    this._wait = _options.wait ?? sleep;
    const now = Clock.now();
    if (this._isAdmin) {
      this._startDate = now;
      this._endDate = addDays(now, 1);
    } else {
      this._startDate = startOfMonth(now);
      this._endDate = now;
    }
  }

  get title(): string {
    const name = this._employeeName.trim();
    return !this.embedded && name !== '' ? `Punch History - ${name}` : 'Punch History';
  }

  get filterLine(): string {
    const { start, end, selection } = this.filterPieces;
    const dates = `${start} - ${end}`;
    return selection === null ? dates : `${dates}${FILTER_SEPARATOR}${selection}`;
  }

  /** The filter line's pieces: the two dates, and for an administrator who is selected. */
  get filterPieces(): { start: string; end: string; selection: string | null } {
    return {
      start: dayText(this._startDate),
      end: dayText(this._endDate),
      selection: this._isAdmin ? _selectionText(this._employeeBadge, this._departmentId) : null,
    };
  }

  get shown(): readonly HistoryItem[] {
    return this._items.slice(0, this._visible);
  }

  get allShown(): boolean {
    return this._visible >= this._items.length;
  }

  // Everyone's first fetch runs at once with the default range, administrator or not.
  override initState(): void {
    super.initState();
    this._refresher.attach();
    this._afterFrame(() => {
      if (this._mounted) void this._fetch();
    });
  }

  override activate(): void {
    super.activate();
    this._refresher.attach();
  }

  override dispose(): void {
    this._refresher.detach();
    super.dispose();
  }

  /**
   * `quiet`: the same filter asked again for a change made elsewhere; the rows shown stay until
   * the answer replaces them, as many as were revealed, where the user scrolled them.
   */
  async _fetch({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    const revealed = this._visible;
    if (!quiet) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
        this._failed = false;
        this._items = [];
        this._visible = 0;
        this._loadingMore = false;
      });
    }
    let items: HistoryItem[] = [];
    let error: string | null = null;
    let failed = true;
    try {
      const now = Clock.now();
      const start = this._startDate ?? (this._isAdmin ? now : startOfMonth(now));
      const end = this._endDate ?? now;
      SharedVars.historyBadge = this._employeeBadge;
      SharedVars.historyName = this._employeeName;
      const answer = await historyApi.punchHistory(
        isSet(this._employeeBadge),
        this._isAdmin,
        UtilHelper.formatDate(start),
        UtilHelper.formatDate(end),
        this._departmentId,
      );
      if (answer === null) {
        error = HISTORY_NO_ANSWER;
      } else if (!Array.isArray(answer)) {
        error = `Error getting history: ${reasonPhrase(answer.status)}`;
      } else {
        failed = false;
        items = answer;
        if (items.length === 0) error = HISTORY_EMPTY;
      }
    } catch (e) {
      error = errorText(e);
    }
    if (generation !== this._generation) return;
    if (this._mounted && !quiet) {
      try {
        this._options.scrollToTop?.();
      } catch {
        // No list drawn yet: nothing to scroll.
      }
    }
    this.setState(() => {
      this._items = items;
      this._visible = Math.min(quiet ? Math.max(PAGE_ROWS, revealed) : PAGE_ROWS, items.length);
      this._error = error;
      this._failed = error !== null && failed;
      this._loading = false;
      this._loadingMore = false;
    });
  }

  _onScroll({ offset, viewport, content }: ScrollMetrics): void {
    if (this._loading || this.allShown || this._loadingMore) return;
    if (content - (offset + viewport) <= REVEAL_DISTANCE) void this._loadMoreClientSide();
  }

  async _loadMoreClientSide(): Promise<void> {
    if (this._loadingMore || this.allShown) return;
    const generation = this._generation;
    this.setState(() => (this._loadingMore = true));
    await this._wait(REVEAL_DELAY_MS);
    // A new fetch replaced the rows meanwhile: it has already cleared the flag.
    if (generation !== this._generation) return;
    this.setState(() => {
      if (this._mounted) this._visible = Math.min(this._visible + PAGE_ROWS, this._items.length);
      this._loadingMore = false;
    });
  }

  /** A row with a place: the punch map shows it. */
  _moveToPunch(item: HistoryItem): void {
    const place = item.place;
    if (place === null) return;
    if (this.embedded) {
      this._options.onPlace?.(place, item.type);
      return;
    }
    this._afterFrame(() => {
      if (!this._mounted) return;
      SharedVars.mapFocus?.(place, PLACE_ZOOM);
      locationApi.addMarker(place, item.type);
      this._options.closePage?.();
    });
  }

  _openFilters(): void {
    this.setState(() => (this._filtersOpen = true));
  }

  _closeFilters(): void {
    this.setState(() => (this._filtersOpen = false));
  }

  /** The panel gives no name: the title keeps the one the page was opened with. */
  _applyFilters(value: FilterPanelValue): void {
    this.setState(() => {
      this._filtersOpen = false;
      this._employeeBadge = value.employeeId;
      this._departmentId = value.departmentId;
      this._startDate = value.start;
      this._endDate = value.end;
    });
    void this._fetch();
  }

  _clearFilters(): void {
    this.setState(() => {
      this._filtersOpen = false;
      this._employeeBadge = '';
      this._employeeName = '';
      this._departmentId = '';
      this._startDate = null;
      this._endDate = null;
    });
    void this._fetch();
  }
}
