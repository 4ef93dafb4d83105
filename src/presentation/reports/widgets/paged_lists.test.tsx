/*
 * Draws the paged report lists over a fake platform and checks when they ask for a page, what they
 * do with the answer and which footer they end in. Lists without a frame get their scroll
 * positions straight through a ReportScrollController; lists with one are driven by events on the
 * FlatList, which reach the same controller through ReportScreenList. The page numbers are read
 * back from the request bodies the fake HTTP recorded. A test first registers its answer, then
 * draws the list, then moves or lays it out, and waits with `settle` before it looks at the
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { Clock } from '../../../lib/clock';
import { AbsentRow } from '../../../models/absence_report_model';
import { LateRow } from '../../../models/late_report_model';
import { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { AttendanceFilter } from '../adapters/attendance_filter';
import { appTheme } from '../../theme';
import { AbsentPagedList, LatePagedList, MultiInOutPagedList, SummaryPagedList } from './paged_lists';
import { ReportScrollController } from './report_scroll_controller';

/**
 * Replaced before every test, so the requests counted by `pageNumbers` are those of the running
 * test alone.
 */
let fake: FakePlatform;
const LATE = 'api/Mobile/LateReport';
/**
 * Months count from 0 in `Date`, so this filter runs from 1 May to 30 June 2024.
 */
const one = new AttendanceFilter('1004', '', new Date(2024, 4, 1), new Date(2024, 5, 30));
// Long enough for the list's batched redraw of new rows.
const settle = () => act(async () => new Promise((r) => setTimeout(r, 80)));
const day = (d: number) => new Date(2024, 4, d);
/**
 * Two digits keep the built dates in the yyyy-MM-dd form that `shownDates` looks for.
 */
const pad = (n: number) => String(n).padStart(2, '0');

const lateRow = (d: number) =>
  new LateRow('1004', 'Nadia', 'Sales', day(d), '08:00', '17:00', '08:20', '17:05', 20);
/** A late answer row of `date` (yyyy-MM-dd). */
const lateJson = (date: string) => ({
  BadgeNumber: '1004',
  AttendanceDate: `${date}T00:00:00`,
  TotalLate: 7,
});
/**
 * Days run through 1 to 28 of April and then start over: with n = 30 the last two rows are 1 and 2
 * April again. All of them are older than the May rows of page 1, so sorting puts them below.
 */
const lateDays = (n: number, from = 1) =>
  Array.from({ length: n }, (_v, i) => lateJson(`2024-04-${pad(((from + i - 1) % 28) + 1)}`));

/** Late rows of May, newest first, as page 1 shows them. */
const firstLatePage = (n = 30) => Array.from({ length: n }, (_v, i) => lateRow(n - i));

/** The detail screen's controller with a list of 5000 pixels behind it, 800 of them shown. */
function controller(): ReportScrollController {
  const scroll = new ReportScrollController();
  scroll.attach({ scrollToOffset: jest.fn() });
  scroll.update({ offset: 0, viewport: 800, content: 5000 });
  return scroll;
}

/**
 * Goes to the controller directly, past the FlatList, because a list drawn without a frame does
 * not report its own scrolling. The sizes repeat those of `controller()`, so only the offset
 * differs between calls.
 */
async function scrollTo(scroll: ReportScrollController, offset: number) {
  await act(async () => scroll.scrolled({ offset, viewport: 800, content: 5000 }));
}
/** Within 260 pixels of the end (5000 - 800 = 4200 is the end). */
const NEAR_END = 3950;

/**
 * `String` makes the comparison indifferent to whether a body carries PageNum as a number or as
 * text.
 */
const pageNumbers = (path: string) =>
  fake.http.requestsTo(path).map((r) => String((JSON.parse(r.body) as { PageNum: unknown }).PageNum));

function show(element: React.ReactElement) {
  return render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
}

/** An answer the test releases when it wants. */
function held(): { answer: () => Promise<FakeAnswer>; release: (a: FakeAnswer) => void } {
  // The promise's executor runs at once, so `release` is already the real resolver when `held`
  // returns. The empty function only gives the variable a value before that.
  let release: (a: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer: () => promise, release };
}

/**
 * The frame has to carry the same controller that is passed as `scrollController`: the drawn list
 * reports its position to the frame's controller, while the paging state listens to the other
 * prop.
 */
const frameOf = (scroll: ReportScrollController) => ({ header: null, scroll });

