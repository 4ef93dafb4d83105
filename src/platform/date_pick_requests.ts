// The one calendar that may be open at a time, for the platforms that draw it inside the app: the
// adapter opens a request here and its host (drawn near the root) shows it and finishes it.
import { registerProcessState } from '../lib/process_state';
import type { DatePickRequest } from './ports/date_picker';

export interface OpenDatePick {
  readonly request: DatePickRequest;
  readonly id: number;
}

type Finish = (date: Date | null) => void;

let _current: { pick: OpenDatePick; finish: Finish } | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

function notify(): void {
  for (const l of [..._listeners]) l();
}

export const DatePickRequests = {
  /** Opens `request`; an open one is dismissed first (it resolves null). */
  open(request: DatePickRequest): Promise<Date | null> {
    DatePickRequests.finish(null);
    return new Promise<Date | null>((resolve) => {
      _current = { pick: { request, id: _nextId++ }, finish: resolve };
      notify();
    });
  },

  /** Ends the open request with the picked day or null; does nothing when none is open. */
  finish(date: Date | null, id?: number): void {
    if (_current === null || (id !== undefined && _current.pick.id !== id)) return;
    const { finish } = _current;
    _current = null;
    finish(date);
    notify();
  },

  // Arrows: hosts hand these to useSyncExternalStore unbound.
  current: (): OpenDatePick | null => _current?.pick ?? null,

  subscribe: (listener: () => void): (() => void) => {
    _listeners.add(listener);
    return () => _listeners.delete(listener);
  },
};

// A new process has no calendar open; a request left open by a test is dismissed.
registerProcessState('DatePickRequests', () => {
  DatePickRequests.finish(null);
  _nextId = 1;
});
