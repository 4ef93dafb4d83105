/*
 * Exercises the punch-type icons and the page state without rendering, against a fake platform
 * whose HTTP answers the tests supply. `page` mounts a state with its frame callbacks queued, so a
 * test decides when the first fetch or the closing of the page happens. Answers held back as
 * resolvers let two fetches finish in a chosen order. The last group switches the refresher
 * between hidden and shown and counts the requests that follow.
 */
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { Clock } from '../../../lib/clock';
import { DataChanges } from '../../../utils/data_changes';
import { SharedVars } from '../../../utils/shared_vars';
import { _HistoryPageState, _typeIcon, type HistoryPageOptions } from './history_page_state';

let fake: FakePlatform;
const HISTORY = '/api/Mobile/PunchHistory';
/**
 * A zero timer fires after the promise callbacks already waiting, so awaits that are ready to
 * continue do so before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounting only queues the first fetch. A test that never calls `nextFrame` sends no request
 * except those it starts itself. `options` is spread last and so overrides the defaults.
 */
function page(options: Partial<HistoryPageOptions> = {}) {
  const frames: Array<() => void> = [];
  const state = new _HistoryPageState({
    embedded: false,
    isAdmin: true,
    afterFrame: (cb) => frames.push(cb),
    wait: async () => undefined,
    ...options,
  });
  state._mount();
  // `splice(0)` empties the queue before running it, so a callback queued during the run waits for
  // the next call.
  const nextFrame = () => frames.splice(0).forEach((cb) => cb());
  return { state, nextFrame };
}

beforeEach(async () => {
  fake = installFakePlatform();
  // Months count from 0, so this is 10 May 2024; an administrator's default range becomes 10 to 11
  // May.
  Clock.now = () => new Date(2024, 4, 10, 10, 0, 0);
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
});

// Codes outside 0 to 6 are clamped: 7 and 255 end at 6, and -1 at 0.
test.each([
  [0, 'login'],
  [5, 'wrench'],
  [6, 'help-circle-outline'],
  [255, 'help-circle-outline'],
  [7, 'help-circle-outline'],
  [-1, 'login'],
])('type %d shows the %s icon', (type, icon) => {
  expect(_typeIcon(type)).toBe(icon);
});

