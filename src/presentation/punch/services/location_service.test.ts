/*
 * Exercises the position service against a fake platform and a stopped clock, so that fix ages and
 * distances sit exactly on their limits. Before each test a new fake is installed; a test then
 * sets the answers it wants on it, calls the service, and checks both the result and the calls the
 * fake recorded. The fence tests feed the service through SharedVars instead, and the remark tests
 * play the user by driving the open prompt.
 */
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { fixAged } from '../../../../test/fakes/fake_location';
import { LoginResultModel } from '../../../models/login_result_model';
import type { LatLng, MapCircle } from '../../../models/map_shapes';
import { Clock, withMicros } from '../../../lib/clock';
import { SharedVars } from '../../../utils/shared_vars';
import { TextPrompts } from '../../shared/text_prompt_dialog';
import { distanceMeters, latLngOf, LocationService } from './location_service';

/**
 * Months count from 0, so this is 1 May, 08:30 local time. The zero microseconds let the ages
 * below be stated to a single microsecond.
 */
const NOW = withMicros(new Date(2024, 4, 1, 8, 30, 0, 0), 0);
let fake: FakePlatform;
/**
 * One instance can serve all tests because the service looks up the platform on each call and so
 * finds the fake installed for the current test.
 */
const service = new LocationService();

/**
 * The match depends on the centre and radius, and the id tells the circles apart; the other fields
 * merely complete the type.
 */
