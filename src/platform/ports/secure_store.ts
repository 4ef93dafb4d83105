// Encrypted storage for small secrets.

/** Keystore-backed encrypted storage for small secrets. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
