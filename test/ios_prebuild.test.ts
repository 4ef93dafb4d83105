// Runs Expo's prebuild for iOS (offline, into a temporary copy) and checks the Info.plist it
// writes: a purpose text of the app's own for every permission, the background modes the app
// relies on, and App Transport Security with nothing beyond its local-networking exception.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import plist from '@expo/plist';
import { prebuild } from './helpers/prebuild';

jest.setTimeout(180_000);

type InfoPlist = Record<string, unknown>;

describe('the iOS project that prebuild writes', () => {
  let dir: string;
  let info: InfoPlist;

  beforeAll(() => {
    dir = prebuild('ios');
    info = plist.parse(readFileSync(join(dir, 'ios/Tallowen/Info.plist'), 'utf8')) as InfoPlist;
  });

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // iOS ends the app when it asks without a purpose text; each names what the permission is for.
  test.each([
    ['camera (face capture, barcode, punch photo)', 'NSCameraUsageDescription', /face.*barcodes.*punch/],
    ['location while in use', 'NSLocationWhenInUseUsageDescription', /workplace/],
    ['location always', 'NSLocationAlwaysAndWhenInUseUsageDescription', /app is closed/],
    ['location always, before iOS 11', 'NSLocationAlwaysUsageDescription', /app is closed/],
    ['photo library', 'NSPhotoLibraryUsageDescription', /photo/],
    ['Face ID', 'NSFaceIDUsageDescription', /log you in/],
  ])('%s has its purpose text', (_name, key, purpose) => {
    expect(info[key]).toEqual(expect.stringMatching(purpose));
  });

  it('runs in the background for location, as the auto-punch position needs', () => {
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['location']));
  });

  it('keeps App Transport Security on, with only the local-networking exception', () => {
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});
