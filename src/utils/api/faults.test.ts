// Every server operation of APIs through the ways a call goes wrong: no answer, no answer within
// the time-out, a 500 with and without a message, an expired session (401 or the 302 form) with a
// relogin that works, one that is refused and a one-week session that has ended. Each row says
// what the operation gives; every row also checks that the session state survives and that a
// repeated request carries the same body.
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer, type RecordedRequest } from '../../../test/fakes/fake_http';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';
import { ADD_LEAVE_FAILED, UPDATE_LEAVE_FAILED } from './leaves';
import { ADD_PUNCH_REFUSED } from './punch';
import { Transport } from './transport';

let fake: FakePlatform;
const SERVER = 'http://att.example/';
const AP_SERVER = 'http://ap.example/';
const LOGIN = '/api/Mobile/Password';
const LOGOUT = '/api/Mobile/Logout';
const MESSAGE = 'Database is down';
const EXPIRED_TEXT = 'Session expired, please log in again';
const TIME_OUT_MS = 10_000;
const may1 = new Date(2024, 4, 1);
const may31 = new Date(2024, 4, 31);

const SESSION = {
  canLogin: true,
  userName: 'Ana Silva',
  userRole: '14',
  punchLocationList: '24.5,46.5|100|Gate',
  oneWeekLogin: false,
  autoPunchServerIP: AP_SERVER,
  autoPunchAPIKey: 'ap-key',
};
const loginAnswer = (cookie: string) =>
  json(200, SESSION, { 'set-cookie': `SID=${cookie}; Path=/; HttpOnly` });
const REFUSAL = { canLogin: false, message: 'Invalid badge number or password' };
const plain = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
});

type FaultName =
  | 'ok'
  | 'noAnswer'
  | 'timeout'
  | 'error500'
  | 'error500Bare'
  | 'expiredRenewed'
  | 'expiredRefused'
  | 'weekOver'
  | 'redirect';

interface Fault {
  /** The operation's answers in turn (the last one stands); SUCCESS is the row's own 200. */
  op: Array<FakeAnswer | 'SUCCESS'>;
  /** How a relogin is answered. */
  login: FakeAnswer;
  /** A one-week session that ended then: the relogin refuses itself without a request. */
  sessionEnd?: string;
}

const SUCCESS = 'SUCCESS' as const;
const offline = () => new TypeError('Network request failed');
const FAULTS: Record<FaultName, Fault> = {
  ok: { op: [SUCCESS], login: loginAnswer('renewed') },
  noAnswer: { op: [offline()], login: offline() },
  timeout: { op: ['never'], login: 'never' },
  error500: { op: [json(500, { message: MESSAGE })], login: loginAnswer('renewed') },
  error500Bare: { op: [{ status: 500, body: '' }], login: loginAnswer('renewed') },
  expiredRenewed: { op: [json(401, { message: EXPIRED_TEXT }), SUCCESS], login: loginAnswer('renewed') },
  expiredRefused: { op: [json(401, { message: EXPIRED_TEXT })], login: json(200, REFUSAL) },
  weekOver: {
    op: [json(401, { message: EXPIRED_TEXT })],
    login: loginAnswer('renewed'),
    sessionEnd: '2024-01-01 00:00:00.000',
  },
  // The development server's 302 form of an expired session, as a client that does not follow it sees it.
  redirect: {
    op: [{ status: 302, headers: { location: '/session-expired' }, body: '' }, SUCCESS],
    login: loginAnswer('renewed'),
  },
};
const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];
/** The login and the logout are sent once whatever happens; a session's end is for the relogin. */
const SESSION_FAULTS = FAULT_NAMES.filter((f) => f !== 'weekOver');

/**
 * Which requests a fault leads to: "relogin on any failure", "fail at once on an answer that is
 * not an expiry", "give up at once without an answer" (the reports whose 404 means "not offered"),
 * or "sent once".
 */
