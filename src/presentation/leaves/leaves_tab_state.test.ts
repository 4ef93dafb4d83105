/*
 * Drives `_LeavesTabState` directly, without rendering, and compares its fields with the request
 * bodies that reached the fake server. `shownTab` queues answers, builds and mounts a state and
 * waits for the first load; later actions take the remaining answers in order. Where the order of
 * arrival matters, `heldAnswers` lets a test release the answers itself. Together the tests pin
 * down that the newest load wins, that a further page joins only the list it was asked for, and
 * that a failure is never shown as an empty list.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { DataChanges } from '../../utils/data_changes';
import { SharedVars } from '../../utils/shared_vars';
import { LeavesRefreshHook } from './leaves_refresh_hook';
import { _LeavesTabState } from './leaves_tab_state';

const LEAVES = 'api/Mobile/Leaves';
let fake: FakePlatform;

/** `n` requests with ids from `first`. */
const rows = (first: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: first + i }));
/**
 * A page of 20 rows counts as full and may be followed by another; a shorter one is the last.
 * `page(21, 19)` holds the ids 21 to 39.
 */
const page = (first: number, n: number): FakeAnswer => json(200, { code: 0, data: rows(first, n) });
/**
 * The bodies sent to the list so far, oldest first. Their values are strings, so `pagesAsked`
 * converts the page number before comparing.
 */
const bodies = () => fake.http.requestsTo(LEAVES).map((r) => JSON.parse(r.body) as Record<string, string>);
const pagesAsked = () => bodies().map((b) => Number(b.PageNum));
/**
 * A load passes through several asynchronous steps, so one turn of the event loop may not be
 * enough; five zero-delay timers give it room to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.badgeNumber = '1002';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
});

/**
 * The answers must be queued before the state is built and mounted, because that starts the first
 * load. Answers beyond the first wait for the test's later requests.
 */
async function shownTab(...answers: FakeAnswer[]): Promise<_LeavesTabState> {
  fake.http.queue(LEAVES, ...answers);
  const state = new _LeavesTabState();
  state._mount();
  await settle();
  return state;
}