function circle(circleId: string, latitude: number, longitude: number, radius: number): MapCircle {
  return {
    circleId,
    center: { latitude, longitude },
    radius,
    strokeColor: 0xff2196f3,
    strokeWidth: 3,
    fillColor: 0x4d2196f3,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

function login(fields: Record<string, unknown>): LoginResultModel {
  return LoginResultModel.fromJson(fields);
}

beforeEach(() => {
  fake = installFakePlatform();
  // Ages are measured against this clock, so a fix aged from NOW has exactly the age given,
  // however long the test runs.
  Clock.now = () => NOW;
});

describe('distance', () => {
  // One degree of arc on a sphere of 6,378,137 m is 111,319.49 m; at 60° latitude a degree of
  // longitude is 2R·asin(sin(0.5°)·cos 60°), a little under half of it.
  test.each([
    ['along the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111319.49],
    ['along a meridian', { latitude: 10, longitude: 20 }, { latitude: 11, longitude: 20 }, 111319.49],
    ['across longitude at 60°', { latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 }, 55659.22],
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * 6378137],
  ])('%s', (_name, a: LatLng, b: LatLng, metres) => {
    // One decimal means within 0.05 m. The swapped call below checks that direction does not
    // matter; for the antipodes the haversine term reaches 1, the largest value asin accepts.
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 1);
    expect(distanceMeters(b, a)).toBeCloseTo(metres, 1);
  });
});

describe('fence match', () => {
  const centre = { latitude: 25.2048, longitude: 55.2708 };
  const onRim = { latitude: 25.2057, longitude: 55.2708 };
  // About 100.19 m. It is computed by the same function, with the same argument order, as the
  // match itself, so the rim case compares two identical numbers and is decided by `<=` alone.
  const rim = distanceMeters(centre, onRim);

  test.each<[string, Record<string, unknown> | null, () => MapCircle[], LatLng | null, string | null]>([
    ['anywhere allowed, no places and no position', { allowPunchAnyware: '1' }, () => [], null, 'ANY'],
    [
      'anywhere allowed wins over a containing place',
      { allowPunchAnyware: '1' },
      () => [circle('Gate', 25.2048, 55.2708, 100)],
      centre,
      'ANY',
    ],
    ['anywhere "0" and no places', { allowPunchAnyware: '0' }, () => [], centre, null],
    ['anywhere absent and no places', {}, () => [], centre, null],
    ['no login answer and no places', null, () => [], centre, null],
    ['no position', {}, () => [circle('Gate', 25.2048, 55.2708, 100)], null, null],
    [
      'exactly on the rim is inside',
      {},
      () => [circle('Gate', centre.latitude, centre.longitude, rim)],
      onRim,
      'Gate',
    ],
    [
      'a millimetre outside the rim',
      {},
      () => [circle('Gate', centre.latitude, centre.longitude, rim - 0.001)],
      onRim,
      null,
    ],
    [
      'of overlapping circles the earlier wins',
      {},
      () => [circle('First', 25.2048, 55.2708, 500), circle('Second', 25.2049, 55.2708, 500)],
      { latitude: 25.2049, longitude: 55.2708 },
      'First',
    ],
    [
      'a later circle matches when the earlier does not',
      {},
      () => [circle('Far', 24.0, 54.0, 100), circle('Near', 25.2048, 55.2708, 50)],
      centre,
      'Near',
    ],
  ])('%s', (_name, answer, places, position, expected) => {
    SharedVars.loginResult = answer === null ? null : login(answer);
    // The places are given as a function so that each case builds its own circles when it runs.
    SharedVars.plocs = places();
    expect(service.matchedFence(position)?.circleId ?? null).toBe(expected);
    // allowPunch must agree with the match in each case, including the "ANY" circle, which needs
    // no position.
    expect(service.allowPunch(position)).toBe(expected !== null);
  });

  test('the anywhere circle is never added to the allowed places', () => {
    SharedVars.loginResult = login({ allowPunchAnyware: '1' });
    service.matchedFence(null);
    expect(SharedVars.plocs).toEqual([]);
  });
});

describe('position with freshness rules', () => {
  // Ages are in microseconds. The age is cut to whole seconds before the comparison, so 299.9 s
  // becomes 299 and stays under 300, while 300 s does not.
  test.each([
    ['299.9 s counts as 299 and is used', 299_900_000, false],
    ['300 s triggers a fresh request', 300_000_000, true],
  ])('last known fix: %s', async (_name, age, asksFresh) => {
    // Different coordinates, along with toBe's identity check, show which of the two fixes came
    // back.
    const last = fixAged(NOW, age, 1, 1);
    const fresh = fixAged(NOW, 0, 2, 2);
    fake.location.lastKnown = last;
    fake.location.current = fresh;
    expect(await service.getCurrentPositionSafe()).toBe(asksFresh ? fresh : last);
    // The order counts: the last known fix is read first, and the slower fresh request must not be
    // made when that fix is recent enough.
    expect(fake.location.calls).toEqual(asksFresh ? ['lastKnown', 'current'] : ['lastKnown']);
  });

  test('no last known fix asks for a fresh one with high accuracy, no distance filter and 10 s', async () => {
    const fresh = fixAged(NOW, 1_000_000);
    fake.location.current = fresh;
    expect(await service.getCurrentPositionSafe()).toBe(fresh);
    expect(fake.location.requests).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 10_000 }]);
  });

  test.each([
    ['exactly 30 s old is accepted', 30_000_000, true],
    ['30.000001 s old gives nothing', 30_000_001, false],
  ])('fresh fix %s', async (_name, age, accepted) => {
    const fix = fixAged(NOW, age);
    fake.location.current = fix;
    // Here the comparison is in microseconds without cutting to seconds, so a single microsecond
    // over 30 s is already too old, unlike the rule for the last known fix.
    expect(await service._getFreshPosition()).toBe(accepted ? fix : null);
  });

  test('a fresh request that fails reaches the caller of _getFreshPosition', async () => {
    fake.location.current = new Error('Location permission denied');
    // This method has no catch of its own; the public methods that call it turn the failure into
    // null.
    await expect(service._getFreshPosition()).rejects.toThrow('Location permission denied');
  });

  test.each([
    ['the last known position fails', new Error('service off'), new Error('unused')],
    ['the fresh request fails', null, new Error('TimeoutException after 10 s')],
  ])('getCurrentPositionSafe gives nothing when %s', async (_name, last, current) => {
    // An Error placed in the fake makes the matching call fail. When the last known lookup fails,
    // the service gives up at once and does not go on to a fresh request, hence the "unused"
    // error.
    fake.location.lastKnown = last;
    fake.location.current = current;
    await expect(service.getCurrentPositionSafe()).resolves.toBeNull();
  });
});

