/*
 * Pins down the two-way mapping between browser addresses and root-stack routes, and the rules
 * that decide which screen a given access leads to. The first groups check the mapping alone, with
 * tables of exact addresses and random round trips. The later ones add an access value and check
 * the guarded route, the stack built under it and the action that follows a login. Access is
 * mostly passed in as a constant; one test alone writes the shared session and reads it back
 * through `sessionAccess`. Local dates depend on the time zone the tests run in.
 */
import fc from 'fast-check';
import { CommonActions, StackActions } from '@react-navigation/native';
import { FUZZ } from '../../test/fuzz/arbitraries';
import { LoginResultModel } from '../models/login_result_model';
import { DynamicQr } from '../utils/dynamic_qr';
import { SharedVars } from '../utils/shared_vars';
import { _tabsFor } from './home/home_page_state';
import {
  afterLoginAction,
  createLinking,
  dateParamText,
  guardRoute,
  HOME_TAB_NAMES,
  mayShow,
  parseDateParam,
  pathOfRoute,
  pathOfState,
  REPORT_SLUGS,
  routeOfPath,
  sessionAccess,
  type AppRoute,
  type ScreenAccess,
} from './linking';
import { ALL_REPORT_TYPES, AttendanceReportType } from './reports/adapters/attendance_report_type';
import type { ReportDetailParams } from './reports/pages/report_detail_params';

// Tests run in Asia/Dubai (no daylight saving): local midnight is 20:00 UTC the day before.
const DEC_19 = new Date(2026, 11, 19).getTime();
const DEC_20 = new Date(2026, 11, 20).getTime();

const ADMIN: ScreenAccess = { loggedIn: true, isAdmin: true, qrAvailable: true };
const EMPLOYEE: ScreenAccess = { loggedIn: true, isAdmin: false, qrAvailable: true };
/**
 * Differs from EMPLOYEE in `qrAvailable` alone, so a different result between the two can come
 * only from the QR rule.
 */
const NO_QR: ScreenAccess = { loggedIn: true, isAdmin: false, qrAvailable: false };
/**
 * The guard and `mayShow` both look at `loggedIn` first, so the other two flags have no say here.
 */
const LOGGED_OUT: ScreenAccess = { loggedIn: false, isAdmin: false, qrAvailable: false };

/**
 * Builds a report route with two local-midnight dates and no employee or department. `over` is
 * spread last, so a caller can replace a date with null, which stands for "no date" and leaves its
 * key out of the address.
 */
const report = (over: Partial<ReportDetailParams> = {}): AppRoute => ({
  name: 'ReportDetail',
  params: {
    type: AttendanceReportType.firstInOut,
    badgeNumber: '',
    departmentId: '',
    start: DEC_19,
    end: DEC_20,
    ...over,
  },
});