describe('paging', () => {
  it('asks for page 2 at the end of a full page, appends it, and stops after a short one', async () => {
    const state = await shownTab(page(1, 20), page(21, 19));
    expect(state._leaves).toHaveLength(20);
    expect(state._hasMore).toBe(true);
    // Far from the end: nothing.
    state._onScroll(201);
    // The limit is 200 inclusive: 201 left to scroll asks nothing, 200 asks for the next page.
    expect(pagesAsked()).toEqual([1]);
    state._onScroll(200);
    // Checked without waiting: the mark is set within the `_onScroll` call itself, and that is
    // what holds back a second scroll event before the answer arrives.
    expect(state._loadingMore).toBe(true);
    // A second scroll while the page is on its way asks nothing more.
    state._onScroll(0);
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(state._leaves.map((l) => l.id)).toEqual(rows(1, 39).map((r) => r.Id));
    // 19 rows are fewer than a full page, so `_hasMore` turns false and the scroll below sends
    // nothing.
    expect([state._hasMore, state._loadingMore, state._page]).toEqual([false, false, 2]);
    state._onScroll(0);
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('a first page of 19 ends the paging', async () => {
    const state = await shownTab(page(1, 19));
    state._onScroll(0);
    await settle();
    expect(pagesAsked()).toEqual([1]);
    expect(state._hasMore).toBe(false);
  });

  // The second case succeeds as a request, with status 200 and code 0, but its row has a number
  // where the remark's text belongs. A row that cannot be read has to count as a failed page too.
  test.each<[string, FakeAnswer[]]>([
    ['a 500 and no stored credentials for a relogin', [json(500, {})]],
    ['a request of the wrong shape', [json(200, { code: 0, data: [{ Remark: 5 }] })]],
  ])('a further page that fails with %s is asked for again', async (_name, failure) => {
    const state = await shownTab(page(1, 20), ...failure, page(21, 20));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    state._onScroll(0);
    await settle();
    expect(state._leaves).toHaveLength(20);
    // The page number moves on only with success. It stays at 1 here, so the next scroll asks for
    // page 2 again; had it advanced, the rows 21 to 40 would be missing from the list.
    expect([state._page, state._loadingMore, state._hasMore]).toEqual([1, false, true]);
    state._onScroll(0);
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(state._leaves).toHaveLength(40);
    debug.mockRestore();
  });

  it('drops a further page that arrives after the list was replaced', async () => {
    // The `!` is needed because the compiler cannot see that the promise below assigns `release`;
    // the promise's executor runs at once, so it is set before it is called.
    let release!: (a: FakeAnswer) => void;
    const state = await shownTab(page(1, 20));
    fake.http.queue(LEAVES, new Promise<FakeAnswer>((r) => (release = r)) as never);
    state._onScroll(0);
    // Lets the request for page 2 take the held answer before the next one is queued for the
    // status change.
    await settle();
    fake.http.queue(LEAVES, page(100, 3));
    state._setStatus('approved');
    await settle();
    release(page(21, 20));
    await settle();
    // The late page is neither appended nor counted: the rows are those of the new status and the
    // page number is still 1.
    expect(state._leaves.map((l) => l.id)).toEqual([100, 101, 102]);
    expect(state._page).toBe(1);
  });
});

/** Every request to the list waits until the test answers it: `answers[i]` answers the i-th. */
function heldAnswers(): ((answer: FakeAnswer) => void)[] {
  const answers: ((answer: FakeAnswer) => void)[] = [];
  // `answers` fills only as requests reach the fake server, so a test has to settle before it
  // picks one by index. Loads made before this call are not in it: after `shownTab`, `answers[0]`
  // belongs to the second request overall.
  fake.http.on(LEAVES, () => new Promise<FakeAnswer>((r) => answers.push(r)));
  return answers;
}

describe('answers that come late or not at all', () => {
  // Three different ways to fail: an HTTP error, a 200 whose own code reports failure, and a
  // request that throws. The second one carries rows nevertheless, and these must not be shown.
  const failures: [string, FakeAnswer][] = [
    ['a 500 (no relogin possible)', json(500, {})],
    ['a "code" of 1', json(200, { code: 1, data: rows(50, 2) })],
    ['no answer', new TypeError('Network request failed')],
  ];

  it("an earlier chip's answer that arrives last neither replaces the list nor ends the loading", async () => {
    const state = await shownTab(page(1, 3));
    const answers = heldAnswers();
    state._setStatus('pending');
    state._setStatus('approved');
    await settle();
    // Both taps send their request; the second does not wait for the first or cancel it. Which
    // answer counts is therefore decided on arrival.
    expect(bodies().map((b) => b.LeaveStatus)).toEqual(['5', '0', '1']);
    // Approved answers first; Pending's answer comes after it.
    answers[1](page(200, 2));
    await settle();
    expect(state._leaves.map((l) => l.id)).toEqual([200, 201]);
    answers[0](page(100, 5));
    await settle();
    expect(state._leaves.map((l) => l.id)).toEqual([200, 201]);
    expect(state._status).toBe('approved');
  });

  it("the first answer to arrive, an earlier chip's, leaves the placeholders up for the newest", async () => {
    const state = await shownTab(page(1, 3));
    const answers = heldAnswers();
    state._setStatus('pending');
    state._setStatus('approved');
    await settle();
    answers[0](page(100, 5));
    await settle();
    // The outdated answer must not end the loading. The rows 1 to 3 are still in the state
    // meanwhile, but the view covers them with placeholders as long as the replacing load runs.
    expect([state._loading, state._leaves.map((l) => l.id)]).toEqual([true, [1, 2, 3]]);
    answers[1](page(200, 2));
    await settle();
    expect([state._loading, state._leaves.map((l) => l.id)]).toEqual([false, [200, 201]]);
  });

  test.each(failures)(
    'a filter change whose load fails with %s shows the failure, asks nothing further, and "Retry" loads it',
    async (_name, failure) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      // After the first page come the failure for the new status, page 1 for the retry and page 2
      // for the scroll.
      const state = await shownTab(page(1, 20), failure, page(300, 20), page(320, 20));
      state._setStatus('rejected');
      await settle();
      // Not the old chip's rows under the new chip: the failure, told apart from an empty list.
      expect([state._loadFailed, state._leaves, state._loading]).toEqual([true, [], false]);
      // A failed load has no list to continue, so reaching the end must not ask for page 2 of it.
      state._onScroll(0);
      await settle();
      expect(pagesAsked()).toEqual([1, 1]);
      state._refreshLeaves();
      await settle();
      expect([state._loadFailed, state._leaves.length]).toEqual([false, 20]);
      expect(bodies().map((b) => b.LeaveStatus)).toEqual(['5', '2', '2']);
      // Page 2 now belongs to the filter shown.
      state._onScroll(0);
      await settle();
      expect(bodies().map((b) => [b.LeaveStatus, b.PageNum])).toEqual([
        ['5', '1'],
        ['2', '1'],
        ['2', '1'],
        ['2', '2'],
      ]);
      expect(state._leaves.map((l) => l.id)).toEqual([...rows(300, 20), ...rows(320, 20)].map((r) => r.Id));
      debug.mockRestore();
    },
  );

  test.each(failures)(
    'a further page that fails with %s keeps the rows and says so',
    async (_name, failure) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      const state = await shownTab(page(1, 20), failure, page(21, 5));
      state._onScroll(0);
      await settle();
      // A failed further page sets a mark of its own. `_loadFailed` stays false, since the view
      // would otherwise replace the 20 rows with the failure message.
      expect([state._moreFailed, state._leaves.length, state._loadFailed]).toEqual([true, 20, false]);
      // The same call as the footer's "Retry": it asks for page 2 once more, and 20 + 5 rows make
      // 25.
      state._loadMore();
      await settle();
      expect([state._moreFailed, state._leaves.length]).toEqual([false, 25]);
      expect(pagesAsked()).toEqual([1, 2, 2]);
      debug.mockRestore();
    },
  );

  // The view tells "none" from "failed" by `_loadFailed` alone, as the rows are empty in both
  // cases.
  it('an empty answer is no failure', async () => {
    const state = await shownTab(page(1, 0));
    expect([state._loadFailed, state._leaves]).toEqual([false, []]);
  });
});

