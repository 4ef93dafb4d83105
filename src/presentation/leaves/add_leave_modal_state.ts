import { errorText } from '../../lib/error_text';
import type { LeaveTypeModel } from '../../models/leave_model';
import { platform } from '../../platform';
import { leaves as leavesApi } from '../../utils/api/leaves';
import { Logger } from '../../utils/logger';
import { SharedVars } from '../../utils/shared_vars';
import { UtilHelper } from '../../utils/util_helper';
import { ScreenState } from '../shared/screen_state';

/** The range every leave date is picked from. */
export const LEAVE_FIRST_DAY = new Date(2020, 0, 1);
export const LEAVE_LAST_DAY = new Date(2100, 0, 1);
/** How long the form's fixed notices stay. */
export const NOTICE_MS = 4000;

export interface AddLeaveModalOptions {
  /** Closes the sheet; true after a request was accepted. */
  close: (sent: boolean) => void;
  /** A short notice at the bottom of the sheet. */
  notify: (message: string, durationMs: number) => void;
}

const today = (): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** The leave request form: its types, the two dates and their rule, and the request. */
export class _AddLeaveModalState extends ScreenState {
  _leaveTypes: LeaveTypeModel[] = [];
  _loadingTypes = true;
  _selectedType: LeaveTypeModel | null = null;
  /** The type field's validation text, shown once a request was tried without a type. */
  _typeError: string | null = null;
  _startDate: Date | null = null;
  _endDate: Date | null = null;
  _remark = '';
  _submitting = false;

  constructor(private readonly _options: AddLeaveModalOptions) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._loadLeaveTypes();
  }

  /** A date as the cards show it: "yyyy-MM-dd", or "Select" when none is chosen. */
  static _formatDate(date: Date | null): string {
    return date === null ? 'Select' : UtilHelper.formatDate(date);
  }

  async _loadLeaveTypes(): Promise<void> {
    let types: LeaveTypeModel[] = [];
    try {
      types = await leavesApi.getLeaveTypes();
    } catch (e) {
      await Logger.log(`Error loading leave types: ${errorText(e)}`);
    }
    if (!this._mounted) return;
    this.setState(() => {
      this._leaveTypes = types;
      this._loadingTypes = false;
    });
  }

  _selectType(type: LeaveTypeModel): void {
    this.setState(() => {
      this._selectedType = type;
      this._typeError = null;
    });
  }

  _setRemark(text: string): void {
    this.setState(() => (this._remark = text));
  }

  async _pickDate(which: 'start' | 'end'): Promise<void> {
    // Both cards open on the start day when there is one.
    const picked = await platform().datePicker.pickDate({
      initial: this._startDate ?? today(),
      first: LEAVE_FIRST_DAY,
      last: LEAVE_LAST_DAY,
    });
    if (picked === null || !this._mounted) return;
    if (which === 'start') {
      this.setState(() => {
        this._startDate = picked;
        if (this._endDate !== null && this._endDate < picked) this._endDate = picked;
      });
      return;
    }
    if (this._startDate !== null && picked < this._startDate) {
      this._options.notify('End date cannot be before start date', NOTICE_MS);
      return;
    }
    this.setState(() => (this._endDate = picked));
  }

  async _submit(): Promise<void> {
    // Taken before the first wait: a second tap while the log is written finds it set.
    if (this._submitting) return;
    this._submitting = true;
    let sending = false;
    try {
      await Logger.log('Submit pressed');
      // What the form held when the button was pressed.
      const type = this._selectedType;
      const start = this._startDate;
      const end = this._endDate;
      const remark = this._remark;
      if (type === null) {
        this.setState(() => (this._typeError = 'Select leave type'));
        return;
      }
      if (start === null || end === null) {
        this._options.notify('Please select dates', NOTICE_MS);
        return;
      }
      const badge = SharedVars.badgeNumber;
      if (badge === '') {
        this._options.notify('User not found', NOTICE_MS);
        return;
      }
      sending = true;
      // The button shows its spinner.
      this.setState(() => undefined);
      await this._send(badge, type.id, start, end, remark);
    } finally {
      if (!sending || this._mounted) this.setState(() => (this._submitting = false));
      else this._submitting = false;
    }
  }

  private async _send(badge: string, typeId: number, start: Date, end: Date, remark: string): Promise<void> {
    try {
      const result = await leavesApi.addLeave(badge, typeId, start, end, remark);
      if (!this._mounted) return;
      if (result === true) {
        this._options.close(true);
        return;
      }
      const message = typeof result === 'string' && result !== '' ? result : 'Failed to submit leave';
      this._options.notify(message, NOTICE_MS);
    } catch (e) {
      await Logger.log(`ERROR: ${errorText(e)}`);
      await Logger.log(e instanceof Error ? (e.stack ?? '') : '');
      if (this._mounted) this._options.notify(`Error: ${errorText(e)}`, NOTICE_MS);
    }
  }
}
