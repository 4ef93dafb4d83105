import { allSettingsKeys } from '../../utils/settings_keys';
import { nativeSecureStore } from './secure_store';

// expo-secure-store keeps a map; like the library it refuses keys outside [A-Za-z0-9._-].
const mockItems = new Map<string, string>();
/**
 * Keys whose reading throws although a value is stored, as when the encryption key was lost.
 */
const mockUnreadable = new Set<string>();
const mockCheckKey = (key: string) => {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
};
const mockStore = {
  getItemAsync: jest.fn(async (key: string): Promise<string | null> => {
    mockCheckKey(key);
    if (mockUnreadable.has(key)) throw new Error('Could not decrypt the value');
    // A missing key is null, as in the library, not the undefined a Map gives.
    return mockItems.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockCheckKey(key);
    mockItems.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockCheckKey(key);
    mockItems.delete(key);
    // Deleting lifts the mark too, so a value written afterwards can be read again.
    mockUnreadable.delete(key);
  }),
};
// Called through, as the factory runs before this module's constants are set.
jest.mock('expo-secure-store', () => ({
  // The rest arguments forward the options object as well, although the tuple type names only the
  // key.
  getItemAsync: (...a: [string]) => mockStore.getItemAsync(...a),
  setItemAsync: (...a: [string, string]) => mockStore.setItemAsync(...a),
  deleteItemAsync: (...a: [string]) => mockStore.deleteItemAsync(...a),
  WHEN_UNLOCKED: 'WHEN_UNLOCKED',
}));

beforeEach(() => {
  mockItems.clear();
  mockUnreadable.clear();
  jest.clearAllMocks();
});

const secureNames = allSettingsKeys()
  .filter((k) => k.store === 'secure')
  .map((k) => k.name);

describe('the phone secure store', () => {
  it('keeps every secret of the settings registry under its own name, which the keystore accepts', async () => {
    expect(secureNames).toEqual(
      expect.arrayContaining(['username', 'password', 'AutoPunchAPIKey', 'cookie']),
    );
    // Two secrets sharing a name would overwrite each other in the store.
    expect(new Set(secureNames).size).toBe(secureNames.length);
    for (const name of secureNames) await nativeSecureStore.setItem(name, `value of ${name}`);
    // Compares the stored keys themselves, so a prefix or rewritten name added by the adapter
    // would fail here.
    expect([...mockItems.keys()].sort()).toEqual([...secureNames].sort());
    for (const name of secureNames) expect(await nativeSecureStore.getItem(name)).toBe(`value of ${name}`);
  });

  it('asks for keystore items readable while unlocked and without a biometric prompt, on every call', async () => {
    await nativeSecureStore.setItem('cookie', 'SID=1');
    await nativeSecureStore.getItem('cookie');
    await nativeSecureStore.deleteItem('cookie');
    const options = { keychainAccessible: 'WHEN_UNLOCKED', requireAuthentication: false };
    // The options are the last argument whether the function takes two arguments or three, hence
    // at(-1).
    for (const fn of Object.values(mockStore)) expect(fn.mock.calls[0].at(-1)).toEqual(options);
  });

  it('answers null for a missing secret, and resets one it can no longer decrypt', async () => {
    expect(await nativeSecureStore.getItem('password')).toBeNull();
    mockItems.set('password', 'restored from a backup');
    mockUnreadable.add('password');
    expect(await nativeSecureStore.getItem('password')).toBeNull();
    // The null alone is not enough: the unreadable item must be gone, so the next read does not
    // fail again.
    expect(mockItems.has('password')).toBe(false);
    await nativeSecureStore.setItem('password', 'new');
    expect(await nativeSecureStore.getItem('password')).toBe('new');
  });
});