describe('addresses of the screens', () => {
  // The address table: each route, its address, and back.
  test.each<[string, AppRoute]>([
    ['/login', { name: 'Login' }],
    ['/login?next=/employees', { name: 'Login', params: { next: '/employees' } }],
    ['/home', { name: 'Home' }],
    ['/home/punch', { name: 'Home', params: { tab: 'punch' } }],
    ['/home/reports', { name: 'Home', params: { tab: 'reports' } }],
    ['/log', { name: 'AppLog' }],
    ['/change-password', { name: 'ChPwd' }],
    ['/qr', { name: 'DynamicQr' }],
    ['/employees', { name: 'Employees' }],
    [
      '/history?badge=1002&name=Omar%20Nasser',
      { name: 'History', params: { badge: '1002', name: 'Omar Nasser' } },
    ],
    ['/history', { name: 'History', params: { badge: '', name: '' } }],
    ['/reports/first-in-last-out?from=2026-12-19&to=2026-12-20', report()],
    [
      '/reports/absence?from=2026-12-19&to=2026-12-19T12:00:00.000Z&employee=10%2602&department=D%201%2B%3D%23',
      report({
        type: AttendanceReportType.absent,
        end: Date.UTC(2026, 11, 19, 12),
        badgeNumber: '10&02',
        departmentId: 'D 1+=#',
      }),
    ],
    ['/reports/monthly', report({ type: AttendanceReportType.monthly, start: null, end: null })],
  ])('%s', (path, route) => {
    // The text must match exactly, so a row has to use the order from, to, employee, department
    // and the writer's own encoding. In the absence row the end is 16:00 local time, not midnight,
    // so it is written as a UTC instant with its colons left plain. The "+" of the department
    // becomes %2B, because a bare "+" is read back as a space.
    expect(pathOfRoute(route)).toBe(path);
    // Empty texts are left out when writing and read back as '', which is why plain "/history"
    // gives a route with an empty badge and name.
    expect(routeOfPath(path)).toEqual(route);
  });

  test('every report kind and every home tab has an address of its own', () => {
    const slugs = ALL_REPORT_TYPES.map((t) => REPORT_SLUGS[t]);
    // Reading an address takes the first kind whose slug matches, so two kinds sharing a slug
    // would both open as the first one.
    expect(new Set(slugs).size).toBe(ALL_REPORT_TYPES.length);
    for (const type of ALL_REPORT_TYPES)
      expect(routeOfPath(pathOfRoute(report({ type })))).toEqual(report({ type }));
    // The address's tab names are the home screen's, and only administrators have the reports tab.
    expect([..._tabsFor(true)].sort()).toEqual([...HOME_TAB_NAMES].sort());
    // The guard works out its administrator-only tabs by this same difference, so a further tab
    // hidden from employees would be refused to them by the guard and would fail here.
    expect(HOME_TAB_NAMES.filter((t) => !_tabsFor(false).includes(t))).toEqual(['reports']);
  });

  test('what an address cannot carry stays out of it: the camera list, an invalid date', () => {
    const camera = { id: 'front', lensDirection: 'front', sensorOrientation: 0 };
    expect(pathOfRoute({ name: 'Home', params: { cameras: [camera], tab: 'leaves' } })).toBe('/home/leaves');
    // Dates that are not finite are treated as absent before they are formatted. Without that step
    // `toISOString` would throw a RangeError on them.
    expect(pathOfRoute(report({ start: NaN, end: Infinity }))).toBe('/reports/first-in-last-out');
    // An unknown kind is written as the reports tab, the same place to which an unreadable report
    // address leads when it is read.
    expect(pathOfRoute({ name: 'ReportDetail', params: { type: 'nope' } })).toBe('/home/reports');
    // With an index given, the route at that index supplies the address; the state in the next
    // check has none, so its last route does.
    expect(pathOfState({ index: 1, routes: [{ name: 'Home' }, { name: 'DynamicQr' }] })).toBe('/qr');
    expect(pathOfState({ routes: [{ name: 'Home' }, { name: 'AppLog' }] })).toBe('/log');
  });

  test('report params come back exactly from their address, whatever the dates and texts', () => {
    // 8.64e15 milliseconds either side of 1970 is the limit of a Date. The third source aims at
    // local midnights, which random instants would hardly ever hit and which take the short day
    // form. Its filter is needed at the lower limit, where the midnight before the earliest
    // instant lies outside the range and gives NaN.
    const day = fc.oneof(
      fc.constant(null),
      // Any instant a Date holds, local midnights among them.
      fc.integer({ min: -8.64e15, max: 8.64e15 }),
      fc
        .date({ noInvalidDate: true })
        .map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime())
        .filter(Number.isFinite),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...ALL_REPORT_TYPES),
        fc.string(),
        fc.string(),
        day,
        day,
        (type, badge, dept, start, end) => {
          // Random badge and department texts may hold "&", "=", "#", "%" or "+", so the round
          // trip fails if one of them is left unencoded and splits or cuts the query.
          const route = report({ type, badgeNumber: badge, departmentId: dept, start, end });
          expect(routeOfPath(pathOfRoute(route))).toEqual(route);
        },
      ),
      FUZZ,
    );
  });

  // Shape alone is not enough. 2026-02-30 fits the day pattern, but setting it rolls over to 2
  // March, so the month no longer matches and the result is null. Hour 25 fits the instant pattern
  // but does not parse, and an instant without milliseconds fails the pattern itself. Year 0050
  // must stay year 50, whereas the Date constructor would take 50 for 1950.
  test.each<[string, number | null]>([
    ['2026-12-19', DEC_19],
    ['2026-12-19T12:34:56.789Z', Date.UTC(2026, 11, 19, 12, 34, 56, 789)],
    ['0050-01-01', new Date(2000, 0, 1).setFullYear(50, 0, 1)],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-12-19T25:00:00.000Z', null],
    ['2026-12-19T12:00:00Z', null],
    ['19/12/2026', null],
    ['yesterday', null],
    ['', null],
  ])('date text %j', (text, ms) => {
    expect(parseDateParam(text)).toBe(ms);
  });

  test('a date is written as a day only when it is a local midnight', () => {
    expect(dateParamText(DEC_19)).toBe('2026-12-19');
    // One millisecond past midnight the day text still reads 2026-12-19, but it parses back to
    // `DEC_19` and not to the value given, so the exact instant is written instead.
    expect(dateParamText(DEC_19 + 1)).toBe('2026-12-18T20:00:00.001Z');
    // A negative year does not fit the four-digit day pattern, so it falls back to the ISO form
    // with a sign and six digits, which the parser accepts too.
    expect(dateParamText(Date.UTC(-300, 0, 1))).toBe('-000300-01-01T00:00:00.000Z');
  });
});

