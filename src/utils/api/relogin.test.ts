/*
 * Tests `callWithRelogin` directly, without the endpoint methods that build on it. Queued answers
 * for one path and for the login drive the first call, the relogin and the repeat, and the
 * recorded requests show their order and cookies. The remaining tests cover a custom set of
 * accepted statuses and the details returned on a failure.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { APIs } from './apis';

let fake: FakePlatform;
const SERVER = 'http://att.example';
const PATH = '/api/Mobile/ProfileSummary';
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });

beforeEach(async () => {
  fake = installFakePlatform();
  fake.secure.set('username', '1001').set('password', 'pw');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
});

/**
 * One line per request in the order sent, such as "Password -", where "-" means that no cookie was
 * sent. Listing the paths together proves that the login falls between the two calls, which
 * separate counts could not.
 */
const sent = () =>
  fake.http.requests.map((r) => `${r.path.replace('/api/Mobile/', '')} ${r.headers.cookie ?? '-'}`);

describe('retry after relogin', () => {
  // The columns are title, expiry test, endpoint answers, login answers, expected `ok` and
  // expected request lines. The two rows starting with a 500 differ in the flag: with it the call
  // ends after one request, without it a relogin and a repeat follow. A second 401 ends the call,
  // so an expired session cannot cause a loop.
  test.each<[string, boolean, FakeAnswer[], FakeAnswer[], boolean, string[]]>([
    [
      '401, relogin, 200',
      true,
      [json(401, {}), json(200, { a: 1 })],
      [relogin],
      true,
      ['ProfileSummary -', 'Password -', 'ProfileSummary SID=renewed'],
    ],
    [
      '302 counts as expired',
      true,
      [json(302, {}), json(200, {})],
      [relogin],
      true,
      ['ProfileSummary -', 'Password -', 'ProfileSummary SID=renewed'],
    ],
    [
      'no answer, relogin, 200',
      true,
      [new TypeError('offline'), json(200, {})],
      [relogin],
      true,
      ['ProfileSummary -', 'Password -', 'ProfileSummary SID=renewed'],
    ],
    [
      'a 500 fails at once with the expiry test',
      true,
      [json(500, { message: 'broken' })],
      [],
      false,
      ['ProfileSummary -'],
    ],
    [
      'a 500 leads to a relogin without it',
      false,
      [json(500, {}), json(200, {})],
      [relogin],
      true,
      ['ProfileSummary -', 'Password -', 'ProfileSummary SID=renewed'],
    ],
    [
      'no third attempt',
      true,
      [json(401, {}), json(401, {})],
      [relogin],
      false,
      ['ProfileSummary -', 'Password -', 'ProfileSummary SID=renewed'],
    ],
    [
      'a refused relogin ends it',
      true,
      [json(401, {})],
      [json(200, { canLogin: false })],
      false,
      ['ProfileSummary -', 'Password -'],
    ],
  ])('%s', async (_name, expiryTest, answers, logins, ok, requests) => {
    fake.http.queue(PATH, ...answers).queue('api/Mobile/Password', ...logins);
    const outcome = await APIs.callWithRelogin('{"BadgeNumberInput":"1001"}', SERVER, PATH, { expiryTest });
    expect(outcome.ok).toBe(ok);
    expect(sent()).toEqual(requests);
    // The repeat carries the same body.
    const bodies = fake.http.requestsTo(PATH).map((r) => r.body);
    // The set folds equal bodies into one, so the check fits rows with one request and rows with
    // two; a changed body would add a second element.
    expect(new Set(bodies)).toEqual(new Set(['{"BadgeNumberInput":"1001"}']));
  });

  it('an endpoint may accept another status as an answer', async () => {
    fake.http.queue(PATH, json(404, {}));
    const outcome = await APIs.callWithRelogin('{}', SERVER, PATH, {
      expiryTest: false,
      // This replaces the default test instead of adding to it, so 200 has to be named again.
      accept: (s) => s === 200 || s === 404,
    });
    // The single request shows that the accepted 404 caused no relogin, although the expiry test
    // is off.
    expect([outcome.ok, outcome.response?.status, fake.http.requests.length]).toEqual([true, 404, 1]);
  });

  // A 403 is not an expired session, so the call stops before the relogin and `renewed` stays
  // false. `response` and `message` both describe that first answer.
  it('hands back the server message of the failing answer', async () => {
    fake.http.queue(PATH, json(403, { Message: 'Not allowed' }));
    const outcome = await APIs.callWithRelogin('{}', SERVER, PATH, { expiryTest: true });
    expect(outcome).toEqual({
      ok: false,
      response: expect.objectContaining({ status: 403 }),
      message: 'Not allowed',
      renewed: false,
    });
  });
});
