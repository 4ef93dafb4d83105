import { nextFrame, ScreenState } from './screen_state';

/** One entry of the search picker. */
export interface EmployeeOption {
  id: string;
  label: string;
}

export type OptionSearch = (query: string) => Promise<EmployeeOption[]>;

/** The latest query once a row was chosen: no search still under way may change the sheet. */
export const CLOSED_QUERY = '__CLOSED__';

export interface SearchPickerOptions {
  search: OptionSearch;
  /** The id of the host's current selection (highlighted with a check mark). */
  selectedId: string;
  /** Closes the sheet with the chosen option, or null when closed without a choice. */
  close: (option: EmployeeOption | null) => void;
  /** Runs after the sheet's first frame. */
  afterFirstFrame?: (callback: () => void) => void;
}

/** The search picker: every change of the text searches at once, and only the latest is shown. */
export class SearchPickerState extends ScreenState {
  _text = '';
  _latestQuery: string | null = null;
  _loading = false;
  _results: EmployeeOption[] = [];

  constructor(private readonly _options: SearchPickerOptions) {
    super();
  }

  get selectedId(): string {
    return this._options.selectedId;
  }

  override initState(): void {
    super.initState();
    (this._options.afterFirstFrame ?? nextFrame)(() => {
      if (this._mounted) void this._search('');
    });
  }

  onChangeText(text: string): void {
    this.setState(() => (this._text = text));
    void this._search(text);
  }

  /** The clear button: the field empties and the whole list comes back. */
  clearText(): void {
    this.onChangeText('');
  }

  async _search(query: string): Promise<void> {
    this._latestQuery = query;
    this.setState(() => (this._loading = true));
    let results: EmployeeOption[];
    try {
      results = await this._options.search(query);
    } catch {
      results = [];
    }
    if (!this._mounted || this._latestQuery !== query) return;
    this.setState(() => {
      this._results = results;
      this._loading = false;
    });
  }

  choose(option: EmployeeOption): void {
    this._latestQuery = CLOSED_QUERY;
    this._options.close(option);
  }

  dismiss(): void {
    this._latestQuery = CLOSED_QUERY;
    this._options.close(null);
  }
}