describe('addresses that name no screen, or not readably', () => {
  // Null means that no screen is named, and the guard decides later where that leads. Case and
  // empty segments are ignored, so "/QR/" is the QR screen. A broken percent sequence makes the
  // whole address unreadable, even if only one query value is affected. For reports an empty date
  // counts as no date, while a date that cannot be read sends the address to the reports tab.
  test.each<[string, AppRoute | null]>([
    ['/', { name: 'Home' }],
    ['', { name: 'Home' }],
    ['/nowhere', null],
    ['/qr/extra', null],
    ['/home/punch/extra', null],
    ['/home/nope', { name: 'Home' }],
    ['/QR/', { name: 'DynamicQr' }],
    ['/home/leaves#top', { name: 'Home', params: { tab: 'leaves' } }],
    ['/history?name=%E0%A4%A', null],
    ['/%E0%A4%A', null],
    ['/history?badge=1&badge=2', { name: 'History', params: { badge: '1', name: '' } }],
    ['/reports', { name: 'Home', params: { tab: 'reports' } }],
    ['/reports/weekly?from=2026-12-19', { name: 'Home', params: { tab: 'reports' } }],
    ['/reports/late?from=2026-02-30', { name: 'Home', params: { tab: 'reports' } }],
    ['/reports/late?to=soon', { name: 'Home', params: { tab: 'reports' } }],
    ['/reports/late?from=&to=', report({ type: AttendanceReportType.late, start: null, end: null })],
    ['/reports/late/x', { name: 'Home', params: { tab: 'reports' } }],
  ])('%j', (path, route) => {
    expect(routeOfPath(path)).toEqual(route);
  });

  test('any text at all gives a screen: the parser and the guard never throw', () => {
    // An administrator's access lets nearly every parsed route through unchanged, so the random
    // addresses also exercise the stacks built for the deeper screens.
    const linking = createLinking(() => ADMIN);
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.webPath(), fc.webUrl({ withQueryParameters: true, withFragments: true })),
        (path) => {
          // A throw fails the property by itself; the check below adds that the stack is not
          // empty. No `config` is set by `createLinking`, and its parser ignores that argument.
          const state = linking.getStateFromPath!(path, linking.config);
          expect(state?.routes.length).toBeGreaterThan(0);
        },
      ),
      FUZZ,
    );
  });
});