type Family = 'anyFailure' | 'expiryTest' | 'offered' | 'once';
const OP = 'op';
const IN = 'login';
const RETRY = [OP, IN, OP];
const SEQUENCES: Record<Family, Record<FaultName, string[]>> = {
  anyFailure: {
    ok: [OP],
    noAnswer: [OP, IN],
    timeout: [OP, IN],
    error500: RETRY,
    error500Bare: RETRY,
    expiredRenewed: RETRY,
    expiredRefused: [OP, IN],
    weekOver: [OP],
    redirect: RETRY,
  },
  expiryTest: {
    ok: [OP],
    noAnswer: [OP, IN],
    timeout: [OP, IN],
    error500: [OP],
    error500Bare: [OP],
    expiredRenewed: RETRY,
    expiredRefused: [OP, IN],
    weekOver: [OP],
    redirect: RETRY,
  },
  offered: {
    ok: [OP],
    noAnswer: [OP],
    timeout: [OP],
    error500: RETRY,
    error500Bare: RETRY,
    expiredRenewed: RETRY,
    expiredRefused: [OP, IN],
    weekOver: [OP],
    redirect: RETRY,
  },
  once: Object.fromEntries(FAULT_NAMES.map((f) => [f, [OP]])) as Record<FaultName, string[]>,
};

interface Row {
  path: string;
  family: Family;
  call: () => Promise<unknown>;
  success: FakeAnswer;
  results: Record<FaultName, unknown>;
}

/** The real answer where the server (at last) answered 200; `failure` elsewhere, unless overridden. */
function results(real: unknown, failure: unknown, own: Partial<Record<FaultName, unknown>> = {}) {
  // An ended session fails as a refused relogin does.
  const refused = own.expiredRefused ?? failure;
  return {
    ok: real,
    noAnswer: failure,
    timeout: failure,
    error500: failure,
    error500Bare: failure,
    expiredRenewed: real,
    expiredRefused: refused,
    weekOver: refused,
    redirect: real,
    ...own,
  };
}

const the401 = expect.objectContaining({ status: 401, body: JSON.stringify({ message: EXPIRED_TEXT }) });
const reportAnswer = json(200, {
  code: 0,
  data: [{ BadgeNumber: '1001', EmployeeName: 'Ana Silva', AttendanceDate: '2024-05-02' }],
});
const reportRows = [expect.objectContaining({ badgeNumber: '1001', employeeName: 'Ana Silva' })];
const inOutAnswer = json(200, { code: 0, data: [{ BadgeNumber: '1001', InTime: '08:00', Total: '8:00' }] });
const inOutRows = [expect.objectContaining({ badgeNumber: '1001', inTime: '08:00' })];
const directoryAnswer = plain(200, '1001|Ana Silva+1002|Omar Nasser');
const employeeList = [
  { badgeNumber: '1001', employeeName: 'Ana Silva' },
  { badgeNumber: '1002', employeeName: 'Omar Nasser' },
];
const departmentList = [
  { departmentId: '1001', departmentName: 'Ana Silva' },
  { departmentId: '1002', departmentName: 'Omar Nasser' },
];

