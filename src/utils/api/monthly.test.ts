/*
 * Drives `APIs.getMonthlyAttendance` through a fake platform and checks what goes over the wire,
 * how often, and what comes back. The cases follow a call in order: the body that is sent, then
 * the renewal of the session after a failure, then the reading of the answer. `_rows` is also
 * called directly, because its exact failure reasons are turned into null before they reach a
 * caller of the API. The user's role and badge live in `SharedVars`, so the setup before each test
 * writes them again along with the server and the stored login.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { ApiNotSupportedException } from '../paged_result';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';
import { _rows } from './monthly';
import { MonthlyApiRow } from '../../models/monthly_report';

let fake: FakePlatform;
const PATH = '/api/Mobile/monthlyattendance';
const LOGIN = 'api/Mobile/Password';
/**
 * The cookie set here is what proves a renewal: the repeated request has to carry `SID=renewed`,
 * the pair without its `Path` attribute.
 */
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });
const refused = json(200, { canLogin: false, message: 'no' });
/**
 * Sends the text untouched under a JSON content type, so a body that is not JSON gets as far as
 * the parser.
 */
const raw = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'application/json' },
});
const ROW = { BadgeNumber: '1002', EmployeeName: 'Omar Nasser', DepartmentID: 2, SymbolList: 'P|L' };
/**
 * The badge asked for differs from the signed-in 1001. The setup makes the user an administrator,
 * so 1002 is what gets sent.
 */
const feb = () => APIs.getMonthlyAttendance('', '1002', '2024-02-01', '2024-02-29');

beforeEach(async () => {
  fake = installFakePlatform();
  // The relogin uses these stored credentials. Without them the renewal cases could not reach
  // their second request.
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  SharedVars.isAdmin = true;
  SharedVars.badgeNumber = '1001';
});

describe('the request', () => {
  test.each<[string, boolean, string | null, string, Record<string, unknown>]>([
    [
      'an administrator, no department as ""',
      true,
      '',
      " //10'02\n",
      { BadgeNumber: '1002', DepartmentId: '' },
    ],
    ['an administrator, no department as null', true, null, '', { BadgeNumber: '', DepartmentId: null }],
    ['an employee asking for someone else', false, '3', '1002', { BadgeNumber: '1001', DepartmentId: '3' }],
    ['an employee with no badge in the filter', false, null, '', { BadgeNumber: '1001', DepartmentId: null }],
  ])('%s', async (_name, isAdmin, department, badge, who) => {
    // Set after the shared setup, which makes every user an administrator. The employee cases
    // expect 1001, the badge from that setup, whatever badge the filter holds, while their
    // department still goes out as given.
    SharedVars.isAdmin = isAdmin;
    fake.http.queue(PATH, json(200, { data: [] }));
    // In the first case the badge " //10'02\n" has to arrive as 1002, so blanks, slashes, the
    // quote and the line break are all stripped.
    await APIs.getMonthlyAttendance(department, badge, '2024-02-01', '2024-02-29');
    const requests = fake.http.requestsTo(PATH);
    expect(requests).toHaveLength(1);
    // Compared as text: the member order is part of the contract.
    expect(requests[0].body).toBe(
      JSON.stringify({
        BadgeNumber: who.BadgeNumber,
        EmployeeName: '',
        DepartmentId: who.DepartmentId,
        StartDate: '2024-02-01',
        EndDate: '2024-02-29',
        PageNum: 1,
        PageSize: 200,
      }),
    );
  });
});