describe('who an address may lead where', () => {
  const EMPLOYEES: AppRoute = { name: 'Employees' };
  // A logged-out `next` is not copied: it is parsed and written again, so one that names no screen
  // disappears. When logged in, the `next` passes the guard a second time, which is how
  // "/employees" ends at home for an employee. A `next` that is itself a login goes home, and the
  // address nested inside it is not followed.
  test.each<[string, AppRoute | null, ScreenAccess, AppRoute]>([
    [
      'logged out: login, keeping the screen asked for',
      EMPLOYEES,
      LOGGED_OUT,
      { name: 'Login', params: { next: '/employees' } },
    ],
    [
      'logged out: a tab is worth coming back to',
      { name: 'Home', params: { tab: 'leaves' } },
      LOGGED_OUT,
      { name: 'Login', params: { next: '/home/leaves' } },
    ],
    ['logged out: the plain home screen is not', { name: 'Home' }, LOGGED_OUT, { name: 'Login' }],
    ['logged out: an unknown address', null, LOGGED_OUT, { name: 'Login' }],
    [
      'logged out: login keeps a readable next',
      { name: 'Login', params: { next: '/qr' } },
      LOGGED_OUT,
      { name: 'Login', params: { next: '/qr' } },
    ],
    [
      'logged out: login drops an unreadable next',
      { name: 'Login', params: { next: '/nowhere' } },
      LOGGED_OUT,
      { name: 'Login' },
    ],
    ['logged in: never the login form', { name: 'Login' }, ADMIN, { name: 'Home' }],
    [
      'logged in: login goes on to its next',
      { name: 'Login', params: { next: '/employees' } },
      ADMIN,
      EMPLOYEES,
    ],
    [
      'logged in: a next that is a login again',
      { name: 'Login', params: { next: '/login?next=%2Fqr' } },
      ADMIN,
      { name: 'Home' },
    ],
    [
      'employee: an administrator next goes home',
      { name: 'Login', params: { next: '/employees' } },
      EMPLOYEE,
      { name: 'Home' },
    ],
    ['employee: employees', EMPLOYEES, EMPLOYEE, { name: 'Home' }],
    [
      'employee: a history page',
      { name: 'History', params: { badge: '1', name: '' } },
      EMPLOYEE,
      { name: 'Home' },
    ],
    ['employee: a report', report(), EMPLOYEE, { name: 'Home' }],
    ['employee: the reports tab', { name: 'Home', params: { tab: 'reports' } }, EMPLOYEE, { name: 'Home' }],
    [
      'employee: the leaves tab',
      { name: 'Home', params: { tab: 'leaves' } },
      EMPLOYEE,
      { name: 'Home', params: { tab: 'leaves' } },
    ],
    ['employee: the QR code', { name: 'DynamicQr' }, EMPLOYEE, { name: 'DynamicQr' }],
    ['no QR key: the QR code', { name: 'DynamicQr' }, NO_QR, { name: 'Home' }],
    ['employee: change password', { name: 'ChPwd' }, EMPLOYEE, { name: 'ChPwd' }],
    ['administrator: a report', report(), ADMIN, report()],
    ['logged in: an unknown address', null, ADMIN, { name: 'Home' }],
  ])('%s', (_what, route, access, expected) => {
    expect(guardRoute(route, access)).toEqual(expected);
  });

  test('the stack an address opens has the home screen under every other screen', () => {
    const linking = createLinking(() => ADMIN);
    const state = (path: string) => linking.getStateFromPath!(path, linking.config);
    expect(state('/employees')).toEqual({ index: 1, routes: [{ name: 'Home' }, { name: 'Employees' }] });
    // Back from an employee's history, reloaded or not, is the employees page.
    expect(state('/history?badge=7&name=Omar')).toEqual({
      index: 2,
      routes: [
        { name: 'Home' },
        { name: 'Employees' },
        { name: 'History', params: { badge: '7', name: 'Omar' } },
      ],
    });
    expect(state('/home/leaves')).toEqual({
      index: 0,
      routes: [{ name: 'Home', params: { tab: 'leaves' } }],
    });
    // The administrator is already logged in, so the guard swaps the login for the home screen
    // before the stack is built.
    expect(state('/login')).toEqual({ index: 0, routes: [{ name: 'Home' }] });
    // The guard asks for the access at each address, not once.
    let access = ADMIN;
    // The function reads the variable on each call, so the assignment below takes effect although
    // the linking object already exists.
    const live = createLinking(() => access);
    access = LOGGED_OUT;
    expect(live.getStateFromPath!('/qr', live.config)).toEqual({
      index: 0,
      routes: [{ name: 'Login', params: { next: '/qr' } }],
    });
  });

  // `mayShow` gets a name without params, so Home is allowed to an employee whatever its tab;
  // refusing the reports tab is left to `guardRoute`.
  test.each<[string, ScreenAccess, boolean]>([
    ['Login', LOGGED_OUT, true],
    ['Login', EMPLOYEE, false],
    ['Home', LOGGED_OUT, false],
    ['Home', EMPLOYEE, true],
    ['Employees', EMPLOYEE, false],
    ['Employees', ADMIN, true],
    ['ReportDetail', EMPLOYEE, false],
    ['History', ADMIN, true],
    ['DynamicQr', NO_QR, false],
    ['AppLog', LOGGED_OUT, false],
  ])('the screen %s may be drawn: %#', (name, access, may) => {
    expect(mayShow(name, access)).toBe(may);
  });

  // The flags are worked out independently. A refused login can still report the QR code as
  // available, and that opens nothing, because `loggedIn` is false and is checked first. An empty
  // key counts as no key.
  test.each<[string, Record<string, unknown> | null, boolean]>([
    ['no login answer', null, false],
    ['refused', { canLogin: false, enablemobileqr: true, dynamicqrkey: 'k' }, true],
    ['no QR key', { canLogin: true, enablemobileqr: true, dynamicqrkey: '' }, false],
    ['QR switched off', { canLogin: true, enablemobileqr: false, dynamicqrkey: 'k' }, false],
    ['QR on with a key', { canLogin: true, enablemobileqr: true, dynamicqrkey: 'k' }, true],
  ])("the session's access: %s", (_what, answer, qr) => {
    // Both values are set before the call because `sessionAccess` reads the session at that
    // moment. Each row writes both, so nothing carries over from the row before.
    SharedVars.loginResult = answer === null ? null : LoginResultModel.fromJson(answer);
    SharedVars.isAdmin = true;
    expect(sessionAccess()).toEqual({ loggedIn: answer?.canLogin === true, isAdmin: true, qrAvailable: qr });
    // The same rule as the home screen's QR button.
    expect(sessionAccess().qrAvailable).toBe(DynamicQr.isAvailable);
  });
});

