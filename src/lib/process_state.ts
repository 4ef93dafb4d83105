// Process-wide state (the static classes' members, module caches) lives for the process; a new
// process starts without it. Each module that holds such state registers how to drop it here, next
// to the state itself, so `resetProcessState()` covers every module that is loaded, and only those.
// Tests call it between cases; the app never needs to.

const _resets = new Map<string, () => void>();

/** Registers (or replaces) how `owner` drops its process-wide state. */
export function registerProcessState(owner: string, reset: () => void): void {
  _resets.set(owner, reset);
}

/** Drops the process-wide state of every registered owner, in registration order. */
export function resetProcessState(): void {
  const failures: string[] = [];
  for (const [owner, reset] of _resets) {
    try {
      reset();
    } catch (e) {
      failures.push(`${owner}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  if (failures.length > 0) throw new Error(`Process state not reset: ${failures.join('; ')}`);
}

/** The owners registered so far, in registration order. */
export function processStateOwners(): string[] {
  return [..._resets.keys()];
}
