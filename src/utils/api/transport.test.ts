/*
 * Checks the request layer reached through `APIs`: building addresses, reading error texts,
 * judging a session expired, cleaning ids, sending a POST, and keeping the session cookie. The
 * sending tests queue an answer for a path on the fake platform, make the call, then read back
 * what was sent, shown, logged or stored. Failures are expected as a resolved null, not as a
 * rejection. `APIs._headers` is shared state that an answer's cookie changes, so the cookie tests
 * need it to start without one.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json } from '../../../test/fakes/fake_http';
import { APIs } from './apis';
import { type ApiResponse } from './transport';

let fake: FakePlatform;
/**
 * A log file that does not exist reads as an empty text, so a "does not contain" check also passes
 * when nothing was logged at all.
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';
const answer = (status: number, body: string): ApiResponse => ({ status, headers: {}, body });

// Queued answers, recorded requests, toasts and the log belong to one test. `logText` looks up
// `fake` when it is called, so it follows the replacement.
beforeEach(() => {
  fake = installFakePlatform();
});

// The timeout test switches to fake timers. Left on, they would hang the cookie test that waits on
// a real `setTimeout`.
afterEach(() => jest.useRealTimers());

describe('addresses', () => {
  test.each([
    ['10.0.0.5:8080', '/api/Mobile/ProfileSummary', 'http://10.0.0.5:8080/api/Mobile/ProfileSummary'],
    ['https://10.0.0.5/base/', 'api/x', 'https://10.0.0.5/base/api/x'],
    ['https://10.0.0.5/base', '/api/x', 'https://10.0.0.5/base/api/x'],
    ['http://host:81/?tenant=7', 'api/x', 'http://host:81/api/x?tenant=7'],
    [' 10.0.0.5:8080 ', 'api/x', 'http://10.0.0.5:8080/api/x'],
  ])('buildUri(%s, %s) is %s', (server, path, expected) => {
    expect(APIs.buildUri(server, path)).toBe(expected);
  });

  // Joining leaves one slash between base and path but removes no more than that: `/base/` with
  // `//api/x` keeps one of the path's two slashes as its own, giving `/base//api/x`.
  test.each([
    ['', 'api/x', '/api/x'],
    ['/', '/api/x', '/api/x'],
    ['/base', 'api/x', '/base/api/x'],
    ['/base/', '//api/x', '/base//api/x'],
  ])('_combinePaths(%s, %s) is %s', (base, path, expected) => {
    expect(APIs._combinePaths(base, path)).toBe(expected);
  });

  it('sends the POST to the built address', async () => {
    fake.http.queue('api/Mobile/ProfileSummary', { status: 200 });
    await APIs.callAPI(APIs._headers, '{}', '10.0.0.5:8080', '/api/Mobile/ProfileSummary');
    // Comparing the whole list also proves that the call sent a single request.
    expect(fake.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://10.0.0.5:8080/api/Mobile/ProfileSummary'],
    ]);
  });
});

describe('_serverErrorMessage', () => {
  // The repeated paragraph has 20 characters, so 110 of them make 2,200 before the wrapper. The
  // 400-character line below must come back whole, which shows that a text of that length is still
  // accepted.
  const html = `<!DOCTYPE html>\n<html><body>${'<p>Server Error</p>\n'.repeat(110)}</body></html>`;
  const longLine = 'x'.repeat(400);
  // Blank members are skipped, not returned: `"msg":""` gives way to `error`, whose 42 becomes the
  // text "42". Lower-case `message` wins even when `Message` stands first in the body. JSON
  // without named members, such as a list, comes back as its raw text.
  test.each([
    ['blank "message" and nothing else', '{"message":"   "}', null],
    ['only "Error"', '{"Error":"Badge is locked"}', 'Badge is locked'],
    ['not JSON', '  Service unavailable  ', 'Service unavailable'],
    ['a JSON string', '"  Session ended  "', 'Session ended'],
    ['an HTML page of 2 kB', html, null],
    ['400 characters on one line', longLine, longLine],
    ['"message" before "Message"', '{"Message":"second","message":"first"}', 'first'],
    ['a number member as text', '{"msg":"", "error": 42}', '42'],
    ['a JSON list', '[1,2]', '[1,2]'],
    ['an empty body', '  ', null],
  ])('%s', (_name, body, expected) => {
    expect(APIs._serverErrorMessage(answer(500, body))).toBe(expected);
  });

  // `callAPI` gives null when a request fails, so its result can be passed on here without a
  // check.
  it('no response gives null', () => {
    expect(APIs._serverErrorMessage(null)).toBeNull();
  });
});

// The whole 3xx range counts as expired, tested at both ends, and so does 401. A 403 does not: it
// refuses the action, not the session.
test.each([
  [302, true],
  [300, true],
  [399, true],
  [401, true],
  [403, false],
  [500, false],
  [200, false],
])('_sessionExpired for %i is %s', (status, expected) => {
  expect(APIs._sessionExpired(answer(status, ''))).toBe(expected);
});

// Quotes go from the middle of an id too, so `12'34` becomes `1234`, while the hyphen in `A-7`
// stays. A null id becomes an empty text.
test.each([
  ["  //12'34\n", '1234'],
  ['"A-7"\t', 'A-7'],
  ['\r\n/x', 'x'],
  [null, ''],
])('cleanId(%j) is %j', (id, expected) => {
  expect(APIs.cleanId(id)).toBe(expected);
});

describe('callAPI', () => {
  it('answers null and logs "Server error: " when the request fails', async () => {
    fake.http.queue('api/x', new TypeError('Network request failed'));
    await expect(APIs.callAPI(APIs._headers, '{}', 'http://h', 'api/x')).resolves.toBeNull();
    expect(logText()).toContain('Server error: TypeError: Network request failed');
    // The body is not logged for a request that failed; only the error line is.
    expect(logText()).not.toContain('reqBody=');
  });

  it('answers null after 10 s without an answer', async () => {
    // The fake clock must be in place before the call, or the call's 10 s limit would run on the
    // real one.
    jest.useFakeTimers();
    fake.http.queue('api/x', 'never');
    const call = APIs.callAPI(APIs._headers, '{}', 'http://h', 'api/x');
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void call.then(() => (settled = true));
    // Gives the `then` callback a turn to run. Without this the flag would still be false even if
    // the call had already settled, and the next check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBeNull();
    expect(logText()).toContain('Server error: TimeoutException: TimeoutException after 10 s');
  });

  it('returns 4xx and 5xx answers and logs the status with the path as given', async () => {
    fake.http.queue('api/x', json(503, { message: 'down' }));
    const r = await APIs.callAPI(APIs._headers, '{"A":1}', 'http://h/base', '/api/x');
    expect(r?.status).toBe(503);
    // The response line must follow the body line directly, and it shows the path as passed in,
    // without the host or `/base`.
    expect(logText()).toMatch(/reqBody=\{"A":1\}\n.*response status=503 url=\/api\/x\n/);
  });

  it('shows a toast for an address that cannot be parsed and sends nothing', async () => {
    await expect(APIs.callAPI(APIs._headers, '{}', 'http://exa mple:99999', 'api/x')).resolves.toBeNull();
    expect(fake.toasts.map((t) => t.message)).toEqual([expect.stringMatching(/^error=/)]);
    expect(fake.http.requests).toHaveLength(0);
  });

  // Unlike an address that cannot be parsed, an empty one is only logged: no toast appears, though
  // nothing is sent in either case.
  it('an empty server address fails as a request without a host', async () => {
    await expect(APIs.callAPI(APIs._headers, '{}', '', 'api/x')).resolves.toBeNull();
    expect(logText()).toContain(
      'Server error: Exception: Invalid argument(s): No host specified in URI http:///api/x',
    );
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });

  // Neither `Accept` nor a cookie from the shared headers may be mixed into a caller's own set.
  it('sends exactly the headers it is given', async () => {
    fake.http.queue('api/mobile/ping', { status: 200 });
    await APIs.callAPI(
      { token: 'k', 'Content-Type': 'application/json' },
      '{}',
      'http://ap',
      'api/mobile/ping',
    );
    expect(fake.http.requests[0].headers).toEqual({ token: 'k', 'Content-Type': 'application/json' });
  });

  // Bodies as sent, what "reqBody=" shows of them, and the secrets it must not show in any part.
  test.each([
    [
      'members at any depth',
      JSON.stringify({
        BadgeNumberInput: '1001',
        NewPasswordInput: 'n3w-Secret',
        Nested: { PasswordInput: 'p@ss' },
      }),
      '{"BadgeNumberInput":"1001","NewPasswordInput":"********","Nested":{"PasswordInput":"********"}}',
      ['n3w-Secret', 'p@ss'],
    ],
    [
      'members inside arrays',
      JSON.stringify({ Users: [{ PasswordInput: 'first1' }, [{ NewPasswordInput: 'second2' }]] }),
      '{"Users":[{"PasswordInput":"********"},[{"NewPasswordInput":"********"}]]}',
      ['first1', 'second2'],
    ],
    [
      'a password with escaped quotes and backslashes',
      JSON.stringify({ PasswordInput: 'qz"xk\\vj"wq', BadgeNumberInput: '1001' }),
      '{"PasswordInput":"********","BadgeNumberInput":"1001"}',
      ['qz', 'xk', 'vj', 'wq'],
    ],
    [
      "a ping's time, and a punch's null time left as it is",
      JSON.stringify({ PunchDate: 'AAECAwQFBgc=', Later: { PunchDate: null } }),
      '{"PunchDate":"********","Later":{"PunchDate":null}}',
      ['AAECAwQFBgc='],
    ],
    [
      'a body that is not JSON, with escaped quotes in the values',
      String.raw`{"BadgeNumberInput":"1001","PasswordInput":"qz\"xk\\\"vj","PunchDate":"AAEC\"AwQ=",`,
      String.raw`{"BadgeNumberInput":"1001","PasswordInput":"********","PunchDate":"********",`,
      ['qz', 'xk', 'vj', 'AAEC', 'AwQ'],
    ],
    [
      'a body that is not JSON, with unquoted passwords in an array',
      '[{"NewPasswordInput": h1dden }, {"PasswordInput":0p3n] x',
      '[{"NewPasswordInput": "********" }, {"PasswordInput":"********"] x',
      ['h1dden', '0p3n'],
    ],
  ])('masks %s in the logged body', async (_name, body, logged, secrets) => {
    fake.http.queue('api/Mobile/ChangePassword', { status: 200 });
    await APIs.callAPI(APIs._headers, body, 'http://h', 'api/Mobile/ChangePassword');
    const line = logText()
      .split('\n')
      .find((l) => l.includes('reqBody='))!;
    // Cutting at the marker drops whatever the logger puts before it, so the rest of the line must
    // match exactly.
    expect(line.slice(line.indexOf('reqBody=') + 'reqBody='.length)).toBe(logged);
    // Fragments are checked because escaping splits a value: the whole password would not be found
    // in the line even if parts of it had leaked.
    for (const secret of secrets) expect(line).not.toContain(secret);
  });

  // The count is of characters in the encoded text, 16 for the full sample and 10 for the cut one.
  // An empty photo stays an empty text, and a cut-off value still gets its closing quote.
  test.each([
    [
      'a JSON body',
      '{"SelfiePhotoInput":"/9j/4AAQSkZJRg==","Remark":"late"}',
      '{"SelfiePhotoInput":"(16 characters)","Remark":"late"}',
    ],
    [
      'a JSON body without a photo',
      '{"SelfiePhotoInput":"","Remark":""}',
      '{"SelfiePhotoInput":"","Remark":""}',
    ],
    [
      'a body that is not JSON',
      '{"SelfiePhotoInput": "/9j/4AAQSkZJRg==", "Remark": x}',
      '{"SelfiePhotoInput": "(16 characters)", "Remark": x}',
    ],
    [
      'a body cut off inside the photo',
      '{"SelfiePhotoInput":"/9j/4AAQSk',
      '{"SelfiePhotoInput":"(10 characters)"',
    ],
  ])('logs a selfie as its length only: %s', async (_name, body, logged) => {
    fake.http.queue('api/Mobile/AddPunch', { status: 200 });
    await APIs.callAPI(APIs._headers, body, 'http://h', 'api/Mobile/AddPunch');
    expect(logText()).toContain(`reqBody=${logged}\n`);
    expect(logText()).not.toContain('/9j/4AAQSk');
  });

  const latin1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9]); // "Café" in ISO-8859-1
  const utf8 = new Uint8Array([0x43, 0x61, 0x66, 0xc3, 0xa9]); // "Café" in UTF-8
  // A named charset overrides the default of the type, even for JSON. In the last row 0xC3 opens a
  // two-byte sequence that never ends, so it becomes one U+FFFD after the "A".
  test.each([
    ['JSON without charset as UTF-8', 'application/json', utf8, 'Café'],
    ['text without charset as ISO-8859-1', 'text/plain', latin1, 'Café'],
    ['no content type as ISO-8859-1', undefined, latin1, 'Café'],
    ['the named charset', 'text/plain; charset=UTF-8', utf8, 'Café'],
    ['JSON with a named Latin-1 charset', 'application/json; charset=ISO-8859-1', latin1, 'Café'],
    [
      'broken UTF-8 with a replacement character',
      'application/json',
      new Uint8Array([0x41, 0xc3]),
      'A\ufffd',
    ],
  ])('decodes %s', async (_name, contentType, bytes, expected) => {
    // The row without a content type sends no header at all, not an empty one.
    fake.http.queue('api/x', {
      status: 200,
      body: bytes,
      headers: contentType ? { 'Content-Type': contentType } : {},
    });
    const r = await APIs.callAPI(APIs._headers, '{}', 'http://h', 'api/x');
    expect(r?.body).toBe(expected);
  });
});

describe('session cookie', () => {
  it('keeps only the first name=value pair, before callAPI returns', async () => {
    fake.http.queue('api/Mobile/Password', json(200, {}, { 'set-cookie': 'SID=abc123; Path=/; HttpOnly' }));
    await APIs.callAPI(APIs._headers, '{}', 'http://h', 'api/Mobile/Password');
    // Read straight after the call with no extra wait, so the cookie must already be in place when
    // `callAPI` resolves. `Path` and `HttpOnly` are dropped.
    expect(APIs._headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
      cookie: 'SID=abc123',
    });
  });

  it('sends it on later calls and replaces it with the next one', async () => {
    fake.http
      .queue('api/a', json(200, {}, { 'set-cookie': 'SID=one' }))
      .queue('api/b', json(401, {}, { 'set-cookie': 'SID=two; Path=/' }))
      .queue('api/c', json(200, {}));
    // The calls must run one after another, since each sends the cookie left by the one before.
    // The 401 answer replaces the cookie just as a 200 does.
    for (const p of ['api/a', 'api/b', 'api/c']) await APIs.callAPI(APIs._headers, '{}', 'http://h', p);
    expect(fake.http.requests.map((r) => r.headers.cookie)).toEqual([undefined, 'SID=one', 'SID=two']);
  });

  it('an auto-punch ping that sets a cookie leaves the headers unchanged', async () => {
    fake.http.queue('api/mobile/ping', json(200, {}, { 'set-cookie': 'OTHER=1' }));
    // A copy is needed: the headers may be changed in place, and comparing the object with itself
    // would always pass.
    const before = { ...APIs._headers };
    await APIs.callAPI({ token: 'k' }, '{}', 'http://ap', 'api/mobile/ping');
    expect(APIs._headers).toEqual(before);
  });

  it('keeps its copy in the secure store, not in the preferences, and never logs it', async () => {
    fake.http.queue('api/Mobile/Password', json(200, {}, { 'set-cookie': 'SID=s3cr3tcookie; Path=/' }));
    await APIs.callAPI(APIs._headers, '{}', 'http://h', 'api/Mobile/Password');
    // Lets pending work finish before the stores are read, so the check does not depend on the
    // secure store being written before `callAPI` resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.secure.get('cookie')).toBe('SID=s3cr3tcookie');
    expect(fake.prefsDisk.values()).not.toHaveProperty('cookie');
    expect(logText()).not.toContain('s3cr3tcookie');
  });
});