const ROWS: Record<string, Row> = {
  profileSummary: {
    path: '/api/Mobile/ProfileSummary',
    family: 'anyFailure',
    call: () => APIs.profileSummary(),
    success: json(200, { data: { BadgeNumber: '1001', EmployeeName: 'Ana Silva', DepartmentName: 'Ops' } }),
    results: results(expect.objectContaining({ employeeName: 'Ana Silva', departmentName: 'Ops' }), null),
  },
  chPassword: {
    path: '/api/Mobile/ChangePassword',
    family: 'anyFailure',
    call: () => APIs.chPassword('n3w-Pass'),
    success: json(200, {}),
    // A refused relogin hands back the failed answer, for its reason phrase.
    results: results(true, null, { expiredRefused: the401 }),
  },
  addPunch: {
    path: '/api/Mobile/AddPunch',
    family: 'expiryTest',
    call: () => APIs.addPunch('0', { latitude: 25.2, longitude: 55.3 }, '', 'bus was late', null),
    success: json(200, { message: 'Punch added' }),
    results: results(true, null, { error500: MESSAGE, error500Bare: ADD_PUNCH_REFUSED }),
  },
  getAbsenceReport: {
    path: '/api/Mobile/AbsenceReport',
    family: 'offered',
    call: () => APIs.getAbsenceReport('1001', '', may1, may31, 1),
    success: reportAnswer,
    results: results(reportRows, null),
  },
  getLateReport: {
    path: '/api/Mobile/LateReport',
    family: 'offered',
    call: () => APIs.getLateReport('1001', '', may1, may31, 1),
    success: reportAnswer,
    results: results(reportRows, null),
  },
  getMultiInOutReport: {
    path: '/api/Mobile/MultiInOutReport',
    family: 'offered',
    call: () => APIs.getMultiInOutReport('1001', '', may1, may31, 1),
    success: reportAnswer,
    results: results(reportRows, null),
  },
  getAttendanceSummaryPaged: {
    path: '/api/Mobile/AttendanceSummary',
    family: 'offered',
    call: () => APIs.getAttendanceSummaryPaged('', '1001', '2024-05-01', '2024-05-31', 1),
    success: json(200, { code: 0, data: [{ BadgeNumber: '1001', EmployeeName: 'Ana Silva' }], count: 1 }),
    results: results(
      expect.objectContaining({ data: [expect.objectContaining({ badgeNumber: '1001' })], count: 1 }),
      null,
    ),
  },
  getFirstInLastOutAttendancePaged: {
    path: '/api/Mobile/FirstInLastOut',
    family: 'anyFailure',
    call: () => APIs.getFirstInLastOutAttendancePaged('1001', may1, may31, 1),
    success: inOutAnswer,
    results: results(inOutRows, null),
  },
  getFirstLastAttendancePaged: {
    path: '/api/Mobile/FirstLast',
    family: 'anyFailure',
    call: () => APIs.getFirstLastAttendancePaged('', '1001', may1, may31, 1),
    success: inOutAnswer,
    results: results(inOutRows, null),
  },
  getMonthlyAttendance: {
    path: '/api/Mobile/monthlyattendance',
    family: 'offered',
    call: () => APIs.getMonthlyAttendance('', '1001', '2024-05-01', '2024-05-31'),
    success: json(200, { data: [{ BadgeNumber: '1001', EmployeeName: 'Ana Silva', SymbolList: 'P' }] }),
    results: results([expect.objectContaining({ badgeNumber: '1001', symbolList: 'P' })], null),
  },
  getLeaves: {
    path: '/api/Mobile/Leaves',
    family: 'anyFailure',
    call: () => APIs.getLeaves('1001', '', '5', 1, null, null),
    success: json(200, { code: 0, data: [{ Id: 7, Remark: 'Family trip' }] }),
    results: results([expect.objectContaining({ id: 7, remark: 'Family trip' })], null),
  },
  getLeaveTypes: {
    path: '/api/Mobile/GetLeaveTypes',
    family: 'once',
    call: () => APIs.getLeaveTypes(),
    success: json(200, [{ id: 1, name: 'Annual' }]),
    // Sent once: an expired session gives no types rather than a relogin.
    results: results([expect.objectContaining({ id: 1, name: 'Annual' })], [], {
      expiredRenewed: [],
      redirect: [],
    }),
  },
  addLeave: {
    path: '/api/Mobile/AddLeave',
    family: 'expiryTest',
    call: () => APIs.addLeave('1001', 1, may1, may31, 'Family trip'),
    success: json(200, {}),
    results: results(true, false, { error500: MESSAGE, error500Bare: ADD_LEAVE_FAILED }),
  },
  updateLeaveStatus: {
    path: '/api/Mobile/UpdateLeaveStatus',
    family: 'expiryTest',
    call: () => APIs.updateLeaveStatus(7, 1),
    success: json(200, {}),
    results: results(true, false, { error500: MESSAGE, error500Bare: UPDATE_LEAVE_FAILED }),
  },
  employees: {
    path: '/api/Mobile/EmployeeList',
    family: 'anyFailure',
    call: () => APIs.employees('a'),
    success: directoryAnswer,
    results: results(employeeList, []),
  },
  searchEmployees: {
    path: '/api/Mobile/EmployeeList',
    family: 'anyFailure',
    call: () => APIs.searchEmployees('a'),
    success: directoryAnswer,
    results: results(employeeList, []),
  },
  departments: {
    path: '/api/Mobile/DepartmentList',
    family: 'anyFailure',
    call: () => APIs.departments(''),
    success: directoryAnswer,
    results: results(departmentList, []),
  },
  searchDepartments: {
    path: '/api/Mobile/DepartmentList',
    family: 'anyFailure',
    call: () => APIs.searchDepartments(null),
    success: directoryAnswer,
    results: results(departmentList, []),
  },
  punchHistory: {
    path: '/api/Mobile/PunchHistory',
    family: 'anyFailure',
    call: () => APIs.punchHistory(false, true, '2024-05-01', '2024-05-31', ''),
    success: json(200, '25.2,55.3|0|2024-05-02 08:00|Ana Silva'),
    results: results([expect.objectContaining({ type: 0, name: 'Ana Silva' })], null, {
      expiredRefused: the401,
      error500: expect.objectContaining({ status: 500 }),
      error500Bare: expect.objectContaining({ status: 500 }),
    }),
  },
  addAutoPunch: {
    path: '/api/mobile/ping',
    family: 'once',
    call: () => APIs.addAutoPunch(new Date(Date.UTC(2024, 4, 1, 6, 5))),
    success: { status: 200 },
    // Another server, without the attendance session: nothing to renew.
    results: results(true, false, { expiredRenewed: false, redirect: false }),
  },
};

