import { platform } from '../../platform';
import { Clock } from '../../lib/clock';
import { ScreenState } from './screen_state';
import type { EmployeeOption, OptionSearch } from './search_picker_state';

/** What "Apply" gives the host. Labels are not part of it: a host passes ids only. */
export interface FilterPanelValue {
  /** Badge number; "" = all employees. */
  employeeId: string;
  /** Department id; "" = all departments. */
  departmentId: string;
  start: Date | null;
  end: Date | null;
}

export interface FilterPanelConfig {
  showDates: boolean;
  showEmployee: boolean;
  showDepartment: boolean;
  initialEmployeeId: string;
  initialDepartmentId: string;
  initialStart: Date | null;
  initialEnd: Date | null;
  employeeSearch: OptionSearch;
  departmentSearch: OptionSearch;
  onApply: (value: FilterPanelValue) => void;
  onClear: () => void;
}

export type PickerKind = 'employee' | 'department';

export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2100, 11, 31);

/** A field's value: its label; when it has none, "Selected" for a set id and "All" otherwise. */
export function _selectionText(label: string, id: string): string {
  if (label !== '') return label;
  return id !== '' ? 'Selected' : 'All';
}

/** A picked id as the panel keeps it: trimmed, without leading "/". */
export function _cleanOptionId(id: string): string {
  return id.trim().replace(/^\/+/, '');
}

/**
 * The filter panel's own copy of the host's filter while it is shown; the host hears of changes
 * only through "Apply" and "Clear". `config` is read when used, so the host's latest callbacks run.
 */
export class EmployeeDeptDateFilterPanelState extends ScreenState {
  _employeeId: string;
  _employeeLabel = '';
  _departmentId: string;
  _departmentLabel = '';
  _start: Date | null;
  _end: Date | null;
  /** The search picker that is open, if any. */
  _picker: PickerKind | null = null;

  constructor(private readonly _config: () => FilterPanelConfig) {
    super();
    const c = _config();
    this._employeeId = c.initialEmployeeId;
    this._departmentId = c.initialDepartmentId;
    this._start = c.initialStart;
    this._end = c.initialEnd;
  }

  get employeeText(): string {
    return _selectionText(this._employeeLabel, this._employeeId);
  }

  get departmentText(): string {
    return _selectionText(this._departmentLabel, this._departmentId);
  }

  get pickerSearch(): OptionSearch | null {
    if (this._picker === null) return null;
    const c = this._config();
    return this._picker === 'employee' ? c.employeeSearch : c.departmentSearch;
  }

  get pickerSelectedId(): string {
    return this._picker === 'employee' ? this._employeeId : this._departmentId;
  }

  openPicker(kind: PickerKind): void {
    this.setState(() => (this._picker = kind));
  }

  /** The picker closed: with an option, that becomes the selection; without, nothing changes. */
  _onPicked(option: EmployeeOption | null): void {
    const kind = this._picker;
    this.setState(() => {
      this._picker = null;
      if (option === null || kind === null) return;
      if (kind === 'employee') {
        this._employeeId = _cleanOptionId(option.id);
        this._employeeLabel = option.label;
      } else {
        this._departmentId = _cleanOptionId(option.id);
        this._departmentLabel = option.label;
      }
    });
  }

  async _pickDay(current: Date | null): Promise<Date | null> {
    return platform().datePicker.pickDate({
      initial: current ?? Clock.now(),
      first: FIRST_DAY,
      last: LAST_DAY,
    });
  }

  /** A later end than the new start stays; an earlier one moves to the start. */
  async pickStart(): Promise<void> {
    const day = await this._pickDay(this._start);
    if (day === null || !this._mounted) return;
    this.setState(() => {
      this._start = day;
      if (this._end !== null && this._end < day) this._end = day;
    });
  }

  /** An earlier start than the new end stays; a later one moves to the end. */
  async pickEnd(): Promise<void> {
    const day = await this._pickDay(this._end);
    if (day === null || !this._mounted) return;
    this.setState(() => {
      this._end = day;
      if (this._start !== null && this._start > day) this._start = day;
    });
  }

  /** The panel stays open: closing it is the host's business. */
  apply(): void {
    this._config().onApply({
      employeeId: this._employeeId,
      departmentId: this._departmentId,
      start: this._start,
      end: this._end,
    });
  }

  clear(): void {
    this.setState(() => {
      this._employeeId = '';
      this._employeeLabel = '';
      this._departmentId = '';
      this._departmentLabel = '';
      this._start = null;
      this._end = null;
    });
    this._config().onClear();
  }
}
