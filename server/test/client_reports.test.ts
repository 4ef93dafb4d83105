// The app's report adapters against the real development server, as the administrator opens
// each report with the hub's default filter (yesterday to today).
import { FakeAlarm } from '../../test/fakes/fake_alarm';
import { FakeFileSystem } from '../../test/fakes/fake_files';
import { FakePrefsDisk } from '../../test/fakes/fake_preferences';
import { resetProcessState } from '../../src/lib/process_state';
import { createFetchHttp } from '../../src/platform/js/fetch_http';
import { installPlatform, type PlatformServices } from '../../src/platform';
import { AttendanceFilter } from '../../src/presentation/reports/adapters/attendance_filter';
import type { HeaderCardData } from '../../src/presentation/reports/adapters/attendance_report_adapter';
import { AttendanceReportType } from '../../src/presentation/reports/adapters/attendance_report_type';
import { adapterFor } from '../../src/presentation/reports/adapters/k_adapters';
import type { MonthlyCalendarRaw } from '../../src/models/monthly_report';
import { APIs } from '../../src/utils/api/apis';
import { ApiNotSupportedException } from '../../src/utils/paged_result';
import { ReportFailure } from '../../src/utils/api/reports';
import { _AttendanceReportDetailPageState } from '../../src/presentation/reports/pages/attendance_report_detail_page_state';
import { localDateText } from '../src/time';
import { ADMIN, startServer, type TestServer } from './helpers';

/**
 * The monthly report is left out because its data is a calendar with a map of day symbols; it has
 * its own tests below.
 */
const LISTS = [
  AttendanceReportType.firstInOut,
  AttendanceReportType.firstlast,
  AttendanceReportType.summary,
  AttendanceReportType.late,
  AttendanceReportType.absent,
  AttendanceReportType.multiInOut,
];
/**
 * First in/out and first/last are missing here on purpose: they report the same refusal as a
 * ReportFailure, which the last test checks.
 */
const MAY_THROW = [
  AttendanceReportType.monthly,
  AttendanceReportType.summary,
  AttendanceReportType.late,
  AttendanceReportType.absent,
  AttendanceReportType.multiInOut,
];

let server: TestServer;

/** The ports the reports reach, in memory, with real HTTP (the app's fetch adapter). */
async function installNodePlatform(): Promise<void> {
  // Created anew on each install, so values written by one test do not reach the next.
  const secure = new Map<string, string>([
    ['username', ADMIN.badge],
    ['password', ADMIN.password],
  ]);
  const prefsDisk = new FakePrefsDisk();
  // Only the ports these reports use are filled, and the cast hides the gaps. A report that starts
  // to use another port fails here until a fake is added.
  const services = {
    name: 'test',
    preferences: prefsDisk.backend(),
    secureStore: {
      // A missing key must read as null, while `Map.get` gives undefined.
      getItem: async (k: string) => secure.get(k) ?? null,
      setItem: async (k: string, v: string) => void secure.set(k, v),
      deleteItem: async (k: string) => void secure.delete(k),
    },
    device: { getDeviceId: async () => 'node-device' },
    files: new FakeFileSystem(),
    toast: { show: () => undefined, Host: null },
    push: { requestPermission: async () => 'granted', onForegroundMessage: () => () => undefined },
    http: createFetchHttp({ credentials: 'omit' }),
    alarm: new FakeAlarm().port,
    backgroundService: { isRunning: async () => false },
  } as unknown as PlatformServices;
  installPlatform(services);
  // The address goes into the fresh preferences, so it has to be written again after each install.
  await services.preferences.write('Server', { type: 'string', value: server.base });
}

/** The hub's default: yesterday's and today's local midnight. */
function defaultFilter(): AttendanceFilter {
  // Read from the real clock at each call, so a test that compares several reports should create
  // one filter and share it.
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new AttendanceFilter('', '', new Date(today.getTime() - 24 * 3600 * 1000), today);
}

/**
 * Gives undefined for a title that is not there. `Number` turns that into NaN, which fails each
 * comparison, so a renamed card cannot pass unnoticed.
 */
const card = (cards: readonly HeaderCardData[], title: string) => cards.find((c) => c.title === title)?.value;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// The order counts: the faults are reset before the login, so a switch left on by the previous
// test cannot disturb it, and the platform is installed first because the login works through its
// ports.
beforeEach(async () => {
  resetProcessState();
  await server.post('/__faults/reset', {});
  await installNodePlatform();
  const login = await APIs.loginUser(ADMIN.badge, ADMIN.password, server.base);
  expect(login?.canLogin).toBe(true);
});

