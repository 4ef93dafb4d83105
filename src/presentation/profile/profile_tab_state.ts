import type { ProfileSummaryModel } from '../../models/profile_summary_model';
import { ScreenState } from '../shared/screen_state';
import { profile as profileApi } from '../../utils/api/profile';
import { errorText } from '../../lib/error_text';

/** "start – end" (en dash) as the server sent the dates; "-" when either is missing. */
/** Between the shift's two ends: blank, en dash, blank. */
export const SHIFT_DASH = ' – ';

export function _formatShift(summary: Pick<ProfileSummaryModel, 'shiftStartDate' | 'shiftEndDate'>): string {
  if (summary.shiftStartDate === undefined || summary.shiftEndDate === undefined) return '-';
  return `${summary.shiftStartDate}${SHIFT_DASH}${summary.shiftEndDate}`;
}

/** The profile tab's loading: once, the first time the tab counts as selected; again on pull-down. */
export class _ProfileTabState extends ScreenState {
  _loading = false;
  _loadedOnce = false;
  _error: string | null = null;
  _summary: ProfileSummaryModel | null = null;

  constructor(
    private readonly _fetch: () => Promise<ProfileSummaryModel | null> = () => profileApi.profileSummary(),
  ) {
    super();
  }

  /** Runs on the first drawing and whenever the home screen draws the tab with a new selection. */
  didUpdate(isActive: boolean): void {
    if (isActive && !this._loadedOnce) void this._loadOnce();
  }

  async _loadOnce(): Promise<void> {
    this._loadedOnce = true;
    await this._fetchProfileSummary();
  }

  async _fetchProfileSummary(): Promise<void> {
    if (this._mounted) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    try {
      const summary = await this._fetch();
      if (!this._mounted) return;
      this.setState(() => {
        this._summary = summary;
        this._loading = false;
      });
    } catch (e) {
      if (!this._mounted) return;
      this.setState(() => {
        this._loading = false;
        this._summary = null;
        this._error = errorText(e);
      });
    }
  }
}