describe('loads and their marks', () => {
  it('shows placeholders while a replacing load runs', async () => {
    const state = await shownTab(page(1, 3));
    expect([state._loading, state._replacing]).toEqual([false, false]);
    fake.http.queue(LEAVES, 'never');
    state._refreshLeaves();
    // Read directly after the call: both marks are set before the request is answered, so the next
    // redraw already shows placeholders.
    expect([state._loading, state._replacing]).toEqual([true, true]);
  });

  it("asks with the employee's own badge, the status code and the range; logs who asks", async () => {
    const state = await shownTab(page(1, 1), page(1, 1), page(1, 1));
    state._setStatus('rejected');
    await settle();
    // Months count from 0 in `Date`, so 4 is May and the range goes out as 2024-05-01 to
    // 2024-05-31.
    state._applyFilters({
      employeeId: '1003',
      departmentId: '7',
      start: new Date(2024, 4, 1),
      end: new Date(2024, 4, 31),
    });
    await settle();
    expect(
      bodies().map((b) => [b.BadgeNumber, b.DepartmentId, b.LeaveStatus, b.StartDate, b.EndDate]),
    ).toEqual([
      ['1002', '', '5', '', ''],
      ['1002', '', '2', '', ''],
      // Not an administrator: the panel's employee and department are not sent.
      ['1002', '', '2', '2024-05-01', '2024-05-31'],
    ]);
    // The load also writes who asked to the log file; the text is matched to the letter.
    const log = fake.files.text('/tmp/app-cache/logs.txt') ?? '';
    expect(log).toContain('isadmiun=false');
    expect(log).toContain('userName=1002');
  });

  it('sends an administrator\'s filters; "Clear" empties them but keeps the status', async () => {
    // Set before the tab is built, because the first request already depends on it: an
    // administrator's goes out with an empty badge, which an employee's never does here.
    SharedVars.isAdmin = true;
    const state = await shownTab(page(1, 1), page(1, 1), page(1, 1), page(1, 1));
    state._setStatus('pending');
    // Follows the status change without waiting, so two loads overlap. Both requests are still
    // sent, and the later one carries the status as well as the panel's values.
    state._applyFilters({
      employeeId: '1003',
      departmentId: '7',
      start: new Date(2024, 4, 1),
      end: new Date(2024, 4, 31),
    });
    await settle();
    state._clearFilters();
    await settle();
    // Compare the last two rows: "Clear" empties employee, department and both dates, while the
    // status code 0 chosen by the chip stays.
    expect(
      bodies().map((b) => [b.BadgeNumber, b.DepartmentId, b.LeaveStatus, b.StartDate, b.EndDate]),
    ).toEqual([
      ['', '', '5', '', ''],
      ['', '', '0', '', ''],
      ['1003', '7', '0', '2024-05-01', '2024-05-31'],
      ['', '', '0', '', ''],
    ]);
  });
});