describe("the administrator's default filter", () => {
  test.each(LISTS)('%s returns rows and cards', async (type) => {
    const result = await adapterFor(type).fetch(defaultFilter());
    // Some adapters return the rows as a bare array and others wrap them in an object with `rows`;
    // both forms are accepted.
    const rows = Array.isArray(result.data) ? result.data : (result.data as { rows: unknown[] }).rows;
    expect(rows.length).toBeGreaterThan(0);
    expect(result.cards.length).toBeGreaterThanOrEqual(3);
    // A card without a figure must still show some text, so an empty value counts as a failure.
    for (const c of result.cards) expect(c.value).not.toBe('');
  });

  it("shows yesterday's story in the cards", async () => {
    // One filter for all the cards keeps them on the same two days, even if midnight passes during
    // the test.
    const filter = defaultFilter();
    const cards = async (type: AttendanceReportType) => (await adapterFor(type).fetch(filter)).cards;
    expect(card(await cards(AttendanceReportType.absent), 'Worst Absent')).toBe('Yusuf Idris (1)');
    expect(Number(card(await cards(AttendanceReportType.multiInOut), 'Missing OUT'))).toBeGreaterThanOrEqual(
      1,
    );
    expect(Number(card(await cards(AttendanceReportType.firstInOut), 'Missing Out'))).toBeGreaterThanOrEqual(
      1,
    );
    expect(card(await cards(AttendanceReportType.summary), 'Present')).toMatch(/^\d+\.0$/);
    // Asks for at least one full hour and two-digit minutes: '7h 05m' matches, '0h 30m' does not.
    expect(card(await cards(AttendanceReportType.firstlast), 'Total Hours')).toMatch(/^[1-9]\d*h \d\dm$/);
    // '12 min' becomes 12. Without the replacement `Number` would give NaN and the check would
    // fail.
    const late = Number(card(await cards(AttendanceReportType.late), 'Avg Late')?.replace(' min', ''));
    expect(late).toBeGreaterThan(0);
  });

  it('renews an expired session and still gets the rows', async () => {
    // The login in `beforeEach` has just made a session; ending it here means that the fetch meets
    // a refusal and has to log in again by itself.
    await server.post('/__faults/expire-sessions', {});
    const result = await adapterFor(AttendanceReportType.late).fetch(defaultFilter());
    expect((result.data as { rows: unknown[] }).rows.length).toBeGreaterThan(0);
  });

  it('pages a bare summary list on the phone', async () => {
    await server.post('/__faults/bare-report-lists', { on: true });
    // The bare list carries no total, so the count of 6 has to come from the length of the list
    // itself.
    const page = await APIs.getAttendanceSummaryPaged('', '', '2000-01-01', '2000-12-31', 1);
    expect(page).toMatchObject({ count: 6 });
    expect(page?.data).toHaveLength(6);
    // The first page already held the whole list, so page 2 is empty and its count is null; it is
    // not an error.
    await expect(APIs.getAttendanceSummaryPaged('', '', '', '', 2)).resolves.toMatchObject({
      data: [],
      count: null,
    });
  });
});

