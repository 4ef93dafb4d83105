import { platform } from '../platform';

/** The stored credentials, in the platform's keystore-backed storage. */
export class SecureStorage {
  static async saveCredentials(username: string, password: string): Promise<void> {
    const store = platform().secureStore;
    await store.setItem('username', username);
    await store.setItem('password', password);
  }

  static async readCredentials(): Promise<{ username: string; password: string }> {
    const store = platform().secureStore;
    return {
      username: (await store.getItem('username')) ?? '',
      password: (await store.getItem('password')) ?? '',
    };
  }
}
