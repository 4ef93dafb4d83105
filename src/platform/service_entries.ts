import type { ServiceEntries } from './ports/background_service';

// A context the platform starts for the service (after a kill, in a worker) calls the service's
// entries without any app code having run there: the service module binds them when it loads.
let _entries: ServiceEntries | null = null;

export function bindServiceEntries(entries: ServiceEntries): void {
  _entries = entries;
}

/** The bound entries; null until the service module has loaded in this context. */
export function serviceEntries(): ServiceEntries | null {
  return _entries;
}
