/*
 * Starts a real development server, takes the ping address and key from a login, and checks each
 * answer against the punches and pings the server stored. One server serves the first and last
 * groups, so its clock and records carry over from test to test, and tests that count pings read
 * the count before they send. The very first test expects no earlier automatic punches that day,
 * so it has to run before the others. The group on repeated pings moves the clock by hours and has
 * a server of its own.
 */
import { deploymentDefaults } from '../../src/config/deployment_defaults';
import { DateTimeEncryption } from '../../src/utils/date_time_encryption';
import { localDateText } from '../src/time';
import { startServer, type TestServer } from './helpers';

const MINUTE = 60_000;

const HOUR = 60 * MINUTE;

/**
 * The phone's ping time: its wall clock `zoneOffsetMs` ahead of UTC, rounded to five minutes,
 * enciphered under the pass phrase (the cipher counts the wall-clock fields, whatever the zone).
 */
function punchDate(at: Date, phrase = deploymentDefaults.dateTimePassPhrase, zoneOffsetMs = 0): string {
  // Rounds to the nearest slot, not down: 08:07:00 becomes 08:05 and 08:07:40 becomes 08:10, so
  // the time sent can lie up to two and a half minutes ahead.
  const wall = new Date(Math.round((at.getTime() + zoneOffsetMs) / (5 * MINUTE)) * 5 * MINUTE);
  // The shifted time's UTC fields become local fields here, since those are what the cipher
  // counts. Passing `wall` itself would mix in the offset of the machine running the test.
  const asLocal = new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
  );
  return DateTimeEncryption.encodeTicks(asLocal, phrase);
}

let server: TestServer;
let address: string;
let apiKey: string;

beforeAll(async () => {
  server = await startServer();
  const { answer } = await server.login('1005', 'demo1005');
  // `ping` appends its path directly, so this address has to end with a slash.
  address = answer.autoPunchServerIP as string;
  apiKey = answer.autoPunchAPIKey as string;
});
afterAll(() => server.close());

const now = () => server.now();

/**
 * Without options this is a valid ping of badge 1005 at the server's current time; each test
 * changes just the part it is about.
 */
async function ping(options: { token?: string | null; badge?: string; date?: string } = {}) {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=UTF-8',
  };
  // Undefined means the user's own key, while null means no token header at all, so the two must
  // not be merged with `??`.
  const token = options.token === undefined ? apiKey : options.token;
  if (token !== null) headers.token = token;
  // `??` keeps an empty string, so `date: ''` really goes out as an empty PunchDate instead of the
  // default.
  const res = await fetch(address + 'api/mobile/ping', {
    method: 'POST',
    headers,
    body: JSON.stringify({
      BadgeNumberInput: options.badge ?? '1005',
      ImieInput: 'phone-1005',
      PunchDate: options.date ?? punchDate(now()),
    }),
  });
  return { status: res.status, body: await res.json(), cookie: res.headers.get('set-cookie') };
}

/**
 * Logs in anew on each call, because the history needs a session cookie and the ping itself sets
 * none.
 */
async function todaysAutoPunches(): Promise<string[]> {
  const { cookie } = await server.login('1005', 'demo1005');
  const today = localDateText(now());
  const res = await server.post(
    '/api/Mobile/PunchHistory',
    {
      BadgeNumberInput: '',
      ImieInput: '',
      StartDateTimeInput: today,
      EndDateTimeInput: today,
      DepartmentId: '',
    },
    { cookie },
  );
  // The body is a JSON string of records joined by '+', with fields split by '|'. A record like
  // '|0|x' has an empty first field, passes the filter and yields '0'.
  const text = JSON.parse(res.text) as string;
  // Records without a location are the ones the pings made.
  return text === ''
    ? []
    : text
        .split('+')
        .filter((r) => r.startsWith('|'))
        .map((r) => r.split('|')[1]);
}

