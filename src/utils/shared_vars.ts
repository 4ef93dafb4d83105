import { registerProcessState } from '../lib/process_state';
import { preferencesStore, type PreferencesStore } from '../platform';
import type { EmployeeItem } from '../models/employee_item';
import type { LoginResultModel } from '../models/login_result_model';
import type { MapCircle, MapFocus, MapMarker } from '../models/map_shapes';
import { SessionStore } from './session_store';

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
  static mapFocus: MapFocus | null = null;
  static historyBadge = '';
  static historyName = '';

  // The session members live in the observable session store, so screens redraw on a relogin.
  static get loginResult(): LoginResultModel | null {
    return SessionStore.snapshot.loginResult;
  }
  static set loginResult(value: LoginResultModel | null) {
    SessionStore.update({ loginResult: value });
  }

  static get badgeNumber(): string {
    return SessionStore.snapshot.badgeNumber;
  }
  static set badgeNumber(value: string) {
    SessionStore.update({ badgeNumber: value });
  }

  static get isAdmin(): boolean {
    return SessionStore.snapshot.isAdmin;
  }
  static set isAdmin(value: boolean) {
    SessionStore.update({ isAdmin: value });
  }

  /** Everything as a new process has it (the session store resets itself). */
  static _resetProcessState(): void {
    SharedVars.plocs = [];
    SharedVars.markers = [];
    SharedVars.emp = [];
    SharedVars.mapFocus = null;
    SharedVars.historyBadge = '';
    SharedVars.historyName = '';
  }
}

registerProcessState('SharedVars', () => SharedVars._resetProcessState());

/** The store without a reload, for writers (they need not see the other side first). */
export async function prefsForWriting(): Promise<PreferencesStore> {
  const store = preferencesStore();
  await store.ensureLoaded();
  return store;
}