/** The late list as the detail screen draws it: four rows of page 1, more to come. */
function showLateDetailList(): void {
  // Unlike `controller()`, this one starts without sizes or an attached list; the FlatList
  // attaches itself by its ref, and the tests supply the sizes as layout events.
  const scroll = new ReportScrollController();
  show(
    <LatePagedList
      items={firstLatePage(4)}
      hasMore
      filter={one}
      pageSize={30}
      scrollController={scroll}
      frame={frameOf(scroll)}
    />,
  );
}

/**
 * Reads the dates in the order the tiles are drawn, which makes the sorting visible.
 */
const shownDates = () =>
  screen.getAllByTestId('late-tile').map((tile) => {
    const texts = tile
      .findAll((n) => typeof n.props.children === 'string')
      .map((n) => n.props.children as string);
    // The pattern is anchored at both ends, so a time or a longer text that merely contains a date
    // is not taken for the tile's date.
    return texts.find((t) => /^\d{4}-\d{2}-\d{2}$/.test(t));
  });

// The clock stands at 30 June 2024 at noon, which the summary test relies on for the period it
// expects. The server address is stored before any list is drawn.
beforeEach(async () => {
  fake = installFakePlatform();
  Clock.now = () => new Date(2024, 5, 30, 12, 0);
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
});

