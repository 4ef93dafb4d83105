/*
 * Runs the profile summary and password change calls against a fake platform that replays queued
 * answers by path, then checks the result, the body sent and the number of calls. Each test
 * depends on the setup before it: the fake is installed first, then the badge, the history name,
 * the stored credentials and the server address are filled in. The badge feeds the request bodies,
 * and with the name it also feeds the fallback summary. Answers queued for the login path drive
 * the relogin, whose cookie the repeated call must carry.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { ProfileSummaryModel } from '../../models/profile_summary_model';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';

let fake: FakePlatform;
/**
 * The base has a path of its own and a closing slash, so the URL check below shows that "/base"
 * survives the join and that no slash is doubled.
 */
const SERVER = 'http://att.example/base/';
const SUMMARY = 'api/Mobile/ProfileSummary';
const CHANGE = 'api/Mobile/ChangePassword';
const LOGIN = 'api/Mobile/Password';
/**
 * A granted relogin. The repeat must send back "SID=renewed" alone; the Path attribute is not part
 * of the cookie header.
 */
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });
/**
 * The refusal also comes with status 200. Only `canLogin` tells it apart from a grant, so a status
 * check alone would take it for a success.
 */
const refused = json(200, { canLogin: false, message: 'no' });

const members = {
  BadgeNumber: '1002',
  EmployeeName: 'Omar Nasser',
  DepartmentName: 'Sales',
  PositionName: 'Sales Executive',
  ShiftStartDate: '2024-05-01 09:00:00',
  ShiftEndDate: '2024-05-01 18:00:00',
};
const read = new ProfileSummaryModel({
  badgeNumber: '1002',
  employeeName: 'Omar Nasser',
  departmentName: 'Sales',
  positionName: 'Sales Executive',
  shiftStartDate: '2024-05-01 09:00:00',
  shiftEndDate: '2024-05-01 18:00:00',
});
/**
 * What `_fallbackSummary` builds from the two shared values set in `beforeEach`. The name differs
 * from the one in `members`, so a test can tell a fallback from a summary that was read.
 */
const fallback = new ProfileSummaryModel({ badgeNumber: '1002', employeeName: 'Last Viewed' });
/**
 * Sends a body exactly as written under a JSON content type, for HTML or blank bodies that are not
 * valid JSON.
 */
const text = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'application/json' },
});

beforeEach(async () => {
  fake = installFakePlatform();
  // Shared state outlives a test, and some tests below blank these values, so both are set again
  // each time.
  SharedVars.badgeNumber = '1002';
  SharedVars.historyName = 'Last Viewed';
  // The relogin signs in with these stored credentials.
  fake.secure.set('username', '1002').set('password', 'demo1002');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
});

