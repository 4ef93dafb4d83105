/** Listeners by event name; a listener that throws does not keep the event from the others. */
export class NamedEvents<D> {
  private readonly _listeners = new Map<string, Set<(data: D) => void>>();

  /** Returns the unsubscribe call. */
  on(event: string, listener: (data: D) => void): () => void {
    let set = this._listeners.get(event);
    if (set === undefined) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  emit(event: string, data: D): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) {
      try {
        listener(data);
      } catch {
        // The listener's own business; the others still hear the event.
      }
    }
  }

  get size(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }

  clear(): void {
    this._listeners.clear();
  }
}

/** A copy through JSON text: data that crosses into another context shares no objects with it. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
