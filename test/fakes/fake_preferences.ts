import type { PreferencesBackend, PrefValue } from '../../src/platform';

/**
 * The persisted side of the preferences store. Each execution context gets its own backend
 * over the same disk, so a write of one context is seen by another only after its reload.
 */
export class FakePrefsDisk {
  readonly entries = new Map<string, PrefValue>();
  /** Every write and removal in order, for tests of write order. */
  readonly journal: Array<{ op: 'write' | 'remove'; key: string; value?: PrefValue }> = [];

  backend(): PreferencesBackend {
    return {
      readAll: async () => new Map(this.entries),
      write: async (key, value) => {
        this.entries.set(key, value);
        this.journal.push({ op: 'write', key, value });
      },
      remove: async (key) => {
        this.entries.delete(key);
        this.journal.push({ op: 'remove', key });
      },
    };
  }

  /** Plain view of the stored values. */
  values(): Record<string, string | number | boolean> {
    return Object.fromEntries([...this.entries].map(([k, v]) => [k, v.value]));
  }
}
