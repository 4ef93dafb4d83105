import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import type { HistoryItem } from '../../models/history_item';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';

let fake: FakePlatform;
const EMPLOYEES = '/api/Mobile/EmployeeList';
const DEPARTMENTS = '/api/Mobile/DepartmentList';
const HISTORY = '/api/Mobile/PunchHistory';
const LOGIN = 'api/Mobile/Password';
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });
/**
 * The status is 200 here too: `canLogin` in the body is what makes it a refusal.
 */
const refused = json(200, { canLogin: false, message: 'no' });
/**
 * Directory answers are bare text. The history expects its records inside a JSON string, so the
 * same helper also builds a history answer that cannot be parsed.
 */
const plain = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
});
/** A history answer: the records inside one JSON string. */
const records = (text: string) => json(200, text);

beforeEach(async () => {
  fake = installFakePlatform();
  // `SharedVars` is module state that outlives a test, so the user's own badge is set again each
  // time; the history rows for "anyone else" expect exactly this value. `historyBadge` is not
  // reset here, and the rows that depend on it set it themselves.
  SharedVars.badgeNumber = '1002';
  fake.secure.set('username', '1002').set('password', 'demo1002');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
});

describe('directory look-ups', () => {
  it('reads badge|name records, skipping one with a single field and ignoring extra fields', async () => {
    // "+" parts the records and "|" the fields: the first has three fields and loses "x", the
    // second has two, and "C3" has one, below the minimum of two.
    fake.http.queue(EMPLOYEES, plain(200, 'A1|Ann Lee|x+B2|Bo+C3'));
    await expect(APIs.employees('an')).resolves.toEqual([
      { badgeNumber: 'A1', employeeName: 'Ann Lee' },
      { badgeNumber: 'B2', employeeName: 'Bo' },
    ]);
    const [request] = fake.http.requestsTo(EMPLOYEES);
    expect(request.url).toBe('http://att.example/api/Mobile/EmployeeList');
    // Keys in this order, the device identifier beside the query.
    expect(request.body).toBe('{"EmployeeNameInput":"an","ImieInput":"device-1234"}');
  });

  it('sends an absent query as "" and reads departments alike', async () => {
    fake.http.queue(DEPARTMENTS, plain(200, '2|Sales+7|Field Ops|extra'));
    await expect(APIs.searchDepartments(undefined)).resolves.toEqual([
      { departmentId: '2', departmentName: 'Sales' },
      { departmentId: '7', departmentName: 'Field Ops' },
    ]);
    // Unlike the employee query, this one carries no device identifier.
    expect(fake.http.requestsTo(DEPARTMENTS)[0].body).toBe('{"DepartmentNameInput":""}');
  });

  // Columns: the list's answers, the login's answers, the records expected and the list requests
  // expected. A failure and an empty answer both give no records, so the request count is what
  // tells them apart.
  test.each<[string, FakeAnswer[], FakeAnswer[], number, number]>([
    ['an empty body', [plain(200, '')], [], 0, 1],
    ['a 500, relogin, then the list', [plain(500, ''), plain(200, 'B2|Bo')], [relogin], 1, 2],
    ['no answer and a refused relogin', [new TypeError('offline')], [refused], 0, 1],
    ['a 401, relogin, a 500 again', [plain(401, ''), plain(500, '')], [relogin], 0, 2],
  ])('%s', async (_name, answers, logins, count, calls) => {
    fake.http.queue(EMPLOYEES, ...answers).queue(LOGIN, ...logins);
    await expect(APIs.searchEmployees('')).resolves.toHaveLength(count);
    expect(fake.http.requestsTo(EMPLOYEES)).toHaveLength(calls);
    // The repeat has to carry the cookie the relogin brought, not the one of the failed request.
    if (calls === 2) expect(fake.http.requestsTo(EMPLOYEES)[1].headers.cookie).toBe('SID=renewed');
  });

  it('writes an unexpected failure to the debug console, not the log, and answers the empty list', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The identifier is read while the request body is being built, so this rejection skips the
    // relogin handling and lands in the catch of `employees`.
    fake.services.device.getDeviceId = () => Promise.reject(new Error('no id store'));
    await expect(APIs.employees('x')).resolves.toEqual([]);
    expect(debug).toHaveBeenCalledWith(
      'employees() error: ',
      expect.objectContaining({ message: 'no id store' }),
    );
    // The log file may not exist at all, which counts as not containing the line.
    expect(fake.files.text('/tmp/app-cache/logs.txt') ?? '').not.toContain('employees() error');
    debug.mockRestore();
  });
});

