import { preferencesStore, type PreferencesStore } from '../platform';
import type { EmployeeItem } from '../models/employee_item';
import type { LoginResultModel } from '../models/login_result_model';
import type { MapCircle, MapFocus, MapMarker } from '../models/map_shapes';

/** Process-wide state; one set per execution context. */
export class SharedVars {
  /** The preferences store, reloaded on every access so another context's writes are seen. */
  static get prefs(): Promise<PreferencesStore> {
    return (async () => {
      const store = preferencesStore();
      await store.reload();
      return store;
    })();
  }

  /** Allowed punch places (duplicates are kept, so a list rather than a set). */
  static plocs: MapCircle[] = [];
  static markers: MapMarker[] = [];
  static emp: EmployeeItem[] = [];
  static loginResult: LoginResultModel | null = null;
  static badgeNumber = '';
  static isAdmin = false;
  static mapFocus: MapFocus | null = null;
  static historyBadge = '';
  static historyName = '';
}

/** The store without a reload, for writers (they need not see the other side first). */
export async function prefsForWriting(): Promise<PreferencesStore> {
  const store = preferencesStore();
  await store.ensureLoaded();
  return store;
}