/** What a failing `fetch...Page` call threw, as the screens show it. */
const failedWith = (message: string) => ({ failed: message });
const caught = (call: () => Promise<unknown>) => () =>
  call().catch((e: unknown) => failedWith(e instanceof Error ? e.message : String(e)));
const pageFailures = (real: unknown) =>
  results(real, failedWith('No answer from the server.'), {
    error500: failedWith(MESSAGE),
    error500Bare: failedWith('The server answered 500 (Internal Server Error).'),
    expiredRefused: failedWith(EXPIRED_TEXT),
  });
// The same reports for screens that tell a failure from an empty page: every failure throws.
for (const [name, of, call] of [
  ['fetchAbsencePage', 'getAbsenceReport', () => APIs.fetchAbsencePage('1001', '', may1, may31, 1)],
  ['fetchLatePage', 'getLateReport', () => APIs.fetchLatePage('1001', '', may1, may31, 1)],
  ['fetchMultiInOutPage', 'getMultiInOutReport', () => APIs.fetchMultiInOutPage('1001', '', may1, may31, 1)],
  [
    'fetchSummaryPage',
    'getAttendanceSummaryPaged',
    () => APIs.fetchSummaryPage('', '1001', '2024-05-01', '2024-05-31', 1),
  ],
  [
    'fetchFirstInLastOutPage',
    'getFirstInLastOutAttendancePaged',
    () => APIs.fetchFirstInLastOutPage('1001', may1, may31, 1),
  ],
  [
    'fetchMonthlyAttendance',
    'getMonthlyAttendance',
    () => APIs.fetchMonthlyAttendance(null, '1001', '2024-05-01', '2024-05-31'),
  ],
  [
    'fetchFirstLastPage',
    'getFirstLastAttendancePaged',
    () => APIs.fetchFirstLastPage('', '1001', may1, may31, 1),
  ],
] as const) {
  const row = ROWS[of];
  ROWS[name] = { ...row, call: caught(call), results: pageFailures(row.results.ok) };
}

