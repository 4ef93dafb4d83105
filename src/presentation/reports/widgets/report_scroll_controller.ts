/** Where the detail screen's list stands: its offset and how far it can scroll. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/** What the detail screen's list gives the controller to move it. */
export interface ScrollHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The figures of a scroll, layout or content-size event of the list. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly viewport: number;
  readonly content: number;
}

/** What moved the position: the user's scroll, or a layout or content change of the list. */
export type ScrollCause = 'scroll' | 'layout';
export type ScrollListener = (cause: ScrollCause) => void;

/**
 * The detail screen's scroll position, shared with the report body inside its list: paged lists
 * listen to it to load further pages. Listeners hear real scrolls and layout changes alike: a
 * list that does not fill its view cannot be scrolled (no overscroll on Android or the web), so
 * only a layout change tells that its end is on screen.
 */
export class ReportScrollController {
  private readonly _listeners = new Set<ScrollListener>();
  private _handle: ScrollHandle | null = null;
  private _metrics: ScrollMetrics | null = null;
  /** The list whose last row must be drawn before its end is the report's, and that row's state. */
  private _rows: { list: object; count: number; lastDrawn: boolean } | null = null;

  addListener(listener: ScrollListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this._listeners.delete(listener);
  }

  /** Attached to a list that has been laid out. */
  get hasClients(): boolean {
    return this._handle !== null && this._metrics !== null && this._metrics.viewport > 0;
  }

  /**
   * A list draws its rows as they come near the screen, so until its last row is drawn the end
   * of what it scrolls is not the end of its rows: the position then has no end yet.
   */
  get position(): ScrollPosition | null {
    if (!this.hasClients) return null;
    const m = this._metrics!;
    const ended = this._rows === null || this._rows.lastDrawn;
    return { pixels: m.offset, maxScrollExtent: ended ? Math.max(0, m.content - m.viewport) : Infinity };
  }

  /** `list` holds `count` rows (none: nothing to wait for); a change of either waits anew. */
  listRows(list: object, count: number): void {
    if (count === 0) this._rows = null;
    else if (this._rows?.list !== list || this._rows.count !== count)
      this._rows = { list, count, lastDrawn: false };
  }

  /** The last of the `count` rows of `list` has been laid out. */
  lastRowDrawn(list: object, count: number): void {
    if (this._rows?.list !== list || this._rows.count !== count || this._rows.lastDrawn) return;
    this._rows.lastDrawn = true;
    this._tell('layout');
  }

  private _tell(cause: ScrollCause): void {
    for (const listener of [...this._listeners]) listener(cause);
  }

  /** The list's ref: attaches the list, and detaches it when it is removed. */
  readonly attachList = (list: ScrollHandle | null): void => this.attach(list);

  attach(handle: ScrollHandle | null): void {
    this._handle = handle;
    // The rows stay known: the same list attached again (a remount) has them drawn still.
    if (handle === null) this._metrics = null;
  }

  /** A layout or content-size change: the position moves without a scroll. */
  update(change: Partial<ScrollMetrics>): void {
    this._metrics = { offset: 0, viewport: 0, content: 0, ...this._metrics, ...change };
    this._tell('layout');
  }

  /** A scroll of the list: every listener hears of it. */
  scrolled(metrics: ScrollMetrics): void {
    this._metrics = metrics;
    this._tell('scroll');
  }

  jumpTo(offset: number): void {
    if (this._handle === null) throw new Error('The scroll controller is not attached to a list');
    this._handle.scrollToOffset({ offset, animated: false });
    if (this._metrics !== null) this._metrics = { ...this._metrics, offset };
  }

  /** The screen is gone: nobody listens and nothing can be moved. A new mount attaches again. */
  dispose(): void {
    this._listeners.clear();
    this.attach(null);
  }
}
