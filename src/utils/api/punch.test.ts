/*
 * Checks `APIs.addPunch` from both ends: the exact JSON text it sends, and what it returns for
 * each kind of server answer. The first group varies the position and reads the recorded request,
 * including whether the geocoder was asked. The second group queues punch and login answers, then
 * compares the result, the number of sends and whether the `punches` listeners were told. The
 * setup before each test supplies the device id, badge, stored login and server address that the
 * body and the relogin draw on.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { DataChanges } from '../data_changes';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';
import { ADD_PUNCH_REFUSED } from './punch';

let fake: FakePlatform;
const SERVER = 'http://att.example/';
const PUNCH = 'api/Mobile/AddPunch';
const LOGIN = 'api/Mobile/Password';
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });
const refused = json(200, { canLogin: false, message: 'no' });
/**
 * With an empty body this gives an answer that holds no message, so the caller has to fall back on
 * its own text.
 */
const plain = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'text/plain' },
});

beforeEach(async () => {
  fake = installFakePlatform();
  // This value comes back as `ImieInput` in the bodies below.
  fake.state.deviceId = 'dev-42';
  SharedVars.badgeNumber = '1002';
  fake.secure.set('username', '1002').set('password', 'demo1002');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
});

describe('APIs.addPunch body', () => {
  test('members in order, coordinates in their shortest form with ".0" kept, no blanks', async () => {
    // The empty sub-locality must be left out of the joined name: "Al Khail Rd, Dubai, UAE", with
    // no doubled comma.
    fake.location.places = [{ street: 'Al Khail Rd', subLocality: '', locality: 'Dubai', country: 'UAE' }];
    fake.http.queue(PUNCH, json(200, { message: 'Punch added' }));
    await APIs.addPunch('3', { latitude: 25.0, longitude: 55.267345 }, 'QUJD', 'late bus', '17');
    const [request] = fake.http.requestsTo(PUNCH);
    expect(request.url).toBe('http://att.example/api/Mobile/AddPunch');
    // Compared as text, since parsing would hide both the order of the members and any blanks
    // between them.
    expect(request.body).toBe(
      '{"BadgeNumberInput":"1002","ImieInput":"dev-42","StatusIDInput":"3",' +
        '"RealPunchLocationInput":"25.0,55.267345","RealPunchLocationNameInput":"Al Khail Rd, Dubai, UAE",' +
        '"SelfiePhotoInput":"QUJD","Remark":"late bus","PunchDate":null,"FenceAliasIdInput":"17"}',
    );
    // The geocoder gets the plain number, which prints as 25. The ".0" is added only to the text
    // in the request body.
    expect(fake.location.calls).toEqual(['geocode:25,55.267345']);
  });

  // Plain `String` would give "-33", "1e-7" and "0" for -33, 1e-7 and -0. The expected texts show
  // that whole values gain ".0", an exponent stays as it is and the sign of negative zero is kept.
  test.each([
    ['a negative whole number and a tiny fraction', { latitude: -33, longitude: 1e-7 }, '-33.0,1e-7'],
    ['a value that needs 17 digits', { latitude: 0.1 + 0.2, longitude: -0 }, '0.30000000000000004,-0.0'],
  ])('%s', async (_name, position, text) => {
    fake.http.queue(PUNCH, json(200, {}));
    await APIs.addPunch('0', position, '', '', null);
    // Only one member matters here, so the body is parsed instead of being compared whole.
    expect(JSON.parse(fake.http.requestsTo(PUNCH)[0].body).RealPunchLocationInput).toBe(text);
  });

  test('without a position: empty place texts, no geocoder call, null fence and PunchDate', async () => {
    fake.http.queue(PUNCH, json(200, {}));
    await APIs.addPunch('5', null, '', '', null);
    expect(fake.http.requestsTo(PUNCH)[0].body).toBe(
      '{"BadgeNumberInput":"1002","ImieInput":"dev-42","StatusIDInput":"5","RealPunchLocationInput":"",' +
        '"RealPunchLocationNameInput":"","SelfiePhotoInput":"","Remark":"","PunchDate":null,"FenceAliasIdInput":null}',
    );
    expect(fake.location.calls).toEqual([]);
  });
});

describe('APIs.addPunch answers', () => {
  // The columns are the punch answers, the login answers, the result and the number of sends. Any
  // answer that does not look like an expired session is final, so a 500 or 403 is sent once. A
  // 401, a 302 or no answer leads to the relogin, and null is left for a relogin that was refused.
  test.each<[string, FakeAnswer[], FakeAnswer[], true | string | null, number]>([
    ['200', [json(200, { message: 'Punch added' })], [], true, 1],
    ['500 with a message', [json(500, { message: 'Shift closed' })], [], 'Shift closed', 1],
    ['500 without a message', [plain(500, '')], [], ADD_PUNCH_REFUSED, 1],
    ['403 is a refusal, not an expiry', [json(403, { Message: 'Not yours' })], [], 'Not yours', 1],
    ['401, relogin, then 200', [json(401, {}), json(200, {})], [relogin], true, 2],
    ['302, relogin, then 500', [plain(302, ''), json(500, { error: 'Down' })], [relogin], 'Down', 2],
    [
      'no answer, relogin, then no message',
      [new Error('reset'), plain(502, '')],
      [relogin],
      ADD_PUNCH_REFUSED,
      2,
    ],
    ['401 and the relogin refused', [json(401, { message: 'expired' })], [refused], null, 1],
    ['no answer and the relogin refused', [new Error('offline')], [refused], null, 1],
  ])('%s', async (_name, punchAnswers, loginAnswers, expected, sends) => {
    fake.http.queue(PUNCH, ...punchAnswers);
    if (loginAnswers.length > 0) fake.http.queue(LOGIN, ...loginAnswers);
    const heard = jest.fn();
    // Registered before the call, because the notice goes out while `addPunch` is still running.
    DataChanges.on('punches', heard);
    await expect(APIs.addPunch('1', { latitude: 1.5, longitude: 2.5 }, '', '', null)).resolves.toBe(expected);
    // Only a recorded punch is told to the screens that show punches.
    expect(heard).toHaveBeenCalledTimes(expected === true ? 1 : 0);
    const sent = fake.http.requestsTo(PUNCH);
    expect(sent).toHaveLength(sends);
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(loginAnswers.length);
    // The repeat carries the same body, with the renewed cookie.
    if (sends === 2) {
      // The body is built once, before the first send, so the repeat cannot pick up a new place
      // name or device id.
      expect(sent[1].body).toBe(sent[0].body);
      expect(sent[1].headers.cookie).toBe('SID=renewed');
    }
  });
});
