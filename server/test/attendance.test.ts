/*
 * Drives a running server over HTTP and checks how it answers for profiles, punches, history and
 * the directory, mostly as an administrator and as a plain employee. The server is started once
 * and shared, so punches added by one test remain for later ones; tests that care about what was
 * stored compare the punch count before and after instead of expecting a fixed total. Expected
 * names, departments and places are those written by seed.ts. Seeded punches are dated relative to
 * the day of the run, so most ranges here are counted back from today as well.
 */
import { localDateText } from '../src/time';
import { ADMIN, EMPLOYEE, punchBody, startServer, type TestServer } from './helpers';

/**
 * The names a summary may carry. The check goes one way: a name outside this list fails, while a
 * missing one is noticed only for the members the test also matches by value.
 */
const PROFILE_MEMBERS = [
  'BadgeNumber',
  'EmployeeName',
  'LastPunchDate',
  'DepartmentName',
  'PositionName',
  'ShiftStartDate',
  'ShiftEndDate',
  'CheckIn',
  'CheckOut',
  'Late',
];

/**
 * setDate takes zero and negative days and rolls into the month before: on 3 March of a common
 * year, daysAgo(5) sets day -2, which is 26 February. The text is the local calendar day, the same
 * form the server writes.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return localDateText(d);
};
/**
 * By default the range covers today and the 30 days before it, with no badge and no department
 * chosen. Overrides are spread last, so they replace these values.
 */
const history = (overrides: Record<string, string> = {}) => ({
  BadgeNumberInput: '',
  ImieInput: 'test-device',
  StartDateTimeInput: daysAgo(30),
  EndDateTimeInput: daysAgo(0),
  DepartmentId: '',
  ...overrides,
});

/** A JSON value nested `depth` levels deep. */
const nested = (depth: number): unknown => (depth <= 1 ? [] : [nested(depth - 1)]);

/** The records inside the JSON string of a history answer. */
function records(text: string): string[][] {
  const inner = JSON.parse(text);
  expect(typeof inner).toBe('string');
  // The empty answer is handled apart because ''.split('+') gives [''], which would look like one
  // record with a single empty field. Otherwise 'a|b+c|d' becomes [['a','b'],['c','d']].
  return inner === '' ? [] : inner.split('+').map((r: string) => r.split('|'));
}