describe('the late list', () => {
  it('asks for page 2 only near the end, shows the placeholders meanwhile, and sorts the new rows in', async () => {
    const scroll = controller();
    const page2 = held();
    fake.http.on(LATE, page2.answer);
    show(
      <LatePagedList items={firstLatePage()} hasMore filter={one} pageSize={30} scrollController={scroll} />,
    );
    expect(screen.getByTestId('paged-more')).toBeTruthy();

    // The request is due from 4200 - 260 = 3940 on, so offset 100 is far too early and 3950 is
    // just past the limit.
    await scrollTo(scroll, 100);
    expect(pageNumbers(LATE)).toEqual([]);

    await scrollTo(scroll, NEAR_END);
    expect(pageNumbers(LATE)).toEqual(['2']);
    // The three children are the `count` that the late list gives its loading footer.
    expect(screen.getByTestId('shimmer-list-late').children).toHaveLength(3);
    // While the page is on its way nothing else starts.
    await scrollTo(scroll, NEAR_END + 100);
    // Even the very end of the list starts nothing here, because `_onParentScroll` returns while
    // `_loading` is set.
    await scrollTo(scroll, 4200);
    expect(pageNumbers(LATE)).toEqual(['2']);

    // Page 2 brings a day newer than all of page 1 and older ones.
    page2.release(json(200, { code: 0, data: [lateJson('2024-06-02'), ...lateDays(29)] }));
    await settle();
    expect(screen.queryByTestId('shimmer-list-late')).toBeNull();
    // 2 June arrived last but is shown first, since `shown` sorts all rows kept so far and does
    // not append page by page.
    expect(shownDates().slice(0, 3)).toEqual(['2024-06-02', '2024-05-30', '2024-05-29']);
    // Counts the data handed to the list, 30 + 30, and not the tiles, because a FlatList may draw
    // just part of its rows.
    expect(screen.getByTestId('late-paged-list').props.data).toHaveLength(60);
    // The answer held 1 + 29 = 30 raw rows, which reaches the page size of 30, so another page may
    // follow.
    expect(screen.getByTestId('paged-more')).toBeTruthy();
  });

  it('shows "Failed to load more" with the error and asks the same page again on "Retry"', async () => {
    const scroll = controller();
    fake.http.queue(LATE, json(404, {}));
    show(
      <LatePagedList items={firstLatePage()} hasMore filter={one} pageSize={30} scrollController={scroll} />,
    );
    await scrollTo(scroll, NEAR_END);
    await settle();
    expect(
      screen.getByText(
        'Failed to load more\nApiNotSupportedException: Late report is not supported on this server version.',
      ),
    ).toBeTruthy();
    // A failure changes the footer but leaves the rows of page 1 in place.
    expect(screen.getAllByTestId('late-tile').length).toBeGreaterThan(0);
    expect(inaccessibleControls(screen.root)).toEqual([]);

    const retry = held();
    fake.http.on(LATE, retry.answer);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // `_fetchNext` clears the error in the same state change that sets `_loading`, so the retry
    // box gives way to the placeholders as soon as the button is pressed.
    expect(screen.queryByTestId('paged-retry')).toBeNull();
    // A scroll while the retry runs starts nothing (the footer shows the placeholders now).
    await scrollTo(scroll, NEAR_END);
    retry.release(json(200, { code: 0, data: lateDays(5) }));
    await settle();
    // `_page` moves on only after a page has arrived, so the retry asks for page 2 again and not
    // for page 3.
    expect(pageNumbers(LATE)).toEqual(['2', '2']);
    // Five rows are fewer than the page size of 30, which ends the list.
    expect(screen.getByText('No more records')).toBeTruthy();
  });

  test.each<[string, FakeAnswer, string]>([
    ['a full page keeps the list open', json(200, { code: 0, data: lateDays(30) }), 'paged-more'],
    ['29 rows end it', json(200, { code: 0, data: lateDays(29) }), 'paged-end'],
  ])('page 2: %s', async (_name, answer, footer) => {
    const scroll = controller();
    fake.http.queue(LATE, answer);
    show(
      <LatePagedList items={firstLatePage()} hasMore filter={one} pageSize={30} scrollController={scroll} />,
    );
    await scrollTo(scroll, NEAR_END);
    await settle();
    expect(screen.getByTestId(footer)).toBeTruthy();
    // An ended list asks for nothing more.
    await scrollTo(scroll, 4200);
    // The open list asks for page 3 at this scroll, giving two requests; the ended one returns
    // early on `_hasMore` and stays at one.
    expect(pageNumbers(LATE)).toHaveLength(footer === 'paged-end' ? 1 : 2);
  });

  // A page the server did not give is no end of the list: the rows stay, with the failure and
  // its "Retry" below them.
  test.each<[string, FakeAnswer[], string]>([
    ['a 500 twice', [json(500, { message: 'Database is down' })], 'Database is down'],
    ['a refusal in "code"', [json(200, { code: 1, message: 'Range too large' })], 'Range too large'],
    ['"code" 1 without words', [json(200, { code: 1 })], 'The server refused the report (code 1).'],
    ['"code" null', [json(200, { code: null, data: [] })], 'The server refused the report (code null).'],
    ['no answer', [new TypeError('Network request failed')], 'No answer from the server.'],
    ['a body that is not JSON', [{ status: 200, body: '<html>' }], "The server's answer could not be read."],
  ])('page 2: %s ends in "Failed to load more", not in "No more records"', async (_name, answers, said) => {
    const scroll = controller();
    for (const a of answers) fake.http.queue(LATE, a);
    show(
      <LatePagedList items={firstLatePage()} hasMore filter={one} pageSize={30} scrollController={scroll} />,
    );
    await scrollTo(scroll, NEAR_END);
    await settle();
    expect(screen.getByText(`Failed to load more\n${said}`)).toBeTruthy();
    // A failure leaves `_hasMore` as it was, and the footer checks the error first, so "retry"
    // wins over the other states.
    expect(screen.queryByText('No more records')).toBeNull();
    // Rows are added only on success, so the 30 of page 1 are still the whole list.
    expect(screen.getByTestId('late-paged-list').props.data).toHaveLength(30);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('starts ended when page 1 had fewer than 30 rows, and asks for nothing', async () => {
    const scroll = controller();
    show(
      <LatePagedList
        items={firstLatePage(29)}
        hasMore={false}
        filter={one}
        pageSize={30}
        scrollController={scroll}
      />,
    );
    // The flag given as false decides here. Without it, 29 rows would pass the default threshold
    // of 20 and the list would expect a second page.
    expect(screen.getByText('No more records')).toBeTruthy();
    await scrollTo(scroll, 4200);
    expect(pageNumbers(LATE)).toEqual([]);
  });

  it('drops a page that arrives after the list was removed', async () => {
    const scroll = controller();
    const page2 = held();
    fake.http.on(LATE, page2.answer);
    const view = show(
      <LatePagedList items={firstLatePage()} hasMore filter={one} pageSize={30} scrollController={scroll} />,
    );
    await scrollTo(scroll, NEAR_END);
    // Removed while page 2 is still on its way: the answer then finds `_mounted` false and is
    // discarded without a state change.
    view.unmount();
    page2.release(json(200, { code: 0, data: lateDays(30) }));
    await settle();
    // The list no longer listens: a scroll asks for nothing.
    await scrollTo(scroll, NEAR_END);
    // The single request is the one sent before removal; `dispose` took the listener off the
    // controller, so the later scroll reaches nobody.
    expect(pageNumbers(LATE)).toEqual(['2']);
  });
});

describe("the late list as the detail screen's list", () => {
  // The list draws its rows as they come near the screen, so the end of what it scrolls is the
  // end of the rows drawn so far: only once the last row is drawn is that the end of the report.
  const scrollList = (offset: number, content: number) =>
    act(async () => {
      // The event passes through the `onScroll` of ReportScreenList, which turns it into offset,
      // viewport and content for the controller.
      fireEvent.scroll(screen.getByTestId('detail-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          layoutMeasurement: { width: 400, height: 800 },
          contentSize: { width: 400, height: content },
        },
      });
    });

  it('asks for nothing at the end of the rows drawn while the last row is still to come', async () => {
    const scroll = new ReportScrollController();
    fake.http.on(LATE, () => json(200, { code: 0, data: lateDays(30) }));
    show(
      <LatePagedList
        items={firstLatePage()}
        hasMore
        filter={one}
        pageSize={30}
        scrollController={scroll}
        frame={frameOf(scroll)}
      />,
    );
    // Makes sure of the premise: with 30 rows, the first drawing does not reach the last one.
    expect(screen.queryByTestId('list-end-row')).toBeNull();
    // Offset 700 is the exact end of 1500 pixels in a view of 800, so only the undrawn last row
    // can be what holds the request back.
    await scrollList(700, 1500);
    await settle();
    expect(pageNumbers(LATE)).toEqual([]);
  });

  it('asks for page 2 near the end once the last row is drawn', async () => {
    // Five rows end the list after page 2, so no further request can blur the count.
    fake.http.on(LATE, () => json(200, { code: 0, data: lateDays(5) }));
    showLateDetailList();
    // With four rows the last is drawn at once. Its layout event, sent by hand here, calls
    // `lastRowDrawn` and so tells the controller that the end of the content is the end of the
    // rows.
    await act(async () => {
      fireEvent(screen.getByTestId('list-end-row'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 600, width: 400, height: 148 } },
      });
    });
    await scrollList(700, 1500);
    await settle();
    expect(pageNumbers(LATE)).toEqual(['2']);
  });
});

