/*
 * Checks the search picker's flow on the state object alone, without rendering. A scripted search
 * holds every query open until the test answers or fails it, so answers can arrive late, out of
 * order or after closing. Each test mounts the state through `openPicker`, which sends the first,
 * empty query at once.
 */
import { CLOSED_QUERY, SearchPickerState, type EmployeeOption } from './search_picker_state';

/** A search whose answers the test releases one by one, in any order. */
function scriptedSearch() {
  // Keyed by query: asking the same text again replaces the entry, so after `clearText` an answer
  // to '' settles the newer request.
  const pending = new Map<string, { resolve: (o: EmployeeOption[]) => void; reject: (e: Error) => void }>();
  const queries: string[] = [];
  const search = (query: string) =>
    new Promise<EmployeeOption[]>((resolve, reject) => {
      queries.push(query);
      pending.set(query, { resolve, reject });
    });
  const answer = async (query: string, labels: string[]) => {
    pending.get(query)!.resolve(labels.map((label) => ({ id: label.toLowerCase(), label })));
    // One microtask turn lets `_search` continue past its await and store the results before the
    // test looks at them.
    await Promise.resolve();
  };
  const fail = async (query: string) => {
    pending.get(query)!.reject(new Error('offline'));
    await Promise.resolve();
  };
  return { search, queries, answer, fail };
}

function openPicker(search: (q: string) => Promise<EmployeeOption[]>) {
  const closed: Array<EmployeeOption | null> = [];
  const state = new SearchPickerState({
    search,
    selectedId: 'bo',
    close: (o) => closed.push(o),
    // Runs the callback immediately in place of waiting for a frame, so the '' query is already
    // recorded when `_mount` returns.
    afterFirstFrame: (cb) => cb(),
  });
  // Needed before any answer: `_search` drops results while the state is not mounted.
  state._mount();
  return { state, closed };
}

const labels = (state: SearchPickerState) => state._results.map((o) => o.label);

describe('search picker', () => {
  it('lists everything after the first frame, then shows only the latest query, whatever order answers come in', async () => {
    const s = scriptedSearch();
    const { state } = openPicker(s.search);
    expect(s.queries).toEqual(['']);
    await s.answer('', ['Ann', 'Bo', 'Cy']);
    expect(labels(state)).toEqual(['Ann', 'Bo', 'Cy']);

    state.onChangeText('a');
    state.onChangeText('ab');
    state.onChangeText('abc');
    expect(s.queries).toEqual(['', 'a', 'ab', 'abc']);
    expect(state._loading).toBe(true);
    await s.answer('abc', ['Abc Ltd']);
    expect([labels(state), state._loading]).toEqual([['Abc Ltd'], false]);
    // The latest query is 'abc', so the late answer to 'a' is dropped; the failure of 'ab' becomes
    // an empty list and is dropped by the same check.
    await s.answer('a', ['Ann', 'Abc Ltd']);
    await s.fail('ab');
    expect(labels(state)).toEqual(['Abc Ltd']);
  });

  it('shows the empty list for a failed latest search, and the full list again after clearing', async () => {
    const s = scriptedSearch();
    const { state } = openPicker(s.search);
    await s.answer('', ['Ann']);
    state.onChangeText('zz');
    await s.fail('zz');
    expect([labels(state), state._loading]).toEqual([[], false]);
    state.clearText();
    expect([state._text, s.queries.at(-1)]).toEqual(['', '']);
    await s.answer('', ['Ann', 'Bo']);
    expect(labels(state)).toEqual(['Ann', 'Bo']);
  });

  it('closes with the tapped option, and a search still under way changes nothing after that', async () => {
    const s = scriptedSearch();
    const { state, closed } = openPicker(s.search);
    await s.answer('', ['Ann', 'Bo']);
    state.onChangeText('b');
    // The rows of the '' query are still in `_results` while 'b' is pending, so index 1 is Bo.
    state.choose(state._results[1]);
    expect(state._latestQuery).toBe(CLOSED_QUERY);
    expect(closed).toEqual([{ id: 'bo', label: 'Bo' }]);
    await s.answer('b', ['Bob']);
    expect(labels(state)).toEqual(['Ann', 'Bo']);
  });

  it('drops an answer that arrives after the sheet was taken down', async () => {
    const s = scriptedSearch();
    const { state, closed } = openPicker(s.search);
    // The latest query is still '' here; it is the cleared mounted flag that rejects the answer.
    state._unmount();
    await s.answer('', ['Ann']);
    expect(labels(state)).toEqual([]);
    // Closing still reaches the host after an unmount, with null for no choice.
    state.dismiss();
    expect(closed).toEqual([null]);
  });
});