let server: TestServer;
let admin: string;
let employee: string;
// These two sessions serve the whole run. Tests that need another account's switches log in on
// their own.
beforeAll(async () => {
  server = await startServer();
  admin = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
  employee = (await server.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
});
afterAll(() => server.close());

describe('profile summary', () => {
  // The seed turns profile_under_data on for one of these accounts and not for the other, so the
  // two rows cover both answer shapes. The function in each row unwraps the members, and the same
  // checks then apply to both.
  test.each([
    ['at the top level', ADMIN.badge, (b: Record<string, unknown>) => b],
    ['under "data"', EMPLOYEE.badge, (b: Record<string, unknown>) => b.data as Record<string, unknown>],
  ])('some users get the members %s, all of them texts', async (_name, badge, members) => {
    const cookie = badge === ADMIN.badge ? admin : employee;
    const res = await server.post('/api/Mobile/ProfileSummary', { BadgeNumberInput: badge }, { cookie });
    expect(res.status).toBe(200);
    const summary = members(res.json() as Record<string, unknown>);
    expect(summary).toMatchObject({
      BadgeNumber: badge,
      EmployeeName: expect.any(String),
      DepartmentName: expect.any(String),
    });
    for (const [key, value] of Object.entries(summary)) {
      expect(PROFILE_MEMBERS).toContain(key);
      // The key is compared along with the type so that a failure names the member that was not a
      // text.
      expect([key, typeof value]).toEqual([key, 'string']);
    }
  });

  test('a punch today shows as the check-in', async () => {
    const { cookie } = await server.login('1006', 'demo1006');
    await server.post('api/Mobile/AddPunch', punchBody({ BadgeNumberInput: '1006' }), { cookie });
    const res = await server.post('/api/Mobile/ProfileSummary', { BadgeNumberInput: '1006' }, { cookie });
    const summary = res.json() as Record<string, string>;
    expect(summary.CheckIn.slice(0, 10)).toBe(daysAgo(0));
    // Seeded punches end yesterday and no other test punches for 1006, so this is the account's
    // only punch today: the first of the day and the latest at once.
    expect(summary.LastPunchDate).toBe(summary.CheckIn);
    // Only the form is checked, because the amount depends on the time of day at which the tests
    // run.
    expect(summary.Late).toMatch(/^\d{2}:\d{2}$/);
  });

  test("an unknown badge is 404, another user's profile is not for an employee", async () => {
    expect(
      (await server.post('/api/Mobile/ProfileSummary', { BadgeNumberInput: '4242' }, { cookie: admin }))
        .status,
    ).toBe(404);
    // Badge 1001 exists, so the refusal comes from who is asking and not from an unknown badge,
    // which is the 404 case above.
    expect(
      (await server.post('/api/Mobile/ProfileSummary', { BadgeNumberInput: '1001' }, { cookie: employee }))
        .status,
    ).toBe(403);
  });
});

describe('add punch', () => {
  const count = () => server.app.store.punchCount();

  // The seed writes only statuses 0 to 3, so a first record with status 4 must be the punch just
  // sent and cannot be a seeded one.
  test("a punch is recorded with the server's time and shows first in the history", async () => {
    const before = count();
    const res = await server.post('api/Mobile/AddPunch', punchBody({ StatusIDInput: '4' }), {
      cookie: admin,
    });
    expect([res.status, res.json()]).toEqual([200, { message: 'Punch added' }]);
    expect(count()).toBe(before + 1);
    const [first] = records(
      (
        await server.post('/api/Mobile/PunchHistory', history({ BadgeNumberInput: '1001' }), {
          cookie: admin,
        })
      ).text,
    );
    expect(first[0]).toBe('25.119766,55.267345');
    expect(first[1]).toBe('4');
    expect(first[2].slice(0, 10)).toBe(daysAgo(0));
    expect(first[3]).toBe('Mariam Haddad');
  });

  // 512 * 1024 characters is the largest selfie taken; the refusals below go just past it.
  // JavaScript writes numbers under 1e-6 with an exponent, so '-1e-7' is a form a client can
  // really send. The place is null in the position rows because these coordinates lie far from
  // every seeded place.
  test.each([
    ['a selfie of 512 kB', { SelfiePhotoInput: 'A'.repeat(512 * 1024) }],
    [
      'a position as JavaScript writes a tiny number',
      { RealPunchLocationInput: '-1e-7,55.2', FenceAliasIdInput: null },
    ],
    ['a position with a sign and no fraction', { RealPunchLocationInput: '-25,55', FenceAliasIdInput: null }],
  ])('%s is taken', async (_name, overrides) => {
    const res = await server.post('api/Mobile/AddPunch', punchBody(overrides), { cookie: admin });
    expect(res.status).toBe(200);
  });

  test('without a position and a place (barcode or auto-punch mode) the punch is still taken', async () => {
    const body = punchBody({
      RealPunchLocationInput: '',
      RealPunchLocationNameInput: '',
      FenceAliasIdInput: null,
    });
    expect((await server.post('api/Mobile/AddPunch', body, { cookie: admin })).status).toBe(200);
  });

  // Each row spoils one thing. Number() would read '0x19' and '0b11001' as 25 and ignore the
  // blanks around ' 25.1', so these rows demand a stricter reading; their null place keeps the
  // distance check from being the cause. The position 25.2,55.3 is over 8 km from each seeded
  // place, whose radii are at most 200 m. The long selfie has four characters extra, a whole
  // base64 group, so only its length is wrong.
  test.each([
    ['no status', punchBody({ StatusIDInput: undefined })],
    ['status 6', punchBody({ StatusIDInput: '6' })],
    ['a number as status', punchBody({ StatusIDInput: 0 })],
    ['a time in PunchDate', punchBody({ PunchDate: '2026-01-01 08:00:00' })],
    ['a position with one number', punchBody({ RealPunchLocationInput: '25.1' })],
    ['a latitude of 95', punchBody({ RealPunchLocationInput: '95,55.2' })],
    ['a position that is not numbers', punchBody({ RealPunchLocationInput: 'north,east' })],
    ['an unknown place', punchBody({ FenceAliasIdInput: '99' })],
    ['a place that is not a number', punchBody({ FenceAliasIdInput: 'ANY' })],
    ['a position outside the place', punchBody({ RealPunchLocationInput: '25.2,55.3' })],
    ['a selfie that is not base64', punchBody({ SelfiePhotoInput: 'not base64!' })],
    ['a selfie over 512 kB', punchBody({ SelfiePhotoInput: 'A'.repeat(512 * 1024 + 4) })],
    [
      'a position in hexadecimal',
      punchBody({ RealPunchLocationInput: '0x19,0x37', FenceAliasIdInput: null }),
    ],
    ['a position in binary', punchBody({ RealPunchLocationInput: '0b11001,55.2', FenceAliasIdInput: null })],
    ['a position with blanks', punchBody({ RealPunchLocationInput: ' 25.1,55.2 ', FenceAliasIdInput: null })],
    [
      'a position "Infinity"',
      punchBody({ RealPunchLocationInput: 'Infinity,55.2', FenceAliasIdInput: null }),
    ],
    ['a member nested 20 levels deep', punchBody({ Extra: nested(20) })],
    ['a list instead of an object', [punchBody()]],
  ])('%s gives 400 with a message and records nothing', async (_name, body) => {
    const before = count();
    const res = await server.post('api/Mobile/AddPunch', body, { cookie: admin });
    expect([res.status, res.json()]).toEqual([400, { message: expect.any(String) }]);
    expect(count()).toBe(before);
  });

  // An identical punch within 60 s counts as a repeat. The tests sit on either side of that limit,
  // at 59 s and 61 s, and move the server's clock instead of waiting.
  describe('a punch sent again', () => {
    const body = (status: string) =>
      punchBody({ BadgeNumberInput: '1005', StatusIDInput: status, FenceAliasIdInput: null });
    const send = (cookie: string, status = '2') =>
      server.post('api/Mobile/AddPunch', body(status), { cookie });
    // Joins status and body text so that two answers can be compared whole.
    const outcome = async (p: Promise<{ status: number; text: string }>) => {
      const res = await p;
      return [res.status, res.text];
    };
    let noor: string;
    beforeEach(async () => {
      noor = (await server.login('1005', 'demo1005')).cookie;
      // The tests in this group send the same body. Moving two minutes on puts the previous test's
      // punch outside the 60 s window; otherwise the first send here could be taken as a repeat
      // and the count would not rise.
      server.advance(2 * 60_000);
    });

    test('within 60 s, even after a new login, is recorded once and answered as the first', async () => {
      const before = count();
      const first = await outcome(send(noor));
      server.advance(59_000);
      // The new login brings a new session token, so the repeat has to be recognised by something
      // other than the cookie.
      const relogged = (await server.login('1005', 'demo1005')).cookie;
      expect(await outcome(send(relogged))).toEqual(first);
      expect(first[0]).toBe(200);
      expect(count()).toBe(before + 1);
    });

    test('twice at once is recorded once', async () => {
      const before = count();
      // Neither request waits for the other, so the second may arrive before the first has been
      // answered.
      const [a, b] = await Promise.all([outcome(send(noor)), outcome(send(noor))]);
      expect([a, b]).toEqual([a, a]);
      expect(count()).toBe(before + 1);
    });

    // Each row changes one condition: the same body 61 s later, or a different status after only 1
    // s.
    test.each([
      ['after 60 s', 61_000, '2'],
      ['with another body', 1_000, '3'],
    ])('%s is a new punch', async (_name, later, status) => {
      const before = count();
      await send(noor);
      server.advance(later);
      expect((await send(noor, status)).status).toBe(200);
      expect(count()).toBe(before + 2);
    });
  });

  test('malformed JSON gives 400 and records nothing', async () => {
    const before = count();
    const res = await server.postText('api/Mobile/AddPunch', '{"BadgeNumberInput":"1001",', {
      cookie: admin,
    });
    expect([res.status, res.json()]).toEqual([400, { message: 'The request body is not valid JSON.' }]);
    expect(count()).toBe(before);
  });

  test('punching for someone else is forbidden', async () => {
    const before = count();
    const res = await server.post('api/Mobile/AddPunch', punchBody({ BadgeNumberInput: '1001' }), {
      cookie: employee,
    });
    expect(res.status).toBe(403);
    expect(count()).toBe(before);
  });

  test('a user who must send a photo cannot punch without one', async () => {
    const { cookie } = await server.login('1003', 'demo1003');
    // Inside the head office, the punch place of that account.
    const base = { BadgeNumberInput: '1003' };
    const without = await server.post('api/Mobile/AddPunch', punchBody(base), { cookie });
    expect([without.status, without.json()]).toEqual([
      400,
      { message: 'A photo is required with every punch.' },
    ]);
    // Nine bytes encode to twelve base64 characters without padding. A real picture is not needed,
    // only a photo text that the server accepts.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');
    expect(
      (await server.post('api/Mobile/AddPunch', punchBody({ ...base, SelfiePhotoInput: photo }), { cookie }))
        .status,
    ).toBe(200);
  });

  test('a body above the size limit is refused with 413 and records nothing', async () => {
    const before = count();
    // This is ten times the selfie limit, so the whole body is refused for its size with 413,
    // before the selfie's own 400 can apply.
    const huge = punchBody({ SelfiePhotoInput: 'A'.repeat(5 * 1024 * 1024) });
    const res = await server.post('api/Mobile/AddPunch', huge, { cookie: admin });
    expect([res.status, res.json()]).toEqual([413, { message: 'The request body is too large.' }]);
    expect(count()).toBe(before);
  });
});

describe('punch history', () => {
  const ask = (cookie: string, body: Record<string, string>) =>
    server.post('/api/Mobile/PunchHistory', body, { cookie });

  test('is a JSON string of location|type|date|name records within the range, newest first', async () => {
    const res = await ask(
      admin,
      history({ BadgeNumberInput: '1004', StartDateTimeInput: daysAgo(14), EndDateTimeInput: daysAgo(1) }),
    );
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const rows = records(res.text);
    // A loose lower bound: this account gets four seeded punches on each day it works, so three
    // days of the fourteen are enough.
    expect(rows.length).toBeGreaterThan(10);
    for (const [location, type, date, name] of rows) {
      expect(location).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      expect(type).toMatch(/^[0-5]$/);
      // Dates in this form compare correctly as text. The start needs no cutting, since
      // '2026-01-17' sorts before '2026-01-17 07:05:00'. For the end the time must be cut off, or
      // every punch on the last day would sort after the bare date and fail.
      expect(date >= daysAgo(14) && date.slice(0, 10) <= daysAgo(1)).toBe(true);
      expect(name).toBe('Karim Saleh');
    }
    const dates = rows.map((r) => r[2]);
    // Sorts a copy, because sort works in place and would otherwise change the very list being
    // checked.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  test('an administrator can filter by department', async () => {
    const names = new Set(records((await ask(admin, history({ DepartmentId: '2' }))).text).map((r) => r[3]));
    expect(names).toEqual(new Set(['Omar Nasser', 'Noor Rahman']));
  });

  test("an employee sees only their own punches, and may not ask for another's", async () => {
    const names = new Set(records((await ask(employee, history())).text).map((r) => r[3]));
    // The badge was left empty, which for an employee means their own punches, whereas the
    // administrator above gets everyone in the department.
    expect(names).toEqual(new Set(['Omar Nasser']));
    expect((await ask(employee, history({ BadgeNumberInput: '1001' }))).status).toBe(403);
  });

  test('a start after the end is answered with the empty list', async () => {
    const res = await ask(
      employee,
      history({ StartDateTimeInput: daysAgo(0), EndDateTimeInput: daysAgo(3) }),
    );
    // The expected text is two quote characters, the JSON form of an empty string, and not an
    // empty body.
    expect([res.status, res.text]).toEqual([200, '""']);
  });

  // Both ranges reach well past the seeded punches, which go back 121 days. Year 1 is a special
  // case for dates: Date.UTC reads years 0 to 99 as 1900 to 1999, which is why isCalendarDate sets
  // the year separately.
  test.each([
    ['two years', daysAgo(730), daysAgo(0)],
    ['year 1 to 9999', '0001-01-01', '9999-12-31'],
  ])('a range of %s is answered with the punches in it', async (_name, start, end) => {
    const res = await ask(employee, history({ StartDateTimeInput: start, EndDateTimeInput: end }));
    expect(res.status).toBe(200);
    expect(records(res.text).length).toBeGreaterThan(10);
  });

  test('a range without punches is the empty JSON string', async () => {
    const res = await ask(
      admin,
      history({ StartDateTimeInput: '2001-01-01', EndDateTimeInput: '2001-01-31' }),
    );
    expect([res.status, res.text]).toEqual([200, '""']);
  });

  // 2026-02-30 has the right form but is no real day, so matching the pattern alone is not enough
  // to accept it.
  test.each([
    ['a date that does not exist', { StartDateTimeInput: '2026-02-30' }],
    ['another date form', { EndDateTimeInput: '2026/01/31' }],
    ['a department that is not a number', { DepartmentId: '2 OR 1=1' }],
  ])('%s gives 400', async (_name, overrides) => {
    const res = await ask(admin, history(overrides));
    expect([res.status, res.json()]).toEqual([400, { message: expect.any(String) }]);
  });
});

describe('directory', () => {
  // The search ignores case and matches part of a name. '%' must be taken literally: as an SQL
  // LIKE wildcard it would match every employee, while no seeded name contains it.
  test.each([
    ['/api/Mobile/EmployeeList', { EmployeeNameInput: 'NOOR', ImieInput: 'd' }, '1005|Noor Rahman'],
    ['/api/Mobile/EmployeeList', { EmployeeNameInput: '%', ImieInput: 'd' }, ''],
    ['/api/Mobile/DepartmentList', { DepartmentNameInput: 'sal' }, '2|Sales'],
  ])('%s with %j answers the plain text %j', async (path, body, expected) => {
    const res = await server.post(path, body, { cookie: admin });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.text).toBe(expected);
  });

  test('an empty query lists every active employee as badge|name records', async () => {
    const text = (
      await server.post(
        '/api/Mobile/EmployeeList',
        { EmployeeNameInput: '', ImieInput: 'd' },
        { cookie: admin },
      )
    ).text;
    const items = text.split('+').map((r) => r.split('|'));
    expect(items).toContainEqual(['1001', 'Mariam Haddad']);
    // 1007 is the account seeded as inactive.
    expect(items.map((i) => i[0])).not.toContain('1007');
    expect(items.every((i) => i.length === 2)).toBe(true);
  });

  test('is for administrators only', async () => {
    const res = await server.post(
      '/api/Mobile/DepartmentList',
      { DepartmentNameInput: '' },
      { cookie: employee },
    );
    expect(res.status).toBe(403);
  });
});

describe('other paths', () => {
  test('HEAD favicon.ico carries a Date header', async () => {
    const res = await fetch(server.base + '/favicon.ico', { method: 'HEAD' });
    // The header holds whole seconds, so it can lag by up to a second even on the same machine;
    // five seconds leaves room for that and for the request itself.
    expect(Math.abs(Date.parse(res.headers.get('date')!) - Date.now())).toBeLessThan(5000);
  });

  test('an unknown path is a JSON 404', async () => {
    // A POST is never treated as a page address of the web app, so it gets the JSON message and
    // not the entry document.
    const res = await server.post('api/Mobile/NoSuchThing', {}, { cookie: admin });
    expect([res.status, res.json()]).toEqual([404, { message: expect.any(String) }]);
  });
});