describe('a list that does not fill its view', () => {
  // No overscroll on Android or the web: a list shorter than its view sends no scroll at all.
  const laidOut = (content: number) =>
    act(async () => {
      const list = screen.getByTestId('detail-list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      fireEvent(list, 'contentSizeChange', 400, content);
      // Queried and not required, because the last row may not be drawn yet, and a list without
      // rows has no such row at all.
      const end = screen.queryByTestId('list-end-row');
      if (end) fireEvent(end, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 148 } } });
    });

  it('asks for the next page as soon as its rows are drawn, and for no more once the view is full', async () => {
    fake.http.queue(LATE, json(200, { code: 0, data: lateDays(30) }));
    showLateDetailList();
    // 600 pixels of content in a view of 800 leave nothing to scroll, so the layout itself has to
    // set off the request.
    await laidOut(600);
    await settle();
    expect(pageNumbers(LATE)).toEqual(['2']);
    // Now the rows reach far below the view: nothing more until the user scrolls.
    await laidOut(5000);
    await settle();
    // Page 2 was full, so the list is still open; it stays quiet because offset 0 is far from the
    // limit of 3940 that 5000 pixels give.
    expect(pageNumbers(LATE)).toEqual(['2']);
  });

  it('after a failure asks again only when the user does, not at every layout', async () => {
    fake.http.on(LATE, () => json(500, { message: 'Database is down' }));
    showLateDetailList();
    await laidOut(600);
    await settle();
    // The content is still shorter than the view, so the position alone would call for a page. The
    // kept error stops it, since a layout is no act of the user.
    await laidOut(700);
    await settle();
    expect(pageNumbers(LATE)).toEqual(['2']);
    expect(screen.getByText('Failed to load more\nDatabase is down')).toBeTruthy();
  });

  it("keeps asking while an employee's absence pages hold no absence, and shows the later ones", async () => {
    const scroll = new ReportScrollController();
    // DayOff 0 marks a day that `absencePages` leaves out, so page 2 adds no row although it
    // counts 30 raw ones.
    const present = (d: number) => ({ BadgeNumber: '1004', AttendanceDate: `2024-04-${pad(d)}`, DayOff: 0 });
    fake.http.queue(
      'api/Mobile/AbsenceReport',
      json(200, { code: 0, data: Array.from({ length: 30 }, (_v, i) => present((i % 28) + 1)) }),
      json(200, { code: 0, data: [{ BadgeNumber: '1004', AttendanceDate: '2024-03-05', DayOff: 1 }] }),
    );
    show(
      <AbsentPagedList
        items={[]}
        hasMore
        filter={one}
        pageSize={30}
        scrollController={scroll}
        frame={frameOf(scroll)}
      />,
    );
    // Page 1 is empty but flagged as having a successor, so the footer is "more" and the empty
    // message would come too early.
    expect(screen.queryByText('No data found')).toBeNull();
    // Round one brings page 2 without an absence, round two page 3 with a single raw row, which
    // ends the list. Round three shows that nothing is asked after that.
    for (let i = 0; i < 3; i++) {
      await laidOut(200);
      await settle();
    }
    expect(pageNumbers('api/Mobile/AbsenceReport')).toEqual(['2', '3']);
    expect(screen.getByTestId('absent-paged-list')).toBeTruthy();
    expect(screen.getByText('2024-03-05')).toBeTruthy();
    expect(screen.getByText('No more records')).toBeTruthy();
  });
});

