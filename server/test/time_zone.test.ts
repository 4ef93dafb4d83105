// Punches are stamped and days counted on the organisation's clock, not the server machine's: a
// browser in Dubai and a server on a UTC host read the same time for the same punch.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { DateTimeEncryption } from '../../src/utils/date_time_encryption';
import { DEMO_ACCOUNTS } from '../src/seed';
import { zoneDateTimeText } from '../src/time';
import { ADMIN, loginBody, punchBody, startServer, type TestServer } from './helpers';

/**
 * The project root, two levels above this directory. The child process below is started from it.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Start and end are the same day, so a punch filed under a neighbouring day won't be listed.
 */
const historyBody = (day: string) => ({
  BadgeNumberInput: ADMIN.badge,
  ImieInput: 'test-device',
  StartDateTimeInput: day,
  EndDateTimeInput: day,
  DepartmentId: '',
});
/** The punch times of one history answer. */
const historyTimes = (answer: unknown) =>
  (answer as string)
    .split('+')
    .filter((r) => r !== '')
    .map((r) => r.split('|')[2]);

describe('an organisation in another zone than the machine', () => {
  // 22:30 UTC on 2 January: already 3 January in Dubai (the machine's zone in these tests), still
  // 19:30 on 2 January in São Paulo (the organisation's).
  const NOW = new Date(Date.UTC(2027, 0, 2, 22, 30, 0));
  let server: TestServer;
  let cookie: string;
  // The clock stands still at NOW, so this one punch has a known time, and the tests below all
  // rely on it or on the administrator's cookie.
  beforeAll(async () => {
    server = await startServer({ now: () => NOW, timeZone: 'America/Sao_Paulo' });
    cookie = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
    const punched = await server.post(
      'api/Mobile/AddPunch',
      punchBody({ FenceAliasIdInput: null, Remark: 'zone' }),
      { cookie },
    );
    expect(punched.status).toBe(200);
  });
  afterAll(() => server.close());

  it('stamps the punch on its clock and lists it on its day', async () => {
    // In Dubai the same moment is 02:30 on 3 January. Had the punch been stamped on the machine's
    // clock, this one-day range would miss it.
    const res = await server.post('/api/Mobile/PunchHistory', historyBody('2027-01-02'), { cookie });
    expect(historyTimes(res.json())).toEqual(['2027-01-02 19:30:00']);
  });

  it('counts today as its day in the profile and the reports', async () => {
    const profile = (
      await server.post('/api/Mobile/ProfileSummary', { BadgeNumberInput: '' }, { cookie })
    ).json();
    expect(profile).toMatchObject({ CheckIn: '2027-01-02 19:30:00', ShiftStartDate: '2027-01-02 08:00:00' });
    // No dates: from the first of its month to its today.
    const report = await server.post(
      'api/Mobile/FirstInLastOut',
      {
        BadgeNumber: ADMIN.badge,
        DepartmentId: null,
        SortName: '',
        PageNum: 1,
        PageSize: 20,
        StartDate: '',
        EndDate: '',
        punshDateStart: null,
        punshDateEnd: null,
      },
      { cookie },
    );
    // The first row is taken as the latest day. Counted in the machine's zone, today would be the
    // 3rd.
    const [newest] = (report.json() as { data: Record<string, unknown>[] }).data;
    expect(newest).toMatchObject({ VerifyDate: '2027-01-02T00:00:00', InTime: '19:30' });
  });

  it('stamps a leave’s change and puts its own clock into the barcode', async () => {
    const leave = await server.post(
      'api/Mobile/AddLeave',
      {
        BadgeNumber: ADMIN.badge,
        LeaveType: 2,
        StartDate: '2027-02-01T00:00:00.000',
        EndDate: '2027-02-01T00:00:00.000',
        Remark: '',
      },
      { cookie },
    );
    expect(leave.status).toBe(200);
    const listed = await server.post(
      'api/Mobile/Leaves',
      {
        BadgeNumber: ADMIN.badge,
        DepartmentId: '',
        LeaveStatus: '5',
        PageNum: '1',
        PageSize: '1',
        StartDate: '2027-01-31',
        EndDate: '2027-02-02',
      },
      { cookie },
    );
    expect((listed.json() as { data: Record<string, unknown>[] }).data[0].ModifyDate).toBe(
      '2027-01-02T19:30:00',
    );

    // Served without a cookie, unlike the routes above.
    const barcode = (await server.get('/barcode/current.json')).json() as { value: string; time: string };
    expect(barcode.time).toBe('2027-01-02 19:30:00');
    const key = server.app.store.organisation().barcode_key;
    // The Z doesn't mark the true moment, which is 22:30 UTC. The barcode carries the
    // organisation's wall-clock reading, 19:30, and decryption gives it back as if it were UTC.
    expect(DateTimeEncryption.decryptWithKey(barcode.value, key).toISOString()).toBe(
      '2027-01-02T19:30:00.000Z',
    );
  });

  it('is refused at start when the zone is unknown', async () => {
    // Both outcomes become text. If the server does start, it is closed first, so a failing test
    // leaves none running.
    const outcome = await startServer({ timeZone: 'Mars/Olympus' }).then(
      async (started) => {
        await started.close();
        return 'started';
      },
      (e: Error) => e.message,
    );
    expect(outcome).toMatch(/time zone "Mars\/Olympus"/);
  });
});