/** The operations that renew or end the session themselves; their rows are below. */
const SESSION_OPERATIONS = ['loginUser', 'CheckCredentials', 'logoutUser'];
/** Members of APIs that do not reach a server: the transport's own and the punch map's. */
const LOCAL_MEMBERS = [
  '_headers',
  '_uniqueId',
  'callAPI',
  'buildUri',
  '_combinePaths',
  'updateCookie',
  '_serverErrorMessage',
  '_sessionExpired',
  'cleanId',
  'callWithRelogin',
  '_getLocationAddress',
  'addMarker',
];

const requestTimes: number[] = [];

/** Answers `path` with `answers` in turn, the last one standing; records when each request came. */
function answer(path: string, answers: FakeAnswer[]): void {
  let n = 0;
  fake.http.on(path, () => {
    requestTimes.push(Date.now());
    return answers[Math.min(n++, answers.length - 1)];
  });
}

function script(path: string, success: FakeAnswer, fault: Fault): void {
  answer(
    path,
    fault.op.map((a) => (a === SUCCESS ? success : a)),
  );
  if (path !== LOGIN) answer(LOGIN, [fault.login]);
}

const sentTo = (path: string) => fake.http.requestsTo(path);
const sequence = (path: string) =>
  fake.http.requests.map((r: RecordedRequest) => (r.path === LOGIN && path !== LOGIN ? IN : OP));

interface Snapshot {
  prefs: Record<string, unknown>;
  credentials: [string | undefined, string | undefined];
  badgeNumber: string;
  isAdmin: boolean;
  plocs: unknown;
}

function snapshot(): Snapshot {
  return {
    prefs: fake.prefsDisk.values(),
    credentials: [fake.secure.get('username'), fake.secure.get('password')],
    badgeNumber: SharedVars.badgeNumber,
    isAdmin: SharedVars.isAdmin,
    plocs: JSON.parse(JSON.stringify(SharedVars.plocs)),
  };
}

/** Runs `call` to its end; under fake timers, checks that each request ends at 10 s, not before. */
async function run(call: () => Promise<unknown>, timed: boolean, requests: number): Promise<unknown> {
  if (!timed) return call();
  const start = Date.now();
  let settled = false;
  const pending = call().finally(() => {
    settled = true;
  });
  for (let i = 1; i <= requests; i++) {
    await jest.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    // Still waiting for the i-th request: nothing has given up early.
    expect([settled, requestTimes.length]).toEqual([false, i]);
    await jest.advanceTimersByTimeAsync(1);
  }
  expect(settled).toBe(true);
  // Each request was sent as the one before it timed out, 10 s apart.
  expect(requestTimes.map((t) => t - start)).toEqual(
    Array.from({ length: requests }, (_, i) => i * TIME_OUT_MS),
  );
  return pending;
}

beforeEach(async () => {
  fake = installFakePlatform();
  requestTimes.length = 0;
  fake.secure.set('username', '1001').set('password', 'pw1001');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
  // A logged-in user: the session cookie, the login answer and its places.
  fake.http.queue(LOGIN, loginAnswer('first'));
  await APIs.loginUser('1001', 'pw1001', SERVER);
  fake.http.requests.length = 0;
  expect(Transport._headers.cookie).toBe('SID=first');
});

afterEach(() => {
  jest.useRealTimers();
});

test('every operation that talks to a server has a row', () => {
  const operations = Object.keys(APIs).filter((name) => !LOCAL_MEMBERS.includes(name));
  expect(operations.sort()).toEqual([...Object.keys(ROWS), ...SESSION_OPERATIONS].sort());
});

const CASES = Object.entries(ROWS).flatMap(([name, row]) =>
  FAULT_NAMES.map((fault) => [name, fault, row] as const),
);

