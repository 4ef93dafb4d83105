import { registerProcessState } from '../lib/process_state';
import type { LoginResultModel } from '../models/login_result_model';

/** What screens draw from the current login: one immutable snapshot per change. */
export interface Session {
  /** The last login answer; null before the first login and after logout. */
  readonly loginResult: LoginResultModel | null;
  /** The badge number of the last login attempt the server answered with a JSON object. */
  readonly badgeNumber: string;
  /** The last login answer's role is the administrator's ("14"). */
  readonly isAdmin: boolean;
}

const EMPTY: Session = Object.freeze({ loginResult: null, badgeNumber: '', isAdmin: false });

let _session: Session = EMPTY;
const _listeners = new Set<() => void>();

/**
 * The session state of this process, observable so that a login made elsewhere (a relogin after an
 * expired session, the resume check) redraws what depends on it. `SharedVars.loginResult`,
 * `badgeNumber` and `isAdmin` read and write it; components read it through `useSession()`.
 */
export const SessionStore = {
  /** The current snapshot; the same object until something changes. */
  get snapshot(): Session {
    return _session;
  },

  /** Replaces the members given; listeners run only when one of them really changed. */
  update(change: Partial<Session>): void {
    const next = { ..._session, ...change };
    if (
      Object.is(next.loginResult, _session.loginResult) &&
      next.badgeNumber === _session.badgeNumber &&
      next.isAdmin === _session.isAdmin
    ) {
      return;
    }
    _session = Object.freeze(next);
    for (const l of [..._listeners]) l();
  },

  subscribe: (listener: () => void): (() => void) => {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  },

  /** A new process starts logged out, with nobody listening. */
  _reset(): void {
    _session = EMPTY;
    _listeners.clear();
  },
};

registerProcessState('SessionStore', () => SessionStore._reset());
