/*
 * Checks how nativePermissions turns the raw answers of expo-location and notifee into the app's
 * own permission words. Both libraries are replaced by mocks whose answers each test sets before
 * calling the adapter. The tables cover the mapping of single answers, while the two separate
 * tests cover which library calls are made and in what order.
 */
import { Platform } from 'react-native';
import { nativePermissions } from './permissions';

// Each library's answer as it would give it; the enums are the libraries' own values.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
}));
// With __esModule set, the adapter's default import resolves to the `default` object here rather
// than to the whole mock.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { getNotificationSettings: jest.fn(), requestPermission: jest.fn() },
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

/**
 * PermissionStatus is taken out so that mockLocation holds mock functions only; the loop over its
 * values below would fail on an enum object, which has no mockResolvedValue.
 */
const { PermissionStatus: _, ...mockLocation } = jest.requireMock<Record<string, jest.Mock>>('expo-location');
const mockNotifee = jest.requireMock<{ default: Record<string, jest.Mock> }>('@notifee/react-native').default;

// Clears recorded calls but not the answers already set. Without it, the check that the background
// permission was not requested would see the calls of the table tests before it.
beforeEach(() => jest.clearAllMocks());

describe('location permission answers', () => {
  // A granted status wins whatever canAskAgain says. For the other statuses canAskAgain alone
  // decides, so "undetermined" that may still be asked reads as 'denied', the same as a first
  // refusal.
  test.each([
    ['granted', { status: 'granted', canAskAgain: true }, 'granted'],
    ['granted with no further asking', { status: 'granted', canAskAgain: false }, 'granted'],
    ['refused once', { status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    ['not asked yet', { status: 'undetermined', canAskAgain: true }, 'denied'],
  ])('%s', async (_, answer, expected) => {
    // All three library functions give the same answer, so the three adapter methods must agree on
    // one expected word.
    for (const fn of Object.values(mockLocation))
      fn.mockResolvedValue({ granted: false, expires: 'never', ...answer });
    expect(await nativePermissions.location()).toBe(expected);
    expect(await nativePermissions.requestLocation()).toBe(expected);
    expect(await nativePermissions.requestLocationAlways()).toBe(expected);
  });

  it('asks for the background permission only when "always" is asked for', async () => {
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({
      status: 'granted',
      canAskAgain: true,
    });
    mockLocation.requestBackgroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true });
    expect(await nativePermissions.requestLocation()).toBe('granted');
    expect(mockLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(await nativePermissions.requestLocationAlways()).toBe('denied');
  });
});

describe('notification permission answers', () => {
  // notifee reports "not determined" on iOS only: on Android a permission never asked for (Android
  // 13) reads as denied, and Android lets the app ask again after a first refusal.
  test.each([
    ['ios', 'authorised', 1, 'granted'],
    ['ios', 'provisional (quiet delivery)', 2, 'limited'],
    ['ios', 'denied', 0, 'permanentlyDenied'],
    ['ios', 'not determined', -1, 'denied'],
    ['android', 'authorised', 1, 'granted'],
    ['android', 'denied or never asked', 0, 'denied'],
  ] as const)('%s: %s', async (os, _, authorizationStatus, expected) => {
    // The adapter reads Platform.OS at call time, so replacing the property is enough. It is
    // restored in `finally` because clearAllMocks does not undo it, and a failed expectation would
    // otherwise leak the platform into later tests.
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    try {
      mockNotifee.getNotificationSettings.mockResolvedValue({ authorizationStatus });
      expect(await nativePermissions.notification()).toBe(expected);
    } finally {
      replaced.restore();
    }
  });

  it('asking answers the settings read after the prompt, not before it', async () => {
    const order: string[] = [];
    mockNotifee.requestPermission.mockImplementation(async () => void order.push('prompt'));
    mockNotifee.getNotificationSettings.mockImplementation(async () => {
      order.push('read');
      // The answer depends on whether the prompt has happened: a read made too early gives -1,
      // which maps to 'denied' and fails the test.
      return { authorizationStatus: order.includes('prompt') ? 1 : -1 };
    });
    expect(await nativePermissions.requestNotification()).toBe('granted');
    expect(order).toEqual(['prompt', 'read']);
  });
});
