import { useSyncExternalStore } from 'react';
import { SessionStore, type Session } from '../../utils/session_store';

/** The current login answer, badge number and administrator flag; redraws when they change. */
export function useSession(): Session {
  return useSyncExternalStore(SessionStore.subscribe, getSnapshot, getSnapshot);
}

const getSnapshot = (): Session => SessionStore.snapshot;