describe('the other lists', () => {
  it('asks the absence report for page 2 after a page 1 of few absences among 30 rows', async () => {
    const scroll = controller();
    const absence = (d: number, dayOff: number) => ({
      BadgeNumber: '1004',
      AttendanceDate: `2024-04-${pad(d)}T00:00:00`,
      DayOff: dayOff,
    });
    fake.http.queue(
      'api/Mobile/AbsenceReport',
      json(200, { code: 0, data: Array.from({ length: 30 }, (_v, i) => absence(i + 1, i < 2 ? 1 : 0)) }),
    );
    const rows = [new AbsentRow('1004', 'Nadia', 'Sales', day(3))];
    show(<AbsentPagedList items={rows} hasMore filter={one} pageSize={30} scrollController={scroll} />);
    await scrollTo(scroll, NEAR_END);
    await settle();
    // Two absences kept; 30 raw rows keep the list open.
    expect(screen.getAllByTestId('absent-tile')).toHaveLength(3);
    expect(screen.getByTestId('paged-more')).toBeTruthy();
    expect(pageNumbers('api/Mobile/AbsenceReport')).toEqual(['2']);
  });

  // The page size is 25 here: 25 and 49 rows reach it, 24 do not. More rows than a page are no
  // sign of the end either.
  test.each<[number, string]>([
    [25, 'paged-more'],
    [49, 'paged-more'],
    [24, 'paged-end'],
  ])('a multi in/out page 2 of %d rows shows %s', async (n, footer) => {
    const scroll = controller();
    fake.http.queue(
      'api/Mobile/MultiInOutReport',
      json(200, {
        code: 0,
        data: Array.from({ length: n }, () => ({ BadgeNumber: '1004', InOutList: '08:00' })),
      }),
    );
    const rows = Array.from(
      { length: 25 },
      (_v, i) => new MultiInOutReportModel('Nadia', '1004', 'Sales', `2024-05-${pad(i + 1)}`, '08:00|17:00'),
    );
    show(<MultiInOutPagedList items={rows} hasMore filter={one} pageSize={25} scrollController={scroll} />);
    await scrollTo(scroll, NEAR_END);
    await settle();
    expect(screen.getByTestId(footer)).toBeTruthy();
  });

  // No `hasMore` is passed, and 0 rows are below the threshold of 20, so the list starts ended.
  // Ended and empty together replace the "No more records" footer.
  it('shows only "No data found" for a summary whose first page is empty', () => {
    show(<SummaryPagedList items={[]} filter={one} pageSize={20} scrollController={controller()} />);
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(screen.queryByTestId('paged-end')).toBeNull();
  });

  it('expects more summary pages from 20 rows on and asks with the period of the filter', async () => {
    const scroll = controller();
    fake.http.queue('api/Mobile/AttendanceSummary', json(200, { code: 0, data: [{ BadgeNumber: '9' }] }));
    const summary = new AttendanceSummaryByEmployee('7', 'Omar', 'Sales', [], 1, 2, 3, 4, 5, 6);
    // Exactly 20 rows, the smallest first page that is taken to have a successor without a flag.
    show(
      <SummaryPagedList
        items={Array.from({ length: 20 }, () => summary)}
        filter={AttendanceFilter.cleared()}
        pageSize={20}
        scrollController={scroll}
      />,
    );
    await scrollTo(scroll, NEAR_END);
    await settle();
    const [request] = fake.http.requestsTo('api/Mobile/AttendanceSummary');
    // The expected dates are the month of the clock set in `beforeEach`, as the cleared filter is
    // given no dates by the test.
    expect(JSON.parse(request.body)).toMatchObject({
      PageNum: 2,
      StartDate: '2024-06-01',
      EndDate: '2024-06-30',
    });
    expect(screen.getByText('No more records')).toBeTruthy();
  });
});
