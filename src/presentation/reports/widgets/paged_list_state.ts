import { reportFailureText } from '../../../utils/api/reports';
import { ScreenState } from '../../shared/screen_state';
import type { ReportScrollController, ScrollCause } from './report_scroll_controller';

/** How close to the end of the detail screen's list a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 260;

/** One page as the list keeps it: the rows it shows, and how many the server sent. */
export interface LoadedPage<T> {
  readonly rows: readonly T[];
  /** Rows in the answer before any were left out; decides whether more pages may follow. */
  readonly raw: number;
}

export interface PagedListConfig<T> {
  /** The rows of page 1. */
  items: readonly T[];
  /** Whether page 1 may have a successor; when the report gives none, 20 rows or more say so. */
  hasMore?: boolean;
  /** A page this long (raw rows) may have a successor. */
  pageSize: number;
  scroll: ReportScrollController;
  /** Page `page` (from 2) of the report under the list's filter; a null answer as an empty page. */
  fetchPage: (page: number) => Promise<LoadedPage<T>>;
  /** Newest first, where the report orders its rows. */
  compare?: (a: T, b: T) => number;
}

export type PagedFooter = 'retry' | 'loading' | 'more' | 'end';

/** Rows of page 1 from which a report without its own flag expects more pages. */
export const DEFAULT_MORE_THRESHOLD = 20;

/**
 * A report's rows growing page by page while the detail screen is scrolled. One page request at
 * a time; a failed page is asked again (by "Retry" or the next scroll near the end).
 */
export class PagedListState<T> extends ScreenState {
  readonly _scroll: ReportScrollController;
  readonly _items: T[];
  _page = 1;
  _loading = false;
  _hasMore: boolean;
  _error: string | null = null;

  constructor(private readonly _config: PagedListConfig<T>) {
    super();
    this._scroll = _config.scroll;
    this._items = [..._config.items];
    this._hasMore = _config.hasMore ?? _config.items.length >= DEFAULT_MORE_THRESHOLD;
  }

  override initState(): void {
    super.initState();
    this._scroll.addListener(this._onParentScroll);
  }

  override activate(): void {
    super.activate();
    this._scroll.addListener(this._onParentScroll);
  }

  override dispose(): void {
    this._scroll.removeListener(this._onParentScroll);
    super.dispose();
  }

  /** The rows as shown: sorted anew on every change, so later pages' rows fall into place. */
  get shown(): readonly T[] {
    const compare = this._config.compare;
    return compare ? [...this._items].sort(compare) : this._items;
  }

  get footer(): PagedFooter {
    if (this._error !== null) return 'retry';
    if (this._loading) return 'loading';
    return this._hasMore ? 'more' : 'end';
  }

  /**
   * Near the end of the list, by a scroll or because the list does not fill its view (then no
   * scroll can come). After a failure only the user asks again: a scroll, or "Retry".
   */
  _onParentScroll = (cause: ScrollCause = 'scroll'): void => {
    if (!this._hasMore || this._loading) return;
    if (cause === 'layout' && this._error !== null) return;
    const position = this._scroll.position;
    if (position === null) return;
    if (position.pixels >= position.maxScrollExtent - LOAD_MORE_DISTANCE) void this._fetchNext();
  };

  async _fetchNext(): Promise<void> {
    if (this._loading || !this._hasMore) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const next = this._page + 1;
    try {
      const page = await this._config.fetchPage(next);
      const hasMore = page.raw >= this._config.pageSize;
      if (!this._mounted) {
        // Not shown any more: the page is dropped, and a list shown again may ask for it anew.
        this._loading = false;
        return;
      }
      this.setState(() => {
        this._page = next;
        this._items.push(...page.rows);
        this._hasMore = hasMore;
        this._loading = false;
      });
    } catch (e) {
      if (!this._mounted) {
        this._loading = false;
        return;
      }
      this.setState(() => {
        this._error = reportFailureText(e);
        this._loading = false;
      });
    }
  }
}