describe('history page', () => {
  it('page form: a row with a place centres the punch map at zoom 16, pins it and closes the page after the frame', async () => {
    const focus = jest.fn();
    const closePage = jest.fn();
    SharedVars.mapFocus = focus;
    const { state, nextFrame } = page({ closePage });
    const item = { place: { latitude: 25.5, longitude: 55.5 }, type: 3, date: 'd', name: 'n' };
    // The row without a place returns before anything is queued, which is why `closePage` is
    // expected once and not twice.
    state._moveToPunch({ ...item, place: null });
    state._moveToPunch(item);
    expect(closePage).not.toHaveBeenCalled();
    nextFrame();
    expect(focus).toHaveBeenCalledWith({ latitude: 25.5, longitude: 55.5 }, 16);
    expect(SharedVars.markers.map((m) => [m.position, m.hue])).toEqual([
      [{ latitude: 25.5, longitude: 55.5 }, 240],
    ]);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('a page closed before the frame pins nothing', () => {
    const closePage = jest.fn();
    const { state, nextFrame } = page({ closePage });
    state._moveToPunch({ place: { latitude: 1, longitude: 2 }, type: 0, date: 'd', name: 'n' });
    // The callback is already queued here; it checks `_mounted` when it runs, so it neither pins
    // nor closes.
    state._unmount();
    nextFrame();
    expect([SharedVars.markers.length, closePage.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows only the answer of the latest fetch when two are in flight', async () => {
    const answers: Array<(a: FakeAnswer) => void> = [];
    // Each request parks its resolver, so the index in `answers` is the order in which the
    // requests were sent.
    fake.http.on(HISTORY, () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)));
    const { state } = page({ employeeBadge: '1005', employeeName: 'Noor Rahman' });
    void state._fetch();
    state._applyFilters({ employeeId: '1004', departmentId: '', start: null, end: null });
    await flush();
    expect(answers).toHaveLength(2);
    // The page writes its employee to the shared slots before each fetch.
    expect([SharedVars.historyBadge, SharedVars.historyName]).toEqual(['1004', 'Noor Rahman']);
    answers[1](json(200, '1,2|0|2024-05-10 09:00:00|Karim Saleh'));
    await flush();
    // The older fetch answers last, with two rows. Its generation, 1, no longer matches the
    // current 2, so it returns before touching the rows.
    answers[0](json(200, '1,2|0|2024-05-09 09:00:00|Noor Rahman+3,4|1|2024-05-09 18:00:00|Noor Rahman'));
    await flush();
    expect(state._items.map((i) => i.name)).toEqual(['Karim Saleh']);
    expect(state._loading).toBe(false);
    // "Apply" brings no name: the title keeps the one the page opened with.
    expect(state.title).toBe('Punch History - Noor Rahman');
    expect(JSON.parse(fake.http.requestsTo(HISTORY)[1].body).BadgeNumberInput).toBe('1004');
  });
});

describe('a punch recorded elsewhere', () => {
  // Builds n punches joined by '+', with fields split by '|'. The index becomes the minute, so up
  // to 60 rows carry valid, distinct times.
  const rows = (n: number) =>
    Array.from(
      { length: n },
      (_v, i) => `1,2|0|2024-05-10 09:${String(i).padStart(2, '0')}:00|Karim Saleh`,
    ).join('+');
  // One turn may not carry a fetch through its whole chain of awaits, so several are given.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flush();
  };

  // Opens a page with 50 rows and reveals them all: the first fetch shows 40, and one reveal gives
  // min(80, 50) = 50. The handler reads `answer` at each request, so `answerWith` changes what the
  // next fetch gets.
  async function shownPage() {
    let answer = rows(50);
    fake.http.on(HISTORY, () => json(200, answer));
    const opened = page({ employeeBadge: '1004' });
    opened.nextFrame();
    await settle();
    await opened.state._loadMoreClientSide();
    return { ...opened, answerWith: (n: number) => (answer = rows(n)) };
  }
  const bodies = () => fake.http.requestsTo(HISTORY).map((r) => JSON.parse(r.body) as unknown);

  it('is fetched when the hidden page is shown again: same filter, rows kept meanwhile, as many revealed', async () => {
    const { state, answerWith } = await shownPage();
    expect(state._visible).toBe(50);
    state._refresher.setShown(false);
    answerWith(51);
    DataChanges.changed('punches');
    await settle();
    // Still only the opening fetch: the change is noted while hidden, not acted on.
    expect(bodies()).toHaveLength(1);

    state._refresher.setShown(true);
    // No spinner and no empty list while the answer is on its way.
    expect([state._loading, state._items.length]).toEqual([false, 50]);
    await settle();
    // The quiet fetch keeps the revealed count: min(max(40, 50), 51) = 50, so the 51st row is
    // loaded but not yet shown.
    expect([state._items.length, state._visible, state._error]).toEqual([51, 50, null]);
    expect(bodies()[1]).toEqual(bodies()[0]);

    // Shown again without a change in between: nothing is asked.
    state._refresher.setShown(false);
    state._refresher.setShown(true);
    await settle();
    expect(bodies()).toHaveLength(2);
  });

  it('asks nothing for a change heard while shown (that screen reloads by itself) or after the page closed', async () => {
    const { state } = await shownPage();
    DataChanges.changed('punches');
    state._refresher.setShown(false);
    state._refresher.setShown(true);
    await settle();
    // Unmounting detaches the refresher, so the later change and the return to shown have no
    // effect. The single request left is the one that opened the page.
    state._unmount();
    DataChanges.changed('punches');
    state._refresher.setShown(false);
    state._refresher.setShown(true);
    await settle();
    expect(bodies()).toHaveLength(1);
  });

  it('a filter applied while the refresh is under way wins over it', async () => {
    const { state } = await shownPage();
    const answers: Array<(a: FakeAnswer) => void> = [];
    // Takes over from the handler in `shownPage`, so `answers[0]` belongs to the quiet refresh and
    // `answers[1]` to the filter applied after it.
    fake.http.on(HISTORY, () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)));
    state._refresher.setShown(false);
    DataChanges.changed('punches');
    state._refresher.setShown(true);
    state._applyFilters({ employeeId: '1005', departmentId: '', start: null, end: null });
    await settle();
    answers[1](json(200, rows(2)));
    await settle();
    // The refresh answers late with 60 rows and is dropped, because the filter's fetch has raised
    // the generation; the 2 filtered rows stay.
    answers[0](json(200, rows(60)));
    await settle();
    expect([state._items.length, state._loading]).toEqual([2, false]);
  });
});
