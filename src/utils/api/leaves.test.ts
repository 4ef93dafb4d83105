import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { FormatException } from '../../models/json_reader';
import { LeaveModel, LeaveTypeModel } from '../../models/leave_model';
import { DataChanges } from '../data_changes';
import { APIs } from './apis';

let fake: FakePlatform;
const SERVER = 'http://att.example/';
const LEAVES = 'api/Mobile/Leaves';
const TYPES = 'api/Mobile/GetLeaveTypes';
const ADD = 'api/Mobile/AddLeave';
const UPDATE = 'api/Mobile/UpdateLeaveStatus';
const LOGIN = 'api/Mobile/Password';
/**
 * A granted login; cases with two calls check that the repeated request carries this cookie.
 */
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });
const refused = json(200, { canLogin: false, message: 'no' });
/**
 * Sends the body exactly as written, for broken JSON and for literals such as 17.0, which
 * `JSON.stringify` would write as 17.
 */
const text = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'application/json' },
});

beforeEach(async () => {
  fake = installFakePlatform();
  fake.secure.set('username', '1002').set('password', 'demo1002');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
});

/**
 * The badge holds a space, a slash, a quote and a line break to show the cleaning, and the end has
 * a time of day to show that only the day is sent. Months count from 0, so 4 is May.
 */
const getLeaves = () =>
  APIs.getLeaves(" /10'02\n", '3', '0', 2, new Date(2024, 4, 1), new Date(2024, 4, 31, 23, 59));

describe('APIs.getLeaves', () => {
  it('sends the texts in order: the cleaned badge, the page, the size and the days', async () => {
    fake.http.queue(LEAVES, json(200, { code: 0, data: [] }));
    await getLeaves();
    const [request] = fake.http.requestsTo(LEAVES);
    expect(request.url).toBe('http://att.example/api/Mobile/Leaves');
    // Compared as text, so member order counts, and so does the page going out as "2" rather than
    // 2.
    expect(request.body).toBe(
      JSON.stringify({
        BadgeNumber: '1002',
        EmployeeName: '',
        DepartmentId: '3',
        LeaveStatus: '0',
        SortName: '',
        PageNum: '2',
        PageSize: '20',
        StartDate: '2024-05-01',
        EndDate: '2024-05-31',
      }),
    );
  });

  it('sends empty dates when there are none', async () => {
    fake.http.queue(LEAVES, json(200, { code: 0, data: [] }));
    await APIs.getLeaves('', '', '5', 1, null, null);
    expect(JSON.parse(fake.http.requestsTo(LEAVES)[0].body)).toMatchObject({ StartDate: '', EndDate: '' });
  });

  // Columns: name, answers to the leaves path, answers to the login, result, number of leaves
  // requests. Only the number 0 in "code" is success; the text "0" fails the strict comparison and
  // gives null. Success without "data" is an empty list, which callers can tell from null.
  test.each<[string, FakeAnswer[], FakeAnswer[], LeaveModel[] | null, number]>([
    [
      '"code" 0 with rows',
      [json(200, { code: 0, data: [{ Id: 1 }, { Id: '2' }] })],
      [],
      [new LeaveModel({ id: 1 }), new LeaveModel({ id: 2 })],
      1,
    ],
    ['"code" 0 without "data"', [json(200, { code: 0 })], [], [], 1],
    ['"code" 1 with a full list', [json(200, { code: 1, data: [{ Id: 1 }] })], [], null, 1],
    ['"code" absent', [json(200, { data: [] })], [], null, 1],
    ['"code" as the text "0"', [json(200, { code: '0', data: [] })], [], null, 1],
    ['a body that is not JSON', [text(200, 'oops')], [], null, 1],
    ['a JSON list instead of an object', [json(200, [{ Id: 1 }])], [], null, 1],
    [
      'a 500, relogin, then rows',
      [json(500, {}), json(200, { code: 0, data: [{ Id: 9 }] })],
      [relogin],
      [new LeaveModel({ id: 9 })],
      2,
    ],
    ['no answer, relogin, a 500 again', [new TypeError('offline'), json(500, {})], [relogin], null, 2],
    ['a 401 and a refused relogin', [json(401, {})], [refused], null, 1],
  ])('%s', async (_name, answers, logins, expected, calls) => {
    fake.http.queue(LEAVES, ...answers).queue(LOGIN, ...logins);
    await expect(getLeaves()).resolves.toEqual(expected);
    expect(fake.http.requestsTo(LEAVES)).toHaveLength(calls);
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(logins.length);
    if (calls === 2) expect(fake.http.requestsTo(LEAVES)[1].headers.cookie).toBe('SID=renewed');
  });

  it('logs an answer that does not decode', async () => {
    fake.http.queue(LEAVES, text(200, '{"code": 0,'));
    await expect(getLeaves()).resolves.toBeNull();
    // The log write is awaited before null is returned, so the file can be read right away.
    expect(fake.files.text('/tmp/app-cache/logs.txt')).toContain('getLeaves parse error: SyntaxError');
  });

  // Rows are converted after the try block that catches parse errors, so a bad row reaches the
  // caller as a rejection and the good row before it is lost too.
  it('rejects with a FormatException when one request has a number in "Remark"', async () => {
    fake.http.queue(
      LEAVES,
      json(200, {
        code: 0,
        data: [
          { Id: 1, Remark: 'ok' },
          { Id: 2, Remark: 3 },
        ],
      }),
    );
    await expect(getLeaves()).rejects.toThrow(FormatException);
  });

  // `JSON.parse` gives the same number for 17 and 17.0, so the result rests on `decodeJson`
  // keeping the two spellings apart.
  it('reads "Id" written 17.0 as absent', async () => {
    fake.http.queue(LEAVES, text(200, '{"code": 0, "data": [{"Id": 17.0}, {"Id": "17"}]}'));
    const leaves = await getLeaves();
    expect(leaves?.map((l) => l.id)).toEqual([undefined, 17]);
  });
});

