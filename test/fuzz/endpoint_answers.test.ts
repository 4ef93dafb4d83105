// The endpoint operations over answers of any body: each answers what its contract says (a
// model, a list, null) and none throws, except the leave list's FormatException for a request
// of the wrong shape.
import fc from 'fast-check';
import { FormatException } from '../../src/models/json_reader';
import { LeaveModel, LeaveTypeModel } from '../../src/models/leave_model';
import { LoginResultModel } from '../../src/models/login_result_model';
import { MonthlyApiRow } from '../../src/models/monthly_report';
import { ProfileSummaryModel } from '../../src/models/profile_summary_model';
import { APIs } from '../../src/utils/api/apis';
import { Endpoints } from '../../src/utils/api/endpoints';
import { Logger } from '../../src/utils/logger';
import { SharedVars } from '../../src/utils/shared_vars';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FUZZ, answerObject, jsonish, separatedText } from './arbitraries';

const SERVER = 'http://att.example/';
const LOGIN_MEMBERS = [
  'canLogin',
  'message',
  'userRole',
  'punchLocationList',
  'refreshqrtime',
  'enablemobileqr',
];

/** Bodies of every kind: JSON objects with the members read, other JSON, and broken text. */
function bodies(members: string[]): fc.Arbitrary<string> {
  // Four kinds of body: an object with `code` and `data` set over its other members, where `code`
  // is often 0 and `data` may be a list of objects; an object without that frame; any JSON value;
  // and text that is mostly not JSON.
  return fc.oneof(
    fc
      .tuple(
        answerObject(members),
        fc.oneof(fc.constant(0), jsonish),
        fc.oneof(jsonish, fc.array(answerObject(members), { maxLength: 4 })),
      )
      .map(([json, code, data]) => JSON.stringify({ ...json, code, data })),
    answerObject(members).map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    separatedText(['{', '}', '"', ':', ',', '+', '|', '[']),
  );
}

let fake: FakePlatform;
/**
 * The handlers read `status` and `answer` when a request arrives, so a case only assigns them and
 * the platform is installed once per test.
 */
let status = 200;
let answer = '';

beforeAll(() => {
  // Silenced because a thousand cases per property would flood the output.
  jest.spyOn(Logger, 'log').mockImplementation(async () => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterAll(() => {
  jest.restoreAllMocks();
});

async function installAnswering(): Promise<void> {
  fake = installFakePlatform();
  // The account and the server address are stored up front, as the look-ups in the second test are
  // passed neither a password nor an address.
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
  const paths = [
    Endpoints.login,
    Endpoints.profileSummary,
    Endpoints.punchHistory,
    Endpoints.employeeList,
    Endpoints.departmentList,
    Endpoints.leaves,
    Endpoints.leaveTypes,
    Endpoints.monthlyAttendance,
  ];
  for (const path of paths) {
    // A function and not a fixed answer: it builds the response from the variables at request
    // time. A fixed object would repeat the first body for the whole run.
    fake.http.on(path, () => ({ status, body: answer, headers: { 'content-type': 'application/json' } }));
  }
}

/**
 * 200 is listed three times, so about three cases in five get past a status check and reach the
 * body parsing.
 */
const statuses = fc.constantFrom(200, 200, 200, 500, 404);

test('a login answers a login answer for any body and status, with a usable place list', async () => {
  await installAnswering();
  // The pieces aim at the limits checked below: `1e400` becomes Infinity as a number, and 90.5 is
  // just beyond the highest latitude.
  const places = separatedText(['+', ',', '|', '1e400', '90.5']);
  const loginBodies = fc.oneof(
    bodies(LOGIN_MEMBERS),
    places.map((list) => JSON.stringify({ canLogin: true, punchLocationList: list })),
  );
  await fc.assert(
    fc.asyncProperty(loginBodies, statuses, async (body, s) => {
      // Set before the call that uses them. The property is async and its cases run one after
      // another, so no case sees another's body.
      [answer, status] = [body, s];
      const model = await APIs.loginUser('1001', 'admin1001', SERVER);
      expect(model).toBeInstanceOf(LoginResultModel);
      expect(typeof model?.message === 'string' || model?.message === undefined).toBe(true);
      // The place list is shared state that outlives a case, so it may still hold places from an
      // earlier login. The checks must hold for those as well.
      for (const { center, radius } of SharedVars.plocs) {
        // Longitude is half-open: -180 is accepted and 180 is not. NaN fails these comparisons, so
        // it cannot pass unnoticed.
        expect(Math.abs(center.latitude) <= 90 && center.longitude >= -180 && center.longitude < 180).toBe(
          true,
        );
        // Infinity is greater than 0, so the finite check is needed beside the sign check.
        expect(radius > 0 && Number.isFinite(radius)).toBe(true);
      }
    }),
    FUZZ,
  );
});

test('the look-ups answer their documented kinds for any body', async () => {
  await installAnswering();
  // Each entry is a name for the failure message, a function that makes the call, and a check of
  // the answer's kind. The calls are wrapped in functions so that nothing is sent until a case
  // picks one.
  const calls = [
    ['profile', () => APIs.profileSummary(), (v: unknown) => v === null || v instanceof ProfileSummaryModel],
    [
      'history',
      () => APIs.punchHistory(false, true, '2024-05-01', '2024-05-31', ''),
      (v: unknown) => v === null || Array.isArray(v) || (typeof v === 'object' && 'status' in v),
    ],
    ['employees', () => APIs.employees(''), Array.isArray],
    ['departments', () => APIs.departments(''), Array.isArray],
    [
      'leave types',
      () => APIs.getLeaveTypes(),
      (v: unknown) => Array.isArray(v) && v.every((t) => t instanceof LeaveTypeModel),
    ],
    [
      'monthly',
      () => APIs.getMonthlyAttendance(null, '1001', '2024-05-01', '2024-05-31'),
      (v: unknown) => v === null || (Array.isArray(v) && v.every((r) => r instanceof MonthlyApiRow)),
    ],
    [
      'leaves',
      () => APIs.getLeaves('1001', '', '5', 1, null, null),
      (v: unknown) => v === null || (Array.isArray(v) && v.every((r) => r instanceof LeaveModel)),
    ],
  ] as const;
  // Members of several models in one list, so a look-up also meets objects with fields meant for
  // another.
  const members = [
    'BadgeNumber',
    'EmployeeName',
    'Id',
    'StartDate',
    'Remark',
    'id',
    'name',
    'SymbolList',
    'DepartmentID',
  ];
  // The second kind of body is encoded twice: `{"id":1}` is sent as a JSON string that holds that
  // text, so one decoding gives a string and not an object.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...calls),
      fc.oneof(
        bodies(members),
        bodies(members).map((b) => JSON.stringify(b)),
      ),
      fc.constantFrom(200, 200, 500),
      async ([name, call, kind], body, s) => {
        [answer, status] = [body, s];
        let value: unknown;
        try {
          value = await call();
        } catch (e) {
          // Only the leave list names a failure of its own.
          expect([name, e instanceof FormatException]).toEqual(['leaves', true]);
          // A permitted exception ends the case, as there is no value to check.
          return;
        }
        // The name is compared along with the result so that a failure shows which look-up broke.
        expect([name, kind(value)]).toEqual([name, true]);
      },
    ),
    FUZZ,
  );
});
