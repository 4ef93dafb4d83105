/*
 * Checks the settings accessors against a fake platform whose preferences disk two stores can
 * share, one for each execution context. Values are written through Globals or put straight on the
 * disk, then read back through the accessors or a store's typed getters, so stored names and types
 * are both covered. Every test installs its fake platform before anything else, because the
 * accessors work on whichever platform is installed when they are called.
 */
import { createFakePlatform, installFakePlatform } from '../../test/fakes/fake_platform';
import { installPlatform } from '../platform';
import { Globals } from './globals';
import { SecureStorage } from './secure_storage';
import { SharedVars } from './shared_vars';
import { UniqueId } from './unique_id';

describe('preferences shared between contexts', () => {
  it('a value written by the background context is seen by the next prefs access of the app', async () => {
    const app = installFakePlatform();
    // Loads the app's store while the disk is still empty. The last read of this test can
    // therefore find the time only through the reload that SharedVars.prefs does on each access.
    expect((await SharedVars.prefs).getString('checkInTime')).toBeNull();

    // The background service: its own store over the same disk.
    const service = createFakePlatform({ prefsDisk: app.prefsDisk });
    installPlatform(service.services);
    await Globals.setCheckInTime('2024-05-01 08:00:00');

    installPlatform(app.services);
    expect(await Globals.checkInTime).toBe('2024-05-01 08:00:00');
  });

  it('a store read once and kept is stale until reloaded', async () => {
    const app = installFakePlatform();
    const kept = await SharedVars.prefs;
    // Writes beneath the kept store, so its loaded copy still lacks the key and getBool gives null
    // until reload.
    await app.prefsDisk.backend().write('LoggedIn', { type: 'bool', value: true });
    expect(kept.getBool('LoggedIn')).toBeNull();
    await kept.reload();
    expect(kept.getBool('LoggedIn')).toBe(true);
  });

  it('reading with the wrong type fails instead of giving the default', async () => {
    const app = installFakePlatform();
    // Puts text under a key that is read with getInt. The default replaces only a missing value,
    // so the getter's error must reach the caller rather than turn into 0.
    app.prefsDisk.entries.set('successCounter', { type: 'string', value: '3' });
    await expect(Globals.successCounter).rejects.toThrow('holds a string');
  });
});

describe('Globals', () => {
  beforeEach(() => installFakePlatform());

  it('gives the defaults of keys never written', async () => {
    expect({
      checkInTime: await Globals.checkInTime,
      successCounter: await Globals.successCounter,
      lastPingSuccessDate: await Globals.lastPingSuccessDate,
      notificationCounter: await Globals.notificationCounter,
      EnableTimer: await Globals.EnableTimer,
      isTimerDone: await Globals.isTimerDone,
      AutoPunchServerIP: await Globals.AutoPunchServerIP,
    }).toEqual({
      checkInTime: '',
      successCounter: 0,
      lastPingSuccessDate: '',
      notificationCounter: 0,
      EnableTimer: true,
      isTimerDone: true,
      AutoPunchServerIP: '',
    });
  });

  it('a check-in after a check-out removes the check-out and bumps timesVersion once', async () => {
    await Globals.setCheckOutTime('2024-05-01 17:00:00');
    const before = Globals.timesVersion.value;
    const seen: number[] = [];
    // Listening starts after the check-out was written, so its own count stays out of `seen`.
    // Removing the check-out and writing the check-in must together give one notification, not
    // two.
    const off = Globals.timesVersion.addListener(() => seen.push(Globals.timesVersion.value));
    await Globals.setCheckInTime('2024-05-02 08:00:00');
    off();
    const prefs = await SharedVars.prefs;
    expect(prefs.containsKey('checkOutTime')).toBe(false);
    expect(prefs.getString('checkInTime')).toBe('2024-05-02 08:00:00');
    expect(seen).toEqual([before + 1]);
  });

  it('writes each accessor under its key with its type', async () => {
    await Globals.setsuccessCounter(4);
    await Globals.setnotificationCounter(2);
    await Globals.setEnableTimer(false);
    await Globals.setIsTimerDone(false);
    await Globals.setlastPingSuccessDate('2024-05-01 08:00:00');
    const prefs = await SharedVars.prefs;
    // Read with the store's own getters, which give null for a missing key, so a default cannot
    // hide a write that went elsewhere.
    expect([
      prefs.getInt('successCounter'),
      prefs.getInt('notificationCounter'),
      prefs.getBool('EnableTimer'),
      prefs.getBool('IsTimerDone'),
      prefs.getString('lastPingSuccessDate'),
    ]).toEqual([4, 2, false, false, '2024-05-01 08:00:00']);
  });
});

describe('SecureStorage and UniqueId', () => {
  it('reads missing credentials as empty texts and saves username then password', async () => {
    const fake = installFakePlatform();
    expect(await SecureStorage.readCredentials()).toEqual({ username: '', password: '' });
    await SecureStorage.saveCredentials('1001', 'pw');
    // Compared as an ordered list, so swapping the two writes fails here.
    expect([...fake.secure.keys()]).toEqual(['username', 'password']);
    expect(await SecureStorage.readCredentials()).toEqual({ username: '1001', password: 'pw' });
  });

  test.each([
    [null, 'UNKNOWN'],
    ['', 'UNKNOWN'],
    ['a1b2', 'a1b2'],
  ])('device id %p gives %p', async (platformId, id) => {
    const fake = installFakePlatform();
    fake.state.deviceId = platformId;
    expect(await UniqueId.getId()).toBe(id);
  });
});