describe('APIs.profileSummary', () => {
  // Each row gives a title, the single answer and the expected summary. Except for the last row, a
  // fallback replaces the whole answer: with the numeric `BadgeNumber` 1002 the good name "Omar
  // Nasser" is dropped too. The last row is a readable answer, where only the absent badge and
  // name are filled in and "Sales" is kept.
  test.each<[string, FakeAnswer, ProfileSummaryModel]>([
    ['members at the top level', json(200, members), read],
    ['members under "data"', json(200, { status: 'ok', data: members }), read],
    ['404 status', json(404, { message: 'gone' }), fallback],
    ['"not_found" status in capitals', json(200, { status: 'NOT_FOUND', data: members }), fallback],
    ['status "404"', json(200, { status: '404' }), fallback],
    [
      '"not found" inside the message, mixed case',
      json(200, { message: 'Employee Not Found here', data: members }),
      fallback,
    ],
    ['a number where a text belongs', json(200, { ...members, BadgeNumber: 1002 }), fallback],
    ['"data" that is not an object', json(200, { data: [members] }), fallback],
    ['a JSON array', json(200, [members]), fallback],
    ['a body that is not JSON', text(200, '<html>oops</html>'), fallback],
    ['a blank body', text(200, '   '), fallback],
    [
      'absent badge and name taken from the fallback',
      json(200, { DepartmentName: 'Sales', PositionName: null }),
      new ProfileSummaryModel({ badgeNumber: '1002', employeeName: 'Last Viewed', departmentName: 'Sales' }),
    ],
  ])('%s', async (_name, answer, expected) => {
    fake.http.queue(SUMMARY, answer);
    await expect(APIs.profileSummary()).resolves.toEqual(expected);
    const [request] = fake.http.requestsTo(SUMMARY);
    expect(request.url).toBe('http://att.example/base/api/Mobile/ProfileSummary');
    expect(JSON.parse(request.body)).toEqual({ BadgeNumberInput: '1002' });
    // Accepted answers are not retried.
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(0);
  });

  // With both shared values empty the fallback passes undefined for each, so the model equals one
  // built from nothing. The request still sends the badge as "", whereas the password change sends
  // null.
  it('leaves out the badge and the name of the fallback when neither is known', async () => {
    SharedVars.badgeNumber = '';
    SharedVars.historyName = '';
    fake.http.queue(SUMMARY, json(404, {}));
    const summary = await APIs.profileSummary();
    expect(summary).toEqual(new ProfileSummaryModel());
    // Comparing two models would not notice if both held the same default, so the missing badge is
    // checked by itself.
    expect(summary?.badgeNumber).toBeUndefined();
    expect(JSON.parse(fake.http.requestsTo(SUMMARY)[0].body)).toEqual({ BadgeNumberInput: '' });
  });

  // The columns are title, answers of the endpoint, answers of the login, expected result and
  // number of summary calls. A queued `TypeError` stands for no answer at all. This endpoint runs
  // without the expiry test, so a 500 leads to a relogin just as a 401 does, while a 404 is final
  // even on the repeat.
  test.each<[string, FakeAnswer[], FakeAnswer[], ProfileSummaryModel | null, number]>([
    ['a 500, relogin, then the summary', [json(500, {}), json(200, members)], [relogin], read, 2],
    ['no answer, relogin, then a 404', [new TypeError('offline'), json(404, {})], [relogin], fallback, 2],
    ['a 500 twice', [json(500, {}), json(500, {})], [relogin], null, 2],
    ['a refused relogin', [json(401, {})], [refused], null, 1],
  ])('%s', async (_name, answers, logins, expected, calls) => {
    fake.http.queue(SUMMARY, ...answers).queue(LOGIN, ...logins);
    await expect(APIs.profileSummary()).resolves.toEqual(expected);
    expect(fake.http.requestsTo(SUMMARY)).toHaveLength(calls);
    // A second request exists only when the relogin was granted; with one call there is no index 1
    // to read.
    if (calls === 2) expect(fake.http.requestsTo(SUMMARY)[1].headers.cookie).toBe('SID=renewed');
  });
});

describe('APIs.chPassword', () => {
  // The caller must tell four kinds of result apart: true, a refusal text, a failed answer and
  // null. A 403 is accepted as final, so its text comes back without a relogin. When the relogin
  // is refused the first answer is handed back, here the 500, or null if none came; when the
  // repeat fails as well, the result is null even though an answer exists.
  test.each<[string, FakeAnswer[], FakeAnswer[], unknown, number]>([
    ['200', [json(200, { message: 'Password changed' })], [], true, 1],
    ['403 with a message, no relogin', [json(403, { message: 'Not for you.' })], [], 'Not for you.', 1],
    ['403 without a message', [text(403, '')], [], 'Password change not allowed by server.', 1],
    ['500, relogin, 200', [json(500, {}), json(200, {})], [relogin], true, 2],
    [
      'no answer, relogin, 403',
      [new TypeError('offline'), json(403, { Message: 'Too short' })],
      [relogin],
      'Too short',
      2,
    ],
    ['500, relogin, 500', [json(500, {}), json(500, {})], [relogin], null, 2],
    [
      '500 and a refused relogin: the first answer',
      [json(500, { message: 'x' })],
      [refused],
      expect.objectContaining({ status: 500 }),
      1,
    ],
    ['no answer and a refused relogin', [new TypeError('offline')], [refused], null, 1],
  ])('%s', async (_name, answers, logins, expected, calls) => {
    fake.http.queue(CHANGE, ...answers).queue(LOGIN, ...logins);
    await expect(APIs.chPassword('n3w-Pass')).resolves.toEqual(expected);
    expect(fake.http.requestsTo(CHANGE)).toHaveLength(calls);
    // An empty login list therefore also proves that no relogin was tried.
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(logins.length);
    expect(JSON.parse(fake.http.requestsTo(CHANGE)[0].body)).toEqual({
      BadgeNumberInput: '1002',
      NewPasswordInput: 'n3w-Pass',
    });
  });

  it('sends null for an unknown badge number and keeps the new password out of the log', async () => {
    SharedVars.badgeNumber = '';
    fake.http.queue(CHANGE, json(200, {}));
    await APIs.chPassword('s3cret-Pw');
    expect(JSON.parse(fake.http.requestsTo(CHANGE)[0].body)).toEqual({
      BadgeNumberInput: null,
      NewPasswordInput: 's3cret-Pw',
    });
    // A missing log reads as "", which fails the first check below. That keeps the check for the
    // absent password from passing merely because nothing was logged.
    const log = fake.files.text('/tmp/app-cache/logs.txt') ?? '';
    expect(log).toContain('ChangePassword');
    expect(log).not.toContain('s3cret-Pw');
  });
});