describe('refusal and renewal', () => {
  type Outcome = 'rows' | 'null' | 'not supported';
  // After the name come the report's answers in order, the login's answers, the expected outcome
  // and the number of report requests. A 404 is "not supported" only as the first answer; after a
  // renewal it gives null.
  test.each<[string, FakeAnswer[], FakeAnswer[], Outcome, number]>([
    ['no answer gives null without a relogin', [new TypeError('offline')], [], 'null', 1],
    ['a first 404 throws before any relogin', [json(404, {})], [], 'not supported', 1],
    ['a 500, renewal, rows', [json(500, {}), json(200, { data: [ROW] })], [relogin], 'rows', 2],
    ['an expired session, renewal, rows', [json(401, {}), json(200, { data: [ROW] })], [relogin], 'rows', 2],
    ['a refused renewal gives null', [json(401, {})], [refused], 'null', 1],
    ['a 404 after renewal gives null', [json(500, {}), json(404, {})], [relogin], 'null', 2],
    ['no answer after renewal gives null', [json(500, {}), new TypeError('offline')], [relogin], 'null', 2],
    ['a 500 twice gives null', [json(500, {}), json(500, {})], [relogin], 'null', 2],
  ])('%s', async (_name, answers, logins, outcome, calls) => {
    fake.http.queue(PATH, ...answers).queue(LOGIN, ...logins);
    // Left as a promise, because one outcome is a rejection and awaiting it here would throw
    // before the expectation below could catch it.
    const result = feb();
    if (outcome === 'not supported') {
      // Given an error object, `toThrow` compares the message, so this pins the wording shown to
      // the user.
      await expect(result).rejects.toThrow(
        new ApiNotSupportedException('Monthly report is not supported on this server version.'),
      );
    } else if (outcome === 'null') {
      await expect(result).resolves.toBeNull();
    } else {
      // If the result were null, the `map` would throw and the test would still fail, so the `!`
      // hides nothing.
      expect((await result)!.map((r) => r.symbolList)).toEqual(['P|L']);
    }
    expect(fake.http.requestsTo(PATH)).toHaveLength(calls);
    // The queued login answers double as the expected count: an empty list means that no relogin
    // may be tried.
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(logins.length);
    // Index 1 is the repeat. Every case that ends in rows takes two requests, so it exists.
    if (outcome === 'rows') expect(fake.http.requestsTo(PATH)[1].headers.cookie).toBe('SID=renewed');
  });
});

describe('the answer', () => {
  let debug: jest.SpyInstance;
  beforeEach(() => {
    // Silenced as well as watched, so the expected parse errors do not clutter the test output. It
    // is restored after each test.
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  test.each<[string, FakeAnswer, number]>([
    ['rows of "data"', json(200, { code: 0, data: [ROW, {}] }), 2],
    ['no "data"', json(200, { code: 0 }), 0],
    ['"data" null', json(200, { data: null }), 0],
  ])('%s', async (_name, answer, count) => {
    fake.http.queue(PATH, answer);
    // An empty object still counts as a row, which is why `[ROW, {}]` gives 2. Missing or null
    // "data" is an empty month, not a failure.
    expect(await feb()).toHaveLength(count);
    expect(debug).not.toHaveBeenCalled();
  });

  test.each<[string, FakeAnswer]>([
    ['not JSON', raw(200, '<html>oops</html>')],
    ['a bare list', json(200, [ROW])],
    ['"data" an object', json(200, { data: ROW })],
    ['an element that is no object', json(200, { data: [ROW, 'x'] })],
    ['a department id as text', json(200, { data: [{ ...ROW, DepartmentID: '2' }] })],
  ])('%s is unreadable: null, told to the debug console', async (_name, answer) => {
    fake.http.queue(PATH, answer);
    expect(await feb()).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    // The `\S` demands a reason after the prefix; a message that ends at the colon would not pass.
    expect(debug.mock.calls[0][0]).toMatch(/^MonthlyAttendance parse error: \S/);
    // An unreadable answer is no refusal: nothing is asked again.
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(0);
  });
});

describe('the rows of an answer', () => {
  // The bodies are written as text, not built with `JSON.stringify`, which would turn 8.0 into 8.
  // The case expects "8.0", so the reader has to keep the number's original spelling.
  test.each<[string, string, MonthlyApiRow[]]>([
    ['none', '{"data":[]}', []],
    [
      'numbers and reals as their text, extra members ignored',
      '{"data":[{"BadgeNumber":1002,"EmployeeName":"Omar","DurationList":8.0,"Extra":[1],"DepartmentID":2.0}]}',
      [new MonthlyApiRow('1002', 'Omar', '', '', '8.0', '')],
    ],
    [
      'missing and null members as ""',
      '{"data":[{"SymbolList":null},{}]}',
      [new MonthlyApiRow('', '', '', '', '', ''), new MonthlyApiRow('', '', '', '', '', '')],
    ],
  ])('%s', (_name, text, expected) => {
    expect(_rows(text)).toEqual(expected);
  });

  test.each<[string, string, string]>([
    ['an answer that is a list', '[{}]', 'the answer is not a JSON object'],
    [
      'a department id as text',
      '{"data":[{"DepartmentID":"2"}]}',
      '"DepartmentID" is a string, not a number',
    ],
    [
      'a department id as a truth value',
      '{"data":[{"DepartmentID":true}]}',
      '"DepartmentID" is a boolean, not a number',
    ],
    // Every element is checked before any row is read.
    [
      'a wrong row before an element that is no object',
      '{"data":[{"DepartmentID":"2"},3]}',
      '"data"[1] is a number, not an object',
    ],
  ])('%s fails with its reason', (_name, text, message) => {
    // The call is wrapped in a function because `_rows` throws at once instead of returning a
    // promise. A string given to `toThrow` needs only to be part of the message.
    expect(() => _rows(text)).toThrow(message);
  });
});