describe.each(CASES)('%s: %s', (name, faultName, row) => {
  const fault = FAULTS[faultName];
  const expectedSequence = SEQUENCES[row.family][faultName];
  const relogins = expectedSequence.filter((s) => s === IN).length;
  const renewed =
    relogins > 0 && faultName !== 'noAnswer' && faultName !== 'timeout' && faultName !== 'expiredRefused';

  test('gives what the operation promises and keeps the session', async () => {
    script(row.path, row.success, fault);
    if (fault.sessionEnd) {
      await fake.services.preferences.write('expirationDate', { type: 'string', value: fault.sessionEnd });
    }
    const before = snapshot();
    if (faultName === 'timeout') jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const result = await run(row.call, faultName === 'timeout', expectedSequence.length);

    expect(result).toEqual(row.results[faultName]);
    expect(sequence(row.path)).toEqual(expectedSequence);
    // A repeat sends what the first request sent: nothing of the request is lost on the way.
    const bodies = sentTo(row.path).map((r) => r.body);
    expect(new Set(bodies).size).toBe(1);
    if (name === 'addLeave') expect(JSON.parse(bodies[0])).toMatchObject({ Remark: 'Family trip' });
    if (name === 'addPunch') expect(JSON.parse(bodies[0])).toMatchObject({ Remark: 'bus was late' });

    // The cookie: the one a successful relogin brought, else the one from before; the ping
    // never carries it.
    const cookie = renewed ? 'SID=renewed' : 'SID=first';
    expect(Transport._headers.cookie).toBe(cookie);
    expect(fake.secure.get('cookie')).toBe(cookie);
    const cookiesSent = sentTo(row.path).map((r) => r.headers.cookie);
    if (name === 'addAutoPunch') expect(cookiesSent).toEqual([undefined]);
    else expect(cookiesSent).toEqual(cookiesSent.length === 1 ? ['SID=first'] : ['SID=first', cookie]);

    // Nothing stored changes ("LoggedIn" stays true after a refused relogin, too). A refusal is
    // the last login answer: no administrator flag, no places.
    const refused = faultName === 'expiredRefused' && relogins > 0;
    const after = snapshot();
    if (refused) expect(after).toEqual({ ...before, isAdmin: false, plocs: [] });
    else if (faultName === 'weekOver' && row.family !== 'once') {
      // The session's end: "LoggedIn" false and the end date gone, all else as it was.
      const { expirationDate: _end, ...prefs } = before.prefs;
      expect(after).toEqual({ ...before, prefs: { ...prefs, LoggedIn: false } });
    } else expect(after).toEqual(before);
    expect(SharedVars.loginResult).toEqual(
      refused
        ? expect.objectContaining(REFUSAL)
        : expect.objectContaining({ canLogin: true, userName: 'Ana Silva' }),
    );
  });
});

