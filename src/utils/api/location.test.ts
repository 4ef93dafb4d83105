import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import type { GeocodedPlace } from '../../platform';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

const place = (
  street: string | null,
  subLocality: string | null,
  locality: string | null,
  country: string | null,
): GeocodedPlace => ({
  street,
  subLocality,
  locality,
  country,
});

describe('place name', () => {
  // Null and empty parts are dropped before joining, so no stray comma is left: '', 'Al Karama',
  // null and the country give two parts and one separator. An `Error` in place of the list makes
  // the lookup fail.
  test.each<[string, GeocodedPlace[] | Error, string]>([
    [
      'all four parts in order',
      [place('Sheikh Zayed Rd', 'Trade Centre', 'Dubai', 'United Arab Emirates')],
      'Sheikh Zayed Rd, Trade Centre, Dubai, United Arab Emirates',
    ],
    ['only the country', [place(null, null, null, 'Oman')], 'Oman'],
    [
      'empty and absent parts are dropped',
      [place('', 'Al Karama', null, 'United Arab Emirates')],
      'Al Karama, United Arab Emirates',
    ],
    ['all four parts empty', [place('', '', '', '')], ''],
    [
      'the first result only',
      [place('First St', null, null, null), place('Second St', null, null, null)],
      'First St',
    ],
    ['no result', [], ''],
    ['a geocoder failure', new Error('grpc failed'), ''],
  ])('%s', async (_name, places, expected) => {
    fake.location.places = places;
    await expect(APIs._getLocationAddress(25.2, 55.27)).resolves.toBe(expected);
    // One lookup for each name, with latitude before longitude.
    expect(fake.location.calls).toEqual(['geocode:25.2,55.27']);
  });

  test('a geocoder failure is in the log by the time the answer comes', async () => {
    fake.location.places = new Error('grpc failed');
    await APIs._getLocationAddress(25.2, 55.27);
    expect(fake.files.text('/tmp/app-cache/logs.txt')).toContain(
      '[Location] place name lookup failed: Exception: grpc failed',
    );
  });
});

test('a geocoder that hangs gives "" after 5 s, and the punch goes on without a place name', async () => {
  fake.location.places = 'never';
  SharedVars.badgeNumber = '1002';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  fake.http.queue('api/Mobile/AddPunch', { status: 200, body: '{}' });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    let done = false;
    const punching = APIs.addPunch('0', { latitude: 25.2, longitude: 55.27 }, '', '', null).finally(
      () => (done = true),
    );
    await jest.advanceTimersByTimeAsync(4_999);
    expect([done, fake.http.requests.length]).toEqual([false, 0]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(punching).resolves.toBe(true);
    expect(JSON.parse(fake.http.requests[0].body)).toMatchObject({
      RealPunchLocationInput: '25.2,55.27',
      RealPunchLocationNameInput: '',
    });
  } finally {
    jest.useRealTimers();
  }
});

describe('map pins', () => {
  // Types 0 to 6 index the hue list; 6 is its last entry, so 7 falls back to 120. Without the
  // integer test, 2.5 would pass the range check and give an undefined hue.
  test.each([
    [0, 120],
    [1, 0],
    [2, 30],
    [3, 240],
    [4, 270],
    [5, 300],
    [6, 210],
    [undefined, 120],
    [7, 120],
    [-1, 120],
    [2.5, 120],
  ])('punch type %p gives hue %d', (punchType, hue) => {
    APIs.addMarker({ latitude: 25.2, longitude: 55.27 }, punchType);
    expect(SharedVars.markers).toHaveLength(1);
    expect(SharedVars.markers[0].hue).toBe(hue);
  });

  test('a pin is the default pin anchored at its bottom centre, and ids count up', () => {
    APIs.addMarker({ latitude: 1, longitude: 2 }, 0);
    APIs.addMarker({ latitude: 3, longitude: 4 });
    const [a, b] = SharedVars.markers;
    expect(a).toEqual({
      markerId: expect.stringMatching(/^marker_\d+$/),
      position: { latitude: 1, longitude: 2 },
      hue: 120,
      anchor: { x: 0.5, y: 1.0 },
      infoWindowAnchor: { x: 0.5, y: 0.0 },
      infoWindowTitle: null,
      alpha: 1,
      draggable: false,
      flat: false,
      rotation: 0,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    // Only the step between ids is compared, since the counter's start depends on the pins added
    // before.
    const idNumber = (id: string) => Number(id.slice('marker_'.length));
    expect(idNumber(b.markerId)).toBe(idNumber(a.markerId) + 1);
  });

  test('the counter keeps growing after the pins were cleared', () => {
    APIs.addMarker({ latitude: 1, longitude: 2 }, 0);
    const first = SharedVars.markers[0].markerId;
    // Emptying the list leaves the counter alone, as it lives in the module and not in the list.
    SharedVars.markers = [];
    APIs.addMarker({ latitude: 1, longitude: 2 }, 0);
    expect(SharedVars.markers[0].markerId).not.toBe(first);
  });
});