describe("the employee's date chip", () => {
  it('picks a range, shows it, and a second tap removes it; each change reloads', async () => {
    const state = await shownTab(page(1, 1), page(1, 1), page(1, 1));
    expect([state.dateChipText, state.dateChipLabel]).toEqual(['Filter', 'Filter by dates']);
    // The chip asks twice, first for the first day and then for the last, and the fake picker
    // gives these dates in that order.
    fake.datePicker.answer(new Date(2024, 4, 1), new Date(2024, 4, 31));
    await state._onDateChip();
    await settle();
    expect([state.dateChipText, state.dateChipLabel]).toEqual([
      '2024-05-01 → 2024-05-31  ✕',
      'Clear dates 2024-05-01 to 2024-05-31',
    ]);
    // The last day cannot be before the first.
    expect(fake.datePicker.requests[1]).toEqual({
      initial: new Date(2024, 4, 1),
      first: new Date(2024, 4, 1),
      last: new Date(2100, 0, 1),
    });
    // The first question is open back to the start of 2020; the second is limited by the day just
    // picked.
    expect(fake.datePicker.requests[0].first).toEqual(new Date(2020, 0, 1));
    // With a range set, the tap removes it, so no further picker answer is needed. That is also
    // why the label read aloud changes from "Filter by dates" to "Clear dates".
    await state._onDateChip();
    await settle();
    expect(state.dateChipText).toBe('Filter');
    expect(bodies().map((b) => [b.StartDate, b.EndDate])).toEqual([
      ['', ''],
      ['2024-05-01', '2024-05-31'],
      ['', ''],
    ]);
  });

  // `null` stands for a dismissed picker. The range is stored only when both days are known, so a
  // first day picked before the second question is dismissed is dropped, and nothing is loaded.
  test.each<[string, Array<Date | null>]>([
    ['the first day', [null]],
    ['the last day', [new Date(2024, 4, 1), null]],
  ])('dismissing %s changes nothing', async (_name, answers) => {
    const state = await shownTab(page(1, 1));
    fake.datePicker.answer(...answers);
    await state._onDateChip();
    expect([state._startDate, state._endDate, state.dateChipText]).toEqual([null, null, 'Filter']);
    expect(pagesAsked()).toEqual([1]);
  });
});

describe('the published reload', () => {
  it('exists while the tab does, survives a remount, and reloads the list', async () => {
    const state = await shownTab(page(1, 1), page(5, 2));
    // Calls the reload as an outside screen would, through the hook and without knowing the tab's
    // state.
    LeavesRefreshHook.current?.();
    await settle();
    expect(state._leaves.map((l) => l.id)).toEqual([5, 6]);
    // StrictMode: unmount and mount again with the same state.
    state._unmount();
    expect(LeavesRefreshHook.current).toBeNull();
    // Mounting has to publish the reload again, because unmounting withdrew it. The count at the
    // end allows for no extra load from the remount.
    state._mount();
    expect(LeavesRefreshHook.current).not.toBeNull();
    state._unmount();
    expect(LeavesRefreshHook.current).toBeNull();
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('an answer after the tab is gone changes nothing', async () => {
    const state = await shownTab(page(1, 2));
    fake.http.queue(LEAVES, page(10, 5));
    state._refreshLeaves();
    // Unmounted while the reload is under way: its five rows arrive for a tab that is gone, and
    // the old two stay.
    state._unmount();
    await settle();
    expect(state._leaves.map((l) => l.id)).toEqual([1, 2]);
  });
});

describe('a leave requested or decided elsewhere', () => {
  it('the hidden tab asks again when shown, with its filters, its cards kept meanwhile', async () => {
    const state = await shownTab(page(1, 2), page(1, 3));
    state._setStatus('pending');
    await settle();
    fake.http.queue(LEAVES, page(1, 4));
    state._refresher.setShown(false);
    // Heard while hidden, the change is only remembered; the count below shows that no request
    // goes out yet.
    DataChanges.changed('leaves');
    await settle();
    expect(pagesAsked()).toEqual([1, 1]);
    state._refresher.setShown(true);
    // This reload is a quiet one. `_loading` stays false and the three rows remain, so the view
    // keeps the cards instead of showing placeholders until the answer brings four.
    expect([state._loading, state._leaves.length]).toEqual([false, 3]);
    await settle();
    expect(state._leaves).toHaveLength(4);
    // The same status filter, from the first page.
    expect(bodies()[2]).toEqual(bodies()[1]);
  });

  // Hiding and showing the tab after each change proves that nothing was remembered: a change
  // heard while shown leaves no reload pending, and an unmounted tab no longer listens.
  it('asks nothing for a change heard while shown or after the tab is gone', async () => {
    const state = await shownTab(page(1, 2));
    DataChanges.changed('leaves');
    state._refresher.setShown(false);
    state._refresher.setShown(true);
    state._unmount();
    DataChanges.changed('leaves');
    state._refresher.setShown(false);
    state._refresher.setShown(true);
    await settle();
    expect(pagesAsked()).toEqual([1]);
  });
});
