import { NamedEvents } from '../lib/named_events';
import { registerProcessState } from '../lib/process_state';

/** What the server keeps that more than one screen shows. */
export type ChangedData = 'punches' | 'leaves';

const _events = new NamedEvents<undefined>();

/**
 * The app's word that the server's data changed from here (a punch recorded, a leave requested
 * or approved), so that screens showing that data while hidden ask for it again when shown.
 * Only this process hears it: the background service has its own "timesUpdated".
 */
export const DataChanges = Object.freeze({
  changed(what: ChangedData): void {
    _events.emit(what, undefined);
  },

  /** Returns the unsubscribe call. */
  on(what: ChangedData, listener: () => void): () => void {
    return _events.on(what, listener);
  },
});

registerProcessState('DataChanges', () => _events.clear());