describe('session operations', () => {
  const loginModel = expect.objectContaining({ canLogin: true, userName: 'Ana Silva' });
  const refusalWith = (message: string) => expect.objectContaining({ message });
  /** What the login answer leaves in `SharedVars.loginResult`: the refusal, or what was there. */
  const LOGIN_RESULTS: Record<Exclude<FaultName, 'weekOver'>, unknown> = {
    ok: loginModel,
    noAnswer: null,
    timeout: null,
    // Any answer is a login answer, whatever its status.
    error500: refusalWith(MESSAGE),
    error500Bare: refusalWith('Unexpected server response (500)'),
    expiredRenewed: refusalWith(EXPIRED_TEXT),
    expiredRefused: refusalWith(EXPIRED_TEXT),
    redirect: refusalWith('Unexpected server response (302)'),
  };
  const SESSION_ROWS: Record<string, { path: string; call: () => Promise<unknown> }> = {
    loginUser: { path: LOGIN, call: () => APIs.loginUser('1001', 'pw1001', SERVER) },
    CheckCredentials: { path: LOGIN, call: () => APIs.CheckCredentials() },
    logoutUser: { path: LOGOUT, call: () => APIs.logoutUser() },
  };
  const SESSION_CASES = SESSION_OPERATIONS.flatMap((name) => SESSION_FAULTS.map((f) => [name, f] as const));

  test.each(SESSION_CASES)('%s: %s', async (name, faultName) => {
    const { path, call } = SESSION_ROWS[name];
    script(path, path === LOGIN ? loginAnswer('renewed') : json(200, {}), FAULTS[faultName]);
    const before = snapshot();
    const previous = SharedVars.loginResult;
    if (faultName === 'timeout') jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const result = await run(call, faultName === 'timeout', 1);
    // Sent once, never repeated.
    expect(sequence(path)).toEqual([OP]);

    if (name === 'logoutUser') {
      // The local logout completes whatever the server did.
      expect(result).toBe(true);
      expect([Transport._headers.cookie, fake.secure.get('cookie'), SharedVars.loginResult]).toEqual([
        undefined,
        undefined,
        null,
      ]);
      expect(fake.prefsDisk.values()).toMatchObject({ LoggedIn: false, Server: SERVER });
      expect(fake.secure.get('password')).toBe('pw1001');
      return;
    }
    const model = LOGIN_RESULTS[faultName];
    if (name === 'loginUser') expect(result).toEqual(model);
    else expect(result).toBe(faultName === 'ok');
    expect(SharedVars.loginResult?.canLogin === true).toBe(faultName === 'ok' || model === null);
    // No answer changes nothing; an answer is kept as the last login answer.
    expect(SharedVars.loginResult).toEqual(model === null ? previous : model);
    expect(Transport._headers.cookie).toBe(faultName === 'ok' ? 'SID=renewed' : 'SID=first');
    // A refusal leaves "LoggedIn" and the stored credentials as they were; one the server wrote
    // as a JSON object also takes the administrator flag and the places with it.
    const answeredObject = ['error500', 'expiredRenewed', 'expiredRefused'].includes(faultName);
    expect(snapshot()).toEqual(answeredObject ? { ...before, isAdmin: false, plocs: [] } : before);
  });
});

test('two calls that meet the expired session at once each log in again and both get their answer', async () => {
  const profile = ROWS.profileSummary;
  const leaves = ROWS.getLeaves;
  const expired = json(401, { message: EXPIRED_TEXT });
  answer(profile.path, [expired, profile.success]);
  answer(leaves.path, [expired, leaves.success]);
  // Each relogin is a login of its own; the last answer's cookie is the one kept.
  answer(LOGIN, [loginAnswer('renewed-1'), loginAnswer('renewed-2')]);
  const [summary, list] = await Promise.all([profile.call(), leaves.call()]);
  expect([summary, list]).toEqual([profile.results.ok, leaves.results.ok]);
  expect(sentTo(LOGIN)).toHaveLength(2);
  const repeats = [sentTo(profile.path)[1], sentTo(leaves.path)[1]].map((r) => r.headers.cookie);
  for (const cookie of repeats) expect(['SID=renewed-1', 'SID=renewed-2']).toContain(cookie);
  expect(Transport._headers.cookie).toBe('SID=renewed-2');
  expect(fake.secure.get('cookie')).toBe('SID=renewed-2');
  expect(fake.prefsDisk.values()).toMatchObject({ LoggedIn: true });
});

test('a logout while a relogin is on its way: the late login answer does not bring the session back', async () => {
  const profile = ROWS.profileSummary;
  answer(profile.path, [json(401, { message: EXPIRED_TEXT }), profile.success]);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  fake.http.on(LOGIN, async () => (await held, loginAnswer('late')));
  fake.http.on(LOGOUT, () => json(200, {}));
  const call = profile.call();
  // The relogin is on its way when the user logs out.
  await new Promise((r) => setTimeout(r, 0));
  expect(sentTo(LOGIN)).toHaveLength(1);
  await APIs.logoutUser();
  release();

  await expect(call).resolves.toBeNull();
  // Logged out it stays: no cookie, no login answer, no auto-punch alarm, and no repeat.
  expect([Transport._headers.cookie, fake.secure.get('cookie'), SharedVars.loginResult]).toEqual([
    undefined,
    undefined,
    null,
  ]);
  expect(fake.prefsDisk.values()).toMatchObject({ LoggedIn: false, EnableTimer: false });
  expect(fake.alarm.alarms.size).toBe(0);
  expect(sentTo(profile.path)).toHaveLength(1);
});
