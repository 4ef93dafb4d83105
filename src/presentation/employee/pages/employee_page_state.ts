import { errorText } from '../../../lib/error_text';
import type { EmployeeItem } from '../../../models/employee_item';
import { directory as directoryApi } from '../../../utils/api/directory';
import { SharedVars } from '../../../utils/shared_vars';
import { nextFrame, ScreenState } from '../../shared/screen_state';

export interface EmployeePageOptions {
  /** Opens the punch history of the employee (page form) over this page. */
  openHistory: (badge: string, name: string) => void;
  afterFirstFrame?: (callback: () => void) => void;
}

/**
 * The employee directory. The list is process-wide (`SharedVars.emp`): a new visit shows the last
 * result until its first lookup replaces it. Of lookups in flight together, the latest decides.
 */
export class _EmployeePageState extends ScreenState {
  _search = '';
  _loading = false;
  _error: string | null = null;
  private _generation = 0;

  constructor(private readonly _options: EmployeePageOptions) {
    super();
  }

  get employees(): readonly EmployeeItem[] {
    return SharedVars.emp ?? [];
  }

  get canClear(): boolean {
    return this._search.trim() !== '';
  }

  override initState(): void {
    super.initState();
    (this._options.afterFirstFrame ?? nextFrame)(() => {
      if (this._mounted) void this._getEmployees();
    });
  }

  onChangeSearch(text: string): void {
    this.setState(() => (this._search = text));
  }

  /** The clear button: the query empties and the whole directory is listed again. */
  clearSearch(): void {
    this.setState(() => (this._search = ''));
    void this._getEmployees();
  }

  async _getEmployees(): Promise<void> {
    const generation = ++this._generation;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    let error: string | null = null;
    try {
      const found = await directoryApi.employees(this._search.trim());
      if (generation !== this._generation) return;
      SharedVars.emp = found;
      if (found.length === 0) error = 'No employees returned from server';
    } catch (e) {
      if (generation !== this._generation) return;
      error = errorText(e);
    }
    if (!this._mounted) return;
    this.setState(() => {
      this._error = error;
      this._loading = false;
    });
  }

  _openHistoryFor(employee: EmployeeItem): void {
    const badge = employee.badgeNumber ?? '';
    const name = employee.employeeName ?? '';
    SharedVars.historyBadge = badge;
    SharedVars.historyName = name;
    this._options.openHistory(badge, name);
  }
}