describe('APIs.punchHistory', () => {
  const item = (place: HistoryItem['place'], type: number, date: string, name: string): HistoryItem => ({
    place,
    type,
    date,
    name,
  });

  test.each<[string, string, HistoryItem[] | null]>([
    [
      'four fields',
      '25.1,55.2|0|2024-05-01 08:00:00|Omar Nasser',
      [item({ latitude: 25.1, longitude: 55.2 }, 0, '2024-05-01 08:00:00', 'Omar Nasser')],
    ],
    [
      'three fields: no name',
      '25.1,55.2|1|2024-05-01 18:00:00',
      [item({ latitude: 25.1, longitude: 55.2 }, 1, '2024-05-01 18:00:00', '')],
    ],
    ['a single number as the location: no place', '25.1|0|d|n', [item(null, 0, 'd', 'n')]],
    ['an empty location: no place', '|3|d|n', [item(null, 3, 'd', 'n')]],
    ['type "x" reads as unknown', '1,2|x|d|n', [item({ latitude: 1, longitude: 2 }, 6, 'd', 'n')]],
    [
      'codes out of range are kept as sent',
      '1,2|255|d|n+1,2|-3|e|n',
      [item({ latitude: 1, longitude: 2 }, 255, 'd', 'n'), item({ latitude: 1, longitude: 2 }, -3, 'e', 'n')],
    ],
    [
      'latitude clamped, longitude wrapped by whole turns, unreadable parts as 0',
      '95,190|0|d|n+-91,-540,7|0|e|n+abc,1e400|0|f|n',
      [
        item({ latitude: 90, longitude: -170 }, 0, 'd', 'n'),
        item({ latitude: -90, longitude: -180 }, 0, 'e', 'n'),
        item({ latitude: 0, longitude: 0 }, 0, 'f', 'n'),
      ],
    ],
    [
      'a record of two fields is skipped',
      '1,2|0+3,4|1|d|n',
      [item({ latitude: 3, longitude: 4 }, 1, 'd', 'n')],
    ],
    // A range without punches is an answer, not a failure.
    ['the empty text gives no items', '', []],
  ])('%s', async (_name, text, expected) => {
    fake.http.queue(HISTORY, records(text));
    await expect(APIs.punchHistory(false, false, '2024-05-01', '2024-05-31', '')).resolves.toEqual(expected);
  });

  // The object is valid JSON but not a string, and the bare text is not JSON; both end in the same
  // error path.
  test.each([
    ['a JSON object', json(200, { data: [] })],
    ['text that is not JSON', plain(200, '25.1,55.2|0|d|n')],
  ])('an answer that is %s gives none and a debug line', async (_name, answer) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.http.queue(HISTORY, answer);
    await expect(APIs.punchHistory(false, false, 'a', 'b', '')).resolves.toBeNull();
    expect(debug).toHaveBeenCalledWith('punchHistory() error: ', expect.any(Error));
    debug.mockRestore();
  });

  // Columns: whether an employee is chosen, whether the user is an administrator, the selected
  // badge and the badge sent. Cleaning strips the space, slashes, quote and line break, so the
  // first row sends 1005.
  test.each([
    ['an administrator with an employee: the selected badge, cleaned', true, true, ' //10"05\n', '1005'],
    ['an administrator for everybody', false, true, '1005', ''],
    ['anyone else: their own badge, whatever is selected', true, false, '1005', '1002'],
  ])('%s', async (_name, hasEmployee, isAdmin, selected, sent) => {
    SharedVars.historyBadge = selected;
    fake.http.queue(HISTORY, records(''));
    await APIs.punchHistory(hasEmployee, isAdmin, '2024-05-01', '2024-05-02', '7');
    // Comparing the serialized text fixes the order of the keys as well as their values.
    expect(fake.http.requestsTo(HISTORY)[0].body).toBe(
      JSON.stringify({
        BadgeNumberInput: sent,
        ImieInput: 'device-1234',
        StartDateTimeInput: '2024-05-01',
        EndDateTimeInput: '2024-05-02',
        DepartmentId: '7',
      }),
    );
  });

  test.each<[string, FakeAnswer[], FakeAnswer[], unknown]>([
    [
      'a 500 and a refused relogin: that answer',
      [json(500, { message: 'down' })],
      [refused],
      expect.objectContaining({ status: 500 }),
    ],
    ['no answer and a refused relogin: none', [new TypeError('offline')], [refused], null],
    // The failure stays a failure after the relogin, with its reason phrase.
    [
      'a 500, relogin, a 500 again: that answer',
      [json(500, {}), json(503, {})],
      [relogin],
      expect.objectContaining({ status: 503 }),
    ],
    [
      'a 401, relogin, the records',
      [json(401, {}), records('1,2|0|d|n')],
      [relogin],
      [item({ latitude: 1, longitude: 2 }, 0, 'd', 'n')],
    ],
  ])('%s', async (_name, answers, logins, expected) => {
    fake.http.queue(HISTORY, ...answers).queue(LOGIN, ...logins);
    await expect(APIs.punchHistory(false, true, 'a', 'b', '')).resolves.toEqual(expected);
  });
});