describe("everybody's views of the previous month", () => {
  const previousMonth = () => {
    const now = new Date();
    // Day 0 of a month is the last day of the one before, so in March 2024 this gives 1 to 29
    // February. In January, month -1 rolls back to December of the previous year.
    return new AttendanceFilter(
      '',
      '',
      new Date(now.getFullYear(), now.getMonth() - 1, 1),
      new Date(now.getFullYear(), now.getMonth(), 0),
    );
  };

  /** The detail screen's state, shown until its whole range has loaded. */
  async function wholeRange(type: AttendanceReportType, filter: AttendanceFilter) {
    const state = new _AttendanceReportDetailPageState({ type, filter });
    state._mount();
    // Waits while the first page or the rest of the range is loading, for 200 rounds of 10 ms,
    // about two seconds at the least. `_range` turns null once the whole range is in.
    for (let i = 0; i < 200 && (state._loading || state._range !== null); i++) {
      // A failed range keeps its error in the state, so throwing it here shows the cause at once
      // instead of after the full wait.
      if (state._range?.error) throw new Error(state._range.error);
      await new Promise((r) => setTimeout(r, 10));
    }
    state._unmount();
    // Also catches a timeout: if the loop ran out of rounds, `_loading` or `_range` is still set
    // and this fails.
    expect([state._loading, state._range, state._error]).toEqual([false, null, null]);
    return state._result!;
  }

  it('count as many absences in the absence cards as the summary does', async () => {
    const filter = previousMonth();
    const summary = await adapterFor(AttendanceReportType.summary).fetch(filter);
    // 20 is the size of a full page, so a summary of exactly that length would suggest that it was
    // cut off and its total could not serve as the reference.
    expect(summary.data).not.toHaveLength(20);
    const absent = Number(card(summary.cards, 'Absent'));
    // Guards the comparison below: with hardly any absences, one page could hold them all and
    // paging would go untested.
    expect(absent).toBeGreaterThan(2);
    // Page 1 alone holds but a few of them.
    const firstPage = await adapterFor(AttendanceReportType.absent).fetch(filter);
    expect(Number(card(firstPage.cards, 'Records'))).toBeLessThan(absent);
    const absence = await wholeRange(AttendanceReportType.absent, filter);
    expect(card(absence.cards, 'Records')).toBe(String(absent));
  });

  it('sum first in / last out over every employee-day of the range', async () => {
    const filter = previousMonth();
    const firstPage = await adapterFor(AttendanceReportType.firstInOut).fetch(filter);
    // A full first page means that further pages have to be fetched for the complete range.
    expect(firstPage.data).toHaveLength(20);
    const all = await wholeRange(AttendanceReportType.firstInOut, filter);
    const rows = all.data as unknown[];
    // More than 100 rows at 20 a page takes at least six pages.
    expect(rows.length).toBeGreaterThan(100);
    // Every row once: the pages neither overlap nor leave a day out.
    const keys = new Set(rows.map((r) => JSON.stringify(r)));
    // The rows are compared as JSON text because a Set tells objects apart by identity and would
    // count two equal rows as two.
    expect(keys.size).toBe(rows.length);
  });
});

describe('the monthly calendar', () => {
  const month = () => {
    const now = new Date();
    // Only the start is given; the first day of the month is enough to select it.
    return new AttendanceFilter('', '', new Date(now.getFullYear(), now.getMonth(), 1));
  };

  it("opens on the month with everybody's rows and a dot on every past day", async () => {
    const raw = (await adapterFor(AttendanceReportType.monthly).fetch(month())).data as MonthlyCalendarRaw;
    expect(raw.rows).toHaveLength(6);
    // The loop below looks back twenty days at most: on the 25th it checks days 5 to 24, on the
    // 3rd days 1 and 2, and on the 1st none.
    const today = new Date();
    // Every employee punches or is absent on each seeded day: each past day has a worst status.
    for (let d = Math.max(1, today.getDate() - 20); d < today.getDate(); d++) {
      // The map's keys are yyyy-MM-dd texts. A day without an entry gives undefined, which is not
      // in the list and fails the test.
      expect(['P', 'L', 'A']).toContain(
        raw.daySymbols.get(localDateText(new Date(today.getFullYear(), today.getMonth(), d))),
      );
    }
  });

  it('takes the month swiped to, with no department as null, after renewing the session', async () => {
    await server.post('/__faults/expire-sessions', {});
    const rows = await APIs.getMonthlyAttendance(null, '1004', '2000-01-01', '2000-01-31');
    // 31 days need 30 separators, so this is a month in which every day's symbol is empty.
    expect(rows?.map((r) => [r.badgeNumber, r.symbolList])).toEqual([['1004', '|'.repeat(30)]]);
  });
});

describe('a server version without reports', () => {
  // Runs after the outer `beforeEach`, so the login has succeeded and the reset there cannot undo
  // this switch before the test.
  beforeEach(async () => {
    await server.post('/__faults/reports-not-offered', { on: true });
  });

  test.each(MAY_THROW)('%s throws ApiNotSupportedException', async (type) => {
    await expect(adapterFor(type).fetch(defaultFilter())).rejects.toBeInstanceOf(ApiNotSupportedException);
  });

  test.each([AttendanceReportType.firstInOut, AttendanceReportType.firstlast])(
    "%s fails with the server's words instead",
    async (type) => {
      // `catch` turns the rejection into a value. Had the fetch succeeded, `failure` would be the
      // report result and the type check would fail.
      const failure = await adapterFor(type)
        .fetch(defaultFilter())
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ReportFailure);
      expect((failure as ReportFailure).message).toMatch(/^This server version does not offer /);
    },
  );
});
