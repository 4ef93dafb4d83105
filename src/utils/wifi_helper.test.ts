/*
 * Checks that WifiHelper cleans the network name, leaves out an unknown address, and turns a
 * platform failure into empty texts plus a log entry.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { WifiHelper } from './wifi_helper';

let fake: FakePlatform;
/**
 * A log that was never written reads as empty text, so the assertion fails on its content.
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';

beforeEach(() => {
  fake = installFakePlatform();
});

describe('WifiHelper.getWifiInfo', () => {
  // Inner quotes go as well as outer ones. A null address drops the key, whereas a failure yields
  // an empty string.
  test.each<[string, FakePlatform['wifi'], { ssid: string; bssid?: string }]>([
    [
      'a quoted name',
      { ssid: '"Office "A""', bssid: '02:00:00:aa:bb:cc' },
      { ssid: 'Office A', bssid: '02:00:00:aa:bb:cc' },
    ],
    ['no name, no address', { ssid: null, bssid: null }, { ssid: '' }],
    ['a failing platform', new Error('no permission'), { ssid: '', bssid: '' }],
  ])('%s', async (_name, wifi, expected) => {
    fake.wifi = wifi;
    await expect(WifiHelper.getWifiInfo()).resolves.toEqual(expected);
  });

  it('logs the failure', async () => {
    fake.wifi = new Error('no permission');
    await WifiHelper.getWifiInfo();
    expect(logText()).toContain('ERROR, Getting Wifi Info e=Exception: no permission');
  });
});