describe('the started server on a machine in UTC', () => {
  // Held outside the test so that afterAll can end the process even when an expectation fails.
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGTERM');
  });

  it('stamps a punch on the seeded organisation’s clock (Asia/Dubai) by default', async () => {
    // Port 0 lets the system pick a free port, which is read from the output below. The variables
    // after the spread replace inherited ones: TZ must be UTC because the test process itself runs
    // on Dubai time, which would hide a stamp taken from the machine's clock.
    child = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(ROOT, 'server', 'src', 'main.ts'), '--port', '0', '--db', ':memory:'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, TZ: 'UTC', TALLOWEN_TIME_ZONE: '' },
      },
    );
    // A constant that is never null, for use in the callbacks below; child itself may be null by
    // its type.
    const started = child;
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      started.stdout!.on('data', (chunk) => {
        // Output can arrive in pieces, so the search runs over all the text so far and not over
        // one chunk.
        out += chunk;
        const m = /http:\/\/localhost:(\d+)/.exec(out);
        // Waits for the last demo account's badge as well as the address before going on.
        if (m && out.includes(DEMO_ACCOUNTS[DEMO_ACCOUNTS.length - 1].badge)) resolve(Number(m[1]));
      });
      // Errors join the same text, so the message of an early exit shows what went wrong.
      started.stderr!.on('data', (chunk) => (out += chunk));
      // Matters only before the port is known: once the promise is resolved, the exit caused by
      // afterAll changes nothing.
      started.on('exit', (code) => reject(new Error(`server ended (${code}):\n${out}`)));
    });
    const base = `http://127.0.0.1:${port}/`;
    const post = (path: string, body: unknown, cookie?: string) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
    const login = await post('api/Mobile/Password', loginBody(ADMIN.badge, ADMIN.password));
    // Keeps the name=value part and drops attributes such as Path, which a client doesn't send
    // back.
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    // The child runs on the real clock, so the stamp can't be known exactly. It is bracketed by
    // the times just before and just after the punch.
    const before = new Date();
    expect((await post('api/Mobile/AddPunch', punchBody({ FenceAliasIdInput: null }), cookie)).status).toBe(
      200,
    );
    const after = new Date();
    const day = zoneDateTimeText(after, 'Asia/Dubai').slice(0, 10);
    const [stamped] = historyTimes(
      await (await post('api/Mobile/PunchHistory', historyBody(day), cookie)).json(),
    );
    // Compares text, which works because the fields have fixed width and run from year to second.
    // The bounds are inclusive, as all three may fall within one second. A stamp in UTC would be
    // four hours too early and fail here.
    expect(stamped >= zoneDateTimeText(before, 'Asia/Dubai')).toBe(true);
    expect(stamped <= zoneDateTimeText(after, 'Asia/Dubai')).toBe(true);
  });
});