describe('APIs.getLeaveTypes', () => {
  // One unfit element empties the whole list. The expected models show no "duration", yet a wrong
  // type there has the same effect. The 401 carries a valid list to show that the status is tested
  // before the body.
  test.each<[string, FakeAnswer, LeaveTypeModel[]]>([
    [
      'a list of types',
      json(200, [
        { id: 1, name: 'Annual leave', symbol: 'AL', duration: 30 },
        { id: 2, name: 'Sick leave' },
      ]),
      [new LeaveTypeModel(1, 'Annual leave'), new LeaveTypeModel(2, 'Sick leave')],
    ],
    ['an object instead of a list', json(200, { data: [{ id: 1, name: 'x' }] }), []],
    ['a list holding a text', json(200, [{ id: 1, name: 'x' }, 'y']), []],
    ['an "id" that is a text', json(200, [{ id: '1', name: 'x' }]), []],
    ['a "duration" that is a text', json(200, [{ id: 1, name: 'x', duration: '30' }]), []],
    ['a body that is not JSON', text(200, 'types'), []],
    ['a 401 (no relogin)', json(401, [{ id: 1, name: 'x' }]), []],
    ['no answer', new TypeError('offline'), []],
  ])('%s', async (_name, answer, expected) => {
    fake.http.queue(TYPES, answer);
    await expect(APIs.getLeaveTypes()).resolves.toEqual(expected);
    const requests = fake.http.requestsTo(TYPES);
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toBe('');
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(0);
  });
});

describe('APIs.addLeave and APIs.updateLeaveStatus', () => {
  // Kept as functions because the table below is built before `beforeEach` runs, and a request may
  // go out only once its answers are queued.
  const add = () => APIs.addLeave('1002\t', 2, new Date(2024, 4, 1), new Date(2024, 4, 3), '');
  const update = () => APIs.updateLeaveStatus(17, 3);

  it('send their bodies in order, dates as local date-times, numbers as numbers', async () => {
    fake.http.queue(ADD, json(200, {})).queue(UPDATE, json(200, {}));
    await expect(add()).resolves.toBe(true);
    await expect(update()).resolves.toBe(true);
    expect(fake.http.requestsTo(ADD)[0].body).toBe(
      '{"BadgeNumber":"1002","LeaveType":2,"StartDate":"2024-05-01T00:00:00.000","EndDate":"2024-05-03T00:00:00.000","Remark":""}',
    );
    expect(fake.http.requestsTo(UPDATE)[0].body).toBe('{"Id":17,"ApprovalStatus":3}');
  });

  test.each<
    [string, () => Promise<boolean | string>, string, FakeAnswer[], FakeAnswer[], boolean | string, number]
  >([
    [
      'addLeave: a 500 with "Message", sent once',
      add,
      ADD,
      [json(500, { Message: 'Overlaps another leave' })],
      [],
      'Overlaps another leave',
      1,
    ],
    ['addLeave: a 400 without a message', add, ADD, [text(400, '')], [], 'Failed to submit leave.', 1],
    [
      'addLeave: no answer, relogin, 200',
      add,
      ADD,
      [new TypeError('offline'), json(200, {})],
      [relogin],
      true,
      2,
    ],
    ['addLeave: a 302 and a refused relogin', add, ADD, [json(302, {})], [refused], false, 1],
    [
      'addLeave: relogin, then a 500 with a message',
      add,
      ADD,
      [json(401, {}), json(500, { message: 'Closed period' })],
      [relogin],
      'Closed period',
      2,
    ],
    [
      'updateLeaveStatus: a 401, relogin, one repeat',
      update,
      UPDATE,
      [json(401, {}), json(200, {})],
      [relogin],
      true,
      2,
    ],
    [
      'updateLeaveStatus: a 401 twice',
      update,
      UPDATE,
      [json(401, {}), json(401, {})],
      [relogin],
      'Failed to update leave.',
      2,
    ],
    [
      'updateLeaveStatus: no answer twice',
      update,
      UPDATE,
      [new TypeError('offline'), new TypeError('offline')],
      [relogin],
      'Failed to update leave.',
      2,
    ],
    [
      'updateLeaveStatus: a 403 with a message',
      update,
      UPDATE,
      [json(403, { message: 'Only pending leaves can be approved.' })],
      [],
      'Only pending leaves can be approved.',
      1,
    ],
    [
      'updateLeaveStatus: no answer and a refused relogin',
      update,
      UPDATE,
      [new TypeError('offline')],
      [refused],
      false,
      1,
    ],
  ])('%s', async (_name, call, path, answers, logins, expected, calls) => {
    fake.http.queue(path, ...answers).queue(LOGIN, ...logins);
    const heard = jest.fn();
    DataChanges.on('leaves', heard);
    await expect(call()).resolves.toBe(expected);
    // Only a change the server took is told to the screens that show leaves.
    expect(heard).toHaveBeenCalledTimes(expected === true ? 1 : 0);
    expect(fake.http.requestsTo(path)).toHaveLength(calls);
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(logins.length);
    if (calls === 2) expect(fake.http.requestsTo(path)[1].headers.cookie).toBe('SID=renewed');
  });
});
