import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from '../ports/secure_store';

// Keystore-backed on Android; keychain readable while unlocked on iOS; no biometric gate.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

export const nativeSecureStore: SecureStore = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key, options);
    } catch {
      // A store that can no longer be decrypted (key lost with a restore) is reset.
      await ExpoSecureStore.deleteItemAsync(key, options);
      return null;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
