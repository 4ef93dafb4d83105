// What the development server checks of a punch, as an attendance server would, per account: the
// punch place, the remark, the photo; and what it records for the history.
import { punchBody, startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Session cookies by badge, filled once in beforeAll. The case tables hold badges, not cookies,
 * because they are built before any login has happened.
 */
const cookies = new Map<string, string>();
const PASSWORDS: Record<string, string> = {
  '1002': 'demo1002',
  '1003': 'demo1003',
  '1004': 'demo1004',
  '1005': 'demo1005',
  '1006': 'demo1006',
};
/**
 * Base64 text, as the punch body carries it; the recording test expects exactly this text back in
 * the selfie column.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');
// The city branch (id 3, radius 100 m) and a point 1 km north of it.
const BRANCH = '25.1261,55.2748';
/**
 * Only the latitude differs, by 0.009 degrees. At about 111 km per degree that is 1 km, ten times
 * the radius of the branch.
 */
const AWAY = '25.1351,55.2748';

beforeAll(async () => {
  server = await startServer();
  for (const [badge, password] of Object.entries(PASSWORDS)) {
    cookies.set(badge, (await server.login(badge, password)).cookie);
  }
});
afterAll(() => server.close());

/**
 * Columns of a punches row that the tests read. The query result is cast to this type, not checked
 * against it.
 */
interface Recorded {
  status_id: number;
  latitude: number | null;
  longitude: number | null;
  place_name: string;
  fence_id: number | null;
  remark: string;
  selfie: string;
}

/**
 * The row inserted last for that badge, by id and not by punch time. Read it only after the punch
 * has been answered, or it gives an earlier one.
 */
const lastPunch = (badge: string) =>
  server.app.store.db
    .prepare('SELECT * FROM punches WHERE badge_number = ? ORDER BY id DESC LIMIT 1')
    .get(badge) as Recorded;
/**
 * Counts the punches of all badges, so a comparison holds only while no other punch is being sent.
 */
const count = () => server.app.store.punchCount();

let serial = 0;
/** A body of that account; each one differs, so that none counts as a punch sent again. */
function body(badge: string, overrides: Record<string, unknown>) {
  // The serial gives device-0, device-1 and so on across the whole file. Overrides come last and
  // can replace any field, including the badge and the device.
  return punchBody({ BadgeNumberInput: badge, ImieInput: `device-${serial++}`, ...overrides });
}

// Columns are name, badge, changed fields, status and message; a null message stands for the
// success text. A remark of blanks counts as missing. Naming place 3 is not enough: the position
// is compared with it, so the branch passes and the point 1 km away is refused.
test.each<[string, string, Record<string, unknown>, number, string | null]>([
  // Omar: punch places only, remark required.
  [
    'inside its place with a remark',
    '1002',
    { RealPunchLocationInput: BRANCH, FenceAliasIdInput: '3', Remark: 'r' },
    200,
    null,
  ],
  [
    'without a remark',
    '1002',
    { RealPunchLocationInput: BRANCH, FenceAliasIdInput: '3', Remark: '  ' },
    400,
    'A remark is required with every punch.',
  ],
  [
    'without a matched place',
    '1002',
    { RealPunchLocationInput: BRANCH, FenceAliasIdInput: null, Remark: 'r' },
    400,
    'Punch not allowed from your place: no punch place was matched.',
  ],
  [
    'with a place but no position',
    '1002',
    { RealPunchLocationInput: '', RealPunchLocationNameInput: '', FenceAliasIdInput: '3', Remark: 'r' },
    400,
    'Punch not allowed from your place: no punch place was matched.',
  ],
  [
    'a kilometre away from the place it names',
    '1002',
    { RealPunchLocationInput: AWAY, FenceAliasIdInput: '3', Remark: 'r' },
    400,
    'The position is outside the punch place "City branch".',
  ],
  // Leila: places only, photo required.
  ['without the photo', '1003', { SelfiePhotoInput: '' }, 400, 'A photo is required with every punch.'],
  ['with the photo, inside its place', '1003', { SelfiePhotoInput: PHOTO }, 200, null],
  // Karim: a barcode (checked on the phone) stands in for the place.
  [
    'barcode account without position or place',
    '1004',
    { RealPunchLocationInput: '', FenceAliasIdInput: null },
    200,
    null,
  ],
  // Noor: auto punching goes anywhere.
  [
    'auto-punch account anywhere',
    '1005',
    { RealPunchLocationInput: AWAY, FenceAliasIdInput: null },
    200,
    null,
  ],
  // Yusuf: punches anywhere.
  [
    'punch-anywhere account away from every place',
    '1006',
    { RealPunchLocationInput: AWAY, FenceAliasIdInput: null },
    200,
    null,
  ],
])('%s (%s): %s', async (_name, badge, overrides, status, message) => {
  const before = count();
  const res = await server.post('api/Mobile/AddPunch', body(badge, overrides), {
    cookie: cookies.get(badge),
  });
  expect([res.status, res.json()]).toEqual([status, { message: message ?? 'Punch added' }]);
  // A refused punch must leave no row behind, and an accepted one exactly one.
  expect(count()).toBe(before + (status === 200 ? 1 : 0));
});

test('a punch is recorded with its type, position, place name, fence, remark and photo', async () => {
  const res = await server.post(
    'api/Mobile/AddPunch',
    body('1002', {
      StatusIDInput: '3',
      RealPunchLocationInput: BRANCH,
      RealPunchLocationNameInput: 'Al Wasl Rd, Dubai',
      FenceAliasIdInput: '3',
      Remark: 'back from the bank',
      SelfiePhotoInput: PHOTO,
    }),
    { cookie: cookies.get('1002') },
  );
  expect(res.status).toBe(200);
  // Fields sent as text are stored as numbers: "3" becomes 3 for type and fence, and the one
  // position string is split into latitude and longitude.
  expect(lastPunch('1002')).toMatchObject({
    status_id: 3,
    latitude: 25.1261,
    longitude: 55.2748,
    place_name: 'Al Wasl Rd, Dubai',
    fence_id: 3,
    remark: 'back from the bank',
    selfie: PHOTO,
  });
});

// The expected name follows an order: a name that was sent wins, a blank or empty one falls back
// to the matched place's name, and with no place either it stays empty.
test.each<[string, string, Record<string, unknown>, string]>([
  [
    'no place name and a matched place',
    '1002',
    { RealPunchLocationNameInput: '', FenceAliasIdInput: '3' },
    'City branch',
  ],
  ['a blank place name', '1002', { RealPunchLocationNameInput: '  ', FenceAliasIdInput: '3' }, 'City branch'],
  [
    'a geocoded place name',
    '1002',
    { RealPunchLocationNameInput: 'Al Wasl Rd', FenceAliasIdInput: '3' },
    'Al Wasl Rd',
  ],
  [
    'no place name and no place (punching anywhere)',
    '1006',
    { RealPunchLocationNameInput: '', FenceAliasIdInput: null },
    '',
  ],
])(
  'a punch with %s (badge %s) is recorded with the place name it should have',
  async (_name, badge, overrides, placeName) => {
    // The branch position and the remark are defaults that let badge 1002 pass its checks, so each
    // case needs to vary only the name and the place.
    const res = await server.post(
      'api/Mobile/AddPunch',
      body(badge, { RealPunchLocationInput: BRANCH, Remark: 'r', ...overrides }),
      { cookie: cookies.get(badge) },
    );
    expect(res.status).toBe(200);
    expect(lastPunch(badge).place_name).toBe(placeName);
  },
);

test('the face-recognition accounts carry a profile photo in the login answer, the others none', async () => {
  // Logs in again because beforeAll keeps only the cookies, not the login answers.
  const photoOf = async (badge: string) =>
    (await server.login(badge, PASSWORDS[badge])).answer.userImage as string;
  const leila = await photoOf('1003');
  // Comparing the first decoded bytes shows that real image data was sent; a missing photo would
  // decode to fewer than three bytes and fail.
  expect(Buffer.from(leila, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(await photoOf('1006')).toBe(leila);
  expect(await photoOf('1002')).toBe('');
});
