import { errorText } from '../../lib/error_text';
import { LEAVE_ACTION_CODES, type LeaveAction, type LeaveModel } from '../../models/leave_model';
import { leaves as leavesApi } from '../../utils/api/leaves';
import { Logger } from '../../utils/logger';
import { Dialogs } from '../shared/dialog_host';
import { ScreenState } from '../shared/screen_state';
import { NOTICE_MS } from './add_leave_modal_state';

export type LeaveStatusKind = 'pending' | 'approved' | 'rejected' | 'canceled' | 'other';

/** A request's state as the server words it, in any case; anything unknown is "other". */
export function _statusKind(text: string | undefined): LeaveStatusKind {
  const t = (text ?? '').toLowerCase();
  return t === 'pending' || t === 'approved' || t === 'rejected' || t === 'canceled' ? t : 'other';
}

export const STATUS_COLORS: Readonly<Record<LeaveStatusKind, string>> = {
  pending: '#A84300',
  approved: '#1B5E20',
  rejected: '#C62828',
  canceled: '#616161',
  other: '#546E7A',
};

export interface LeaveMenuItem {
  label: string;
  action: LeaveAction;
}

/** What an administrator may do with a request in this state; nothing for anybody else. */
export function _buildMenuItems(kind: LeaveStatusKind, isAdmin: boolean): LeaveMenuItem[] {
  if (!isAdmin) return [];
  if (kind === 'pending') {
    return [
      { label: 'Approve', action: 'approve' },
      { label: 'Reject', action: 'reject' },
    ];
  }
  if (kind === 'approved') return [{ label: 'Cancel', action: 'cancel' }];
  return [];
}

export interface LeaveCardConfig {
  leave: LeaveModel;
  isAdmin: boolean;
  /** The leaves tab's reload, run after a successful change. */
  onChanged: () => void;
  /** A short notice at the bottom of the tab. */
  notify: (message: string, durationMs: number) => void;
}

/** One card's approval details toggle and its status change. */
export class _LeaveCardState extends ScreenState {
  _expanded = false;
  _busy = false;

  /** The card's current configuration (a redraw may hand it new callbacks). */
  constructor(private readonly _config: () => LeaveCardConfig) {
    super();
  }

  _toggleExpanded(): void {
    this.setState(() => (this._expanded = !this._expanded));
  }

  /** Asks first; only "Yes" sends the change. */
  async _handleAction(action: LeaveAction): Promise<void> {
    if (this._busy) return;
    const confirmed = await new Promise<boolean>((resolve) => {
      const dialog = Dialogs.show({
        title: 'Confirm Action',
        message: `Are you sure you want to ${action} this leave?`,
        actions: [
          { label: 'No', onPress: (d) => d.close() },
          {
            label: 'Yes',
            onPress: (d) => {
              resolve(true);
              d.close();
            },
          },
        ],
      });
      void dialog.closed.then(() => resolve(false));
    });
    if (confirmed) await this._updateStatus(action);
  }

  async _updateStatus(action: string): Promise<void> {
    const code = (LEAVE_ACTION_CODES as Record<string, number | undefined>)[action];
    if (code === undefined || this._busy) return;
    this.setState(() => (this._busy = true));
    let result: boolean | string = false;
    try {
      result = await leavesApi.updateLeaveStatus(this._config().leave.id ?? 0, code);
    } catch (e) {
      await Logger.log(`Leave status not changed: ${errorText(e)}`);
    }
    if (!this._mounted) return;
    this.setState(() => (this._busy = false));
    const { notify, onChanged } = this._config();
    if (result === true) {
      notify('Leave updated successfully', NOTICE_MS);
      onChanged();
      return;
    }
    notify(typeof result === 'string' && result !== '' ? result : 'Failed to update leave', NOTICE_MS);
  }
}
