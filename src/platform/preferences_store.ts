import type { PreferencesBackend, PreferencesStore, PrefValue } from './ports/preferences';

/** A value of the wrong type for its getter; thrown like a failed cast. */
export class PrefTypeError extends Error {
  constructor(key: string, wanted: PrefValue['type'], found: PrefValue['type']) {
    super(`Preference "${key}" holds a ${found}, not a ${wanted}`);
    this.name = 'PrefTypeError';
  }
}

/**
 * The store every context reads through: an in-memory copy of the backend's entries,
 * refreshed by `reload` and written through on every set.
 */
export class CachedPreferences implements PreferencesStore {
  private _cache = new Map<string, PrefValue>();
  private _loaded = false;

  constructor(private readonly _backend: PreferencesBackend) {}

  /** Whether the entries have been read once: before, every read gives nothing. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** First load: what the platform's getInstance does before handing the store out. */
  async ensureLoaded(): Promise<void> {
    if (!this._loaded) await this.reload();
  }

  async reload(): Promise<void> {
    this._cache = await this._backend.readAll();
    this._loaded = true;
  }

  getKeys(): string[] {
    return [...this._cache.keys()];
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  private _get(key: string, type: PrefValue['type']): PrefValue['value'] | null {
    const entry = this._cache.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) throw new PrefTypeError(key, type, entry.type);
    return entry.value;
  }

  getString(key: string): string | null {
    return this._get(key, 'string') as string | null;
  }
  getBool(key: string): boolean | null {
    return this._get(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this._get(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this._get(key, 'double') as number | null;
  }

  private async _set(key: string, value: PrefValue): Promise<boolean> {
    this._cache.set(key, value);
    await this._backend.write(key, value);
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, { type: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new RangeError(`Preference "${key}": ${value} is not an integer`);
    return this._set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this._set(key, { type: 'double', value });
  }

  async remove(key: string): Promise<boolean> {
    this._cache.delete(key);
    await this._backend.remove(key);
    return true;
  }
}

/** Adapters that only hold text keep each entry as this JSON form. */
export function encodePrefValue(value: PrefValue): string {
  return JSON.stringify({ t: value.type, v: value.value });
}

/** null for text that is not an entry written by `encodePrefValue` (it is then ignored). */
export function decodePrefValue(text: string | null | undefined): PrefValue | null {
  if (text == null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { type: 'string', value: v } : null;
    case 'bool':
      return typeof v === 'boolean' ? { type: 'bool', value: v } : null;
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? { type: 'int', value: v } : null;
    case 'double':
      return typeof v === 'number' ? { type: 'double', value: v } : null;
    default:
      return null;
  }
}
