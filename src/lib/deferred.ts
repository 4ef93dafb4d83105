// Code that loads on first use: on the web each import target is a bundle of its own, fetched
// when the app first needs it, so the first page carries only what it draws; on phones the code
// stays in the app's bundle and the import resolves at once. One mechanism for every such module
// (adapters, screens, the background service, the cipher): one import for the calls in flight,
// a failure reported once and never kept, so that the next use imports again.

/** The import of a module's code failed (network, a missing bundle); a later use tries again. */
export class DeferredLoadError extends Error {
  constructor(
    readonly part: string,
    readonly reason: unknown,
  ) {
    super(`${part} could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'DeferredLoadError';
  }
}

type Reporter = (line: string) => void;

let _report: Reporter = (line) => console.warn(line);

/** Where failed loads are reported besides the caller's error path (the app's log). */
export function reportDeferredLoadFailures(report: Reporter): void {
  _report = report;
}

export interface Deferred<M> {
  readonly name: string;
  /** The module once it has loaded; null before. */
  current(): M | null;
  /**
   * The module, imported on the first call. Calls made while the import runs share it; a failed
   * import rejects each of them with a DeferredLoadError, is reported once, and the next call
   * imports again.
   */
  load(): Promise<M>;
  /**
   * Calls `listener` when a load succeeds (once: the module stays), before the callers of `load`
   * go on; returns the call that forgets it. Starts no load itself.
   */
  onLoad(listener: (m: M) => void): () => void;
}

export function deferred<M>(name: string, importer: () => Promise<M>): Deferred<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const listeners = new Set<(m: M) => void>();
  return {
    name,
    current: () => loaded,
    onLoad(listener) {
      const own = (m: M) => listener(m);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      if (loading === null) {
        const attempt = (async () => {
          try {
            // Called inside the try: an importer that throws at once fails like one that rejects.
            const m = await importer();
            loaded = m;
            const waiting = [...listeners];
            listeners.clear();
            for (const l of waiting) {
              try {
                l(m);
              } catch (e) {
                _report(
                  `[Deferred] ${name}: a load listener failed: ${e instanceof Error ? e.message : String(e)}`,
                );
              }
            }
            return m;
          } catch (e) {
            // A module that waited on another one's failed load: that failure is reported already.
            if (e instanceof DeferredLoadError) throw e;
            const failure = new DeferredLoadError(name, e);
            _report(`[Deferred] ${failure.message}`);
            throw failure;
          }
        })();
        loading = attempt;
        // Cleared once settled (never before it is set, even for an importer that throws at once).
        const settle = () => void (loading === attempt && (loading = null));
        attempt.then(settle, settle);
      }
      return loading;
    },
  };
}