describe('auto-punch ping', () => {
  test("a ping with the user's key checks the user in; after five minutes without one, out and in again", async () => {
    const pings = server.app.store.pingCount('1005');
    const first = await ping();
    // The exact match includes the null cookie: a ping is accepted on its token and starts no
    // session.
    expect(first).toEqual({ status: 200, body: { message: 'OK' }, cookie: null });
    expect(await ping()).toMatchObject({ status: 200 });
    // Both pings are recorded, yet they leave a single punch '0' (in), because the second only
    // prolongs the stay.
    expect(server.app.store.pingCount('1005')).toBe(pings + 2);
    expect(await todaysAutoPunches()).toEqual(['0']);

    // Six minutes exceed the five-minute limit, so the next ping writes two punches: '1' (out) for
    // the old stay and '0' for the new one.
    server.advance(6 * MINUTE);
    expect(await ping()).toMatchObject({ status: 200 });
    // Newest first: the new check-in, then the check-out of the earlier stay.
    expect(await todaysAutoPunches()).toEqual(['0', '1', '0']);
  });

  // The last two rows keep the valid key of 1005 and change only the badge, which shows that a key
  // counts for its own user alone.
  test.each([
    ['no token', { token: null }],
    ['a wrong token', { token: 'ap-wrong' }],
    ['the key of another user', { badge: '1001' }],
    ['an unknown badge', { badge: '4242' }],
  ])('%s is refused with 401 and not recorded', async (_name, options) => {
    const pings = server.app.store.pingCount('1005');
    const res = await ping(options);
    expect(res).toMatchObject({ status: 401, body: { message: expect.any(String) } });
    expect(server.app.store.pingCount('1005')).toBe(pings);
  });

  // getTimezoneOffset is negative east of UTC, hence the minus: at UTC+4 it gives -240, which
  // becomes four hours ahead.
  test.each([
    ['UTC', 0],
    ["the server's zone", -new Date().getTimezoneOffset() * MINUTE],
    ['UTC-12', -12 * HOUR],
    ['UTC+5:45', 5.75 * HOUR],
    ['UTC+14', 14 * HOUR],
  ])('a phone on the wall clock of %s is accepted', async (_name, offset) => {
    const pings = server.app.store.pingCount('1005');
    expect(await ping({ date: punchDate(now(), undefined, offset) })).toMatchObject({ status: 200 });
    expect(server.app.store.pingCount('1005')).toBe(pings + 1);
  });

  // The dates are functions because this table is built before `beforeAll` has started the server,
  // when `now()` could not work yet. A wrong pass phrase is noticed only by the implausible time
  // it yields, so it shares its message with the 15-hour rows.
  test.each([
    ['another pass phrase', () => punchDate(now(), 'NotOurKey1'), /away from the server's time/],
    ['a time 15 hours ahead', () => punchDate(now(), undefined, 15 * HOUR), /away from the server's time/],
    ['a time 15 hours behind', () => punchDate(now(), undefined, -15 * HOUR), /away from the server's time/],
    [
      'seven bytes',
      () => Buffer.from([1, 2, 3, 4, 5, 6, 7]).toString('base64'),
      /decoded bytes too short: 7/,
    ],
    ['an empty text', () => '', /encrypted is empty/],
  ])('a PunchDate with %s is refused with 400 and not recorded', async (_name, date, message) => {
    const pings = server.app.store.pingCount('1005');
    const res = await ping({ date: date() });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(server.app.store.pingCount('1005')).toBe(pings);
  });
});

describe('a ping seen before', () => {
  test('the same PunchDate hours later changes nothing; within its five minutes it keeps the stay', async () => {
    // A separate server keeps the jump of three hours away from the tests that share the other
    // one.
    const s = await startServer();
    try {
      const { answer } = await s.login('1005', 'demo1005');
      const send = (date: string) =>
        fetch((answer.autoPunchServerIP as string) + 'api/mobile/ping', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', token: answer.autoPunchAPIKey as string },
          body: JSON.stringify({ BadgeNumberInput: '1005', ImieInput: 'phone-1005', PunchDate: date }),
        }).then(async (res) => ({ status: res.status, body: (await res.json()) as unknown }));
      const counts = () => [s.app.store.punchCount(), s.app.store.pingCount('1005')];

      // Enciphered once and sent three times, so the later sends carry exactly the same text.
      const captured = punchDate(s.now());
      expect((await send(captured)).status).toBe(200);
      // Taken after the first ping, so its check-in is already part of the baseline.
      const [punches, pings] = counts();
      // The phone's next pings of the same five-minute slot carry the same PunchDate.
      s.advance(2 * MINUTE);
      expect((await send(captured)).status).toBe(200);
      expect(counts()).toEqual([punches, pings + 1]);

      s.advance(3 * HOUR);
      // The key is still valid; the old PunchDate alone causes the 409, and neither count moves.
      expect(await send(captured)).toEqual({ status: 409, body: { message: expect.any(String) } });
      expect(counts()).toEqual([punches, pings + 1]);

      // A ping of now is the user's: the earlier stay ends and a new one begins.
      expect((await send(punchDate(s.now()))).status).toBe(200);
      // Two more pings than the baseline: the repeat after two minutes and this one. The refused
      // one is not counted.
      expect(counts()).toEqual([punches + 2, pings + 2]);
    } finally {
      await s.close();
    }
  });
});

describe("the server's record of pings", () => {
  test('lists the badge pings newest first with the time read from each; a dropped ping is not in it', async () => {
    const first = punchDate(now());
    // Five minutes ahead puts this ping in the next slot without moving the shared clock.
    const second = punchDate(new Date(now().getTime() + 5 * MINUTE));
    expect((await ping({ date: first })).status).toBe(200);
    expect((await ping({ date: second })).status).toBe(200);
    // The auto-punch server made unreachable for one ping.
    await server.post('__faults/drop', { path: '/autopunch/api/mobile/ping', count: 1 });
    // The fault covers one request, and this ping uses it up; with no reply at all, fetch rejects.
    await expect(ping()).rejects.toThrow();

    const res = await server.get('__faults/pings?badge=1005&limit=2');
    expect(res.status).toBe(200);
    const { pings } = res.json() as {
      pings: Array<{ deviceId: string; punchDate: string; receivedAt: string }>;
    };
    const read = (text: string) =>
      DateTimeEncryption.decryptWithKey(text, deploymentDefaults.dateTimePassPhrase);
    // The exact list of two, later slot first, proves both the order and the absence of the
    // dropped ping. The slice cuts '2024-05-01T08:05:00.000Z' to '2024-05-01T08:05:00'.
    expect(pings.map((p) => p.punchDate)).toEqual([
      read(second).toISOString().slice(0, 19),
      read(first).toISOString().slice(0, 19),
    ]);
    expect(pings.every((p) => p.deviceId === 'phone-1005' && !Number.isNaN(Date.parse(p.receivedAt)))).toBe(
      true,
    );
  });

  test.each([
    ['no badge', '__faults/pings'],
    ['a limit that is not a count', '__faults/pings?badge=1005&limit=0'],
  ])('%s is refused with 400', async (_name, path) => {
    expect((await server.get(path)).status).toBe(400);
  });
});