describe('after a login', () => {
  const cameras = [{ id: 'back', name: 'Back', lensDirection: 'back' as const, sensorOrientation: 90 }];
  // A target that is the home screen, with or without a tab, replaces the login, while a deeper
  // screen resets the whole stack. Both ways the camera list has to be put into the home route's
  // params here, since an address cannot carry it. A `next` that is unreadable or not allowed for
  // the role ends as the plain home screen.
  test.each<[string, string | undefined, ScreenAccess, object]>([
    [
      'no next: the home screen replaces the login',
      undefined,
      ADMIN,
      StackActions.replace('Home', { cameras }),
    ],
    ['a tab', '/home/leaves', EMPLOYEE, StackActions.replace('Home', { cameras, tab: 'leaves' })],
    [
      'a screen: home under it',
      '/reports/late',
      ADMIN,
      CommonActions.reset({
        index: 1,
        routes: [
          { name: 'Home', params: { cameras } },
          report({ type: AttendanceReportType.late, start: null, end: null }),
        ],
      }),
    ],
    [
      "an employee's history: the employees page between, as when it was opened",
      '/history?badge=7',
      ADMIN,
      CommonActions.reset({
        index: 2,
        routes: [
          { name: 'Home', params: { cameras } },
          { name: 'Employees' },
          { name: 'History', params: { badge: '7', name: '' } },
        ],
      }),
    ],
    ['a screen the role may not see', '/employees', EMPLOYEE, StackActions.replace('Home', { cameras })],
    ['garbage', '%%%', ADMIN, StackActions.replace('Home', { cameras })],
  ])('%s', (_what, next, access, action) => {
    // The action creators return plain objects, so they can be compared by value without a
    // navigator.
    expect(afterLoginAction(next, cameras, access)).toEqual(action);
  });
});
