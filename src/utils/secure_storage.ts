/*
 * Reads, writes and removes secrets through the platform's secure store, addressing them by typed
 * registry keys, with the login name and password handled as a pair on top of those calls.
 */
import { platform } from '../platform';
import { SettingsKeys, type SecureKey } from './settings_keys';

/** The stored credentials and the other secrets, in the platform's keystore-backed storage. */
export class SecureStorage {
  /** The secret under `key`; "" when it is missing. */
  static async read(key: SecureKey): Promise<string> {
    // Only null or undefined falls back to the key's default.
    return (await platform().secureStore.getItem(key.name)) ?? key.absent;
  }

  static async write(key: SecureKey, value: string): Promise<void> {
    await platform().secureStore.setItem(key.name, value);
  }

  static async remove(key: SecureKey): Promise<void> {
    await platform().secureStore.deleteItem(key.name);
  }

  /**
   * The writes run in order, so a rejected username write leaves the stored password untouched.
   */
  static async saveCredentials(username: string, password: string): Promise<void> {
    await SecureStorage.write(SettingsKeys.username, username);
    await SecureStorage.write(SettingsKeys.password, password);
  }

  static async readCredentials(): Promise<{ username: string; password: string }> {
    return {
      username: await SecureStorage.read(SettingsKeys.username),
      password: await SecureStorage.read(SettingsKeys.password),
    };
  }
}
