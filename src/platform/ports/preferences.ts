// The preferences store shared by every execution context, and what its adapters give.

/** A value of the preferences store, with the type it was written with. */
export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

/**
 * Persistent key-value store shared by every execution context of the app. Reads come from an
 * in-memory copy; `reload` refreshes that copy from the platform so that writes of another
 * context become visible. Reading a key with the wrong getter throws, like a failed cast.
 */
export interface PreferencesStore {
  reload(): Promise<void>;
  getKeys(): string[];
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** What a preferences adapter has to give: the persisted entries and single-key writes. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