describe('position for the map', () => {
  test('stores latitude then longitude of the wrapped coordinate and gives it', async () => {
    // A usable last known fix is offered on purpose: the map position must ignore it, as the
    // single recorded call below shows.
    fake.location.lastKnown = fixAged(NOW, 0, 1, 1);
    fake.location.current = fixAged(NOW, 0, 25.2, 190);
    const position = await service.determinePositionOrLast();
    // 190 wraps to -170: (190 + 180) % 360 is 10, and 10 - 180 is -170. The wrapped value is also
    // the one that gets stored.
    expect(position).toEqual({ latitude: 25.2, longitude: -170 });
    expect(fake.location.calls).toEqual(['current']);
    const writes = fake.prefsDisk.journal.map((j) => [j.key, j.value?.value]);
    expect(writes).toEqual([
      ['LastLat', 25.2],
      ['LastLng', -170],
    ]);
  });

  test.each([
    ['no fix in time', new Error('TimeoutException after 10 s'), false],
    ['a stale fix', 'stale', false],
    ['a failing write', 'fresh', true],
  ])('gives nothing on %s', async (_name, answer, failWrite) => {
    // The words stand for fixes: "stale" is 31 s old, one second past the limit, and "fresh" has
    // age 0, so that only the write can fail. Other answers are errors, used as they are.
    fake.location.current =
      answer === 'stale'
        ? fixAged(NOW, 31_000_000)
        : answer === 'fresh'
          ? fixAged(NOW, 0)
          : (answer as Error);
    if (failWrite) fake.services.preferences.write = () => Promise.reject(new Error('disk full'));
    await expect(service.determinePositionOrLast()).resolves.toBeNull();
  });

  test.each([
    [91, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 539, 0, 179],
    [0, -190, 0, 170],
    [0, 179.5, 0, 179.5],
  ])('latLngOf(%d, %d) is (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    // The upper end is open, so 180 becomes -180. For 539, (539 + 180) % 360 is 359, giving 179;
    // for -190 the remainder is -10, which the added 360 turns into 350, giving 170.
    expect(latLngOf(lat, lng)).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });
});

describe('permissions', () => {
  test.each([
    [
      'both denied: both asked, location first',
      'denied',
      'denied',
      ['always?', 'requestAlways'],
      ['notification?', 'requestNotification'],
    ],
    ['both granted: nothing asked', 'granted', 'granted', ['always?'], ['notification?']],
    [
      'permanently denied is not asked again',
      'permanentlyDenied',
      'permanentlyDenied',
      ['always?'],
      ['notification?'],
    ],
  ] as const)('%s', async (_name, location, notification, locationCalls, notificationCalls) => {
    fake.location.alwaysPermission = location;
    fake.state.notificationPermission = notification;
    await service.checkPermissions();
    // The status is queried in each case, and a request follows only the answer 'denied'. The fake
    // keeps location calls in a list of their own.
    expect(fake.location.calls).toEqual(locationCalls);
    expect(fake.calls).toEqual(notificationCalls);
  });

  test('a failing permission service does not reach the caller', async () => {
    // The first query already fails, so the notification part is skipped too: both share one try
    // block.
    fake.services.location.alwaysPermission = () => Promise.reject(new Error('no activity'));
    await expect(service.checkPermissions()).resolves.toBeUndefined();
    // Written by the time the call settles.
    expect(fake.files.text('/tmp/app-cache/logs.txt')).toContain(
      '[Location] permission request failed: Exception: no activity',
    );
  });
});

describe('remark popup', () => {
  test('"Add Remark" with the hint, OK and Cancel, no closing by a tap outside, gives the last typed text untrimmed', async () => {
    const remark = service.showRemarkPopup();
    // Read without awaiting anything, so the prompt must already be open when showRemarkPopup
    // returns its promise.
    const [prompt] = TextPrompts.current();
    expect(prompt.spec).toEqual({
      title: 'Add Remark',
      hint: 'attendance remark',
      okLabel: 'OK',
      cancelLabel: 'Cancel',
      dismissable: false,
    });
    prompt.setText('late');
    // Each setText replaces the whole text, and the spaces at both ends must survive the submit.
    prompt.setText(' late: traffic ');
    prompt.submit();
    await expect(remark).resolves.toBe(' late: traffic ');
    expect(TextPrompts.current()).toEqual([]);
  });

  test('an untouched field gives ""', async () => {
    const remark = service.showRemarkPopup();
    TextPrompts.current()[0].submit();
    // The empty string differs from null: with "" the punch goes on without a remark, with null it
    // stops.
    await expect(remark).resolves.toBe('');
  });

  test('Cancel gives null, whatever was typed', async () => {
    const remark = service.showRemarkPopup();
    const [prompt] = TextPrompts.current();
    prompt.setText('half a remark');
    prompt.cancel();
    // The typed text must not leak out on cancel, or the caller would take it for a confirmed
    // remark.
    await expect(remark).resolves.toBeNull();
    expect(TextPrompts.current()).toEqual([]);
  });
});
