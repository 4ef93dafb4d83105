// Adapters whose code loads on first use: on the web each import target is a bundle of its own,
// fetched when the app first needs it, so the first page carries only what it draws. On phones
// the code stays in the app's bundle and the import resolves at once.
import React, { Suspense, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The import of an adapter's code failed (network, a missing bundle); a later use tries again. */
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

/** The members of T that are functions answering a promise. */
export type AsyncKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * The named async methods of the object `target` answers, callable before it is there: each call
 * waits for it (calls keep their order) and rejects with the load's error when it fails.
 */
export function deferredMethods<T, K extends AsyncKeys<T>>(
  target: () => Promise<T>,
  keys: readonly K[],
): Pick<T, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const key of keys) {
    out[key] = (...args: unknown[]) =>
      target().then((impl) => (impl[key] as (...a: unknown[]) => Promise<unknown>).apply(impl, args));
  }
  return out as Pick<T, K>;
}

interface BoundaryProps {
  title: string;
  style: StyleProp<ViewStyle>;
  onRetry: () => void;
  children: React.ReactNode;
}

/** Shows a retry for a failed load; any other error goes on to the boundaries above. */
class LoadBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } {
    if (error instanceof DeferredLoadError) return { failed: true };
    throw error;
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.box, this.props.style]} testID="adapter-load-failed">
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {`${this.props.title} could not be loaded. Check the connection.`}
        </Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry} style={styles.button}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A component drawn by a deferred module: a placeholder fills its box (the `style` prop) while the
 * code loads, a failed load shows a retry. A copy mounted after the code has loaded draws it
 * at once, and a drawn copy is never remounted by the load.
 */
export function deferredComponent<M, P extends object>(
  title: string,
  module: Deferred<M>,
  pick: (m: M) => ComponentType<P>,
): ComponentType<P> {
  const makeLazy = () =>
    React.lazy(async () => {
      try {
        return { default: pick(await module.load()) };
      } catch (e) {
        part.failed = true;
        throw e instanceof DeferredLoadError ? e : new DeferredLoadError(title, e);
      }
    });
  // A failed import is remembered by React.lazy, so a retry needs a fresh one.
  const part = { Lazy: makeLazy(), failed: false };

  function DeferredPart(props: P): React.JSX.Element {
    // Chosen once per copy, so that the load finishing does not change what this copy draws.
    const [ready] = useState(() => module.current());
    const [attempt, setAttempt] = useState(0);
    const style = (props as { style?: StyleProp<ViewStyle> }).style;
    if (ready !== null) {
      const Loaded = pick(ready);
      return <Loaded {...props} />;
    }
    const retry = () => {
      if (part.failed) {
        part.Lazy = makeLazy();
        part.failed = false;
      }
      setAttempt((a) => a + 1);
    };
    const Lazy = part.Lazy as unknown as ComponentType<P>;
    return (
      <LoadBoundary key={attempt} title={title} style={style} onRetry={retry}>
        <Suspense
          fallback={
            <View style={[styles.box, style]} testID="adapter-loading">
              <ActivityIndicator accessibilityLabel={`Loading ${title}`} />
            </View>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  DeferredPart.displayName = `Deferred(${title})`;
  return DeferredPart;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 16, minHeight: 120 },
  message: { marginBottom: 12, textAlign: 'center' },
  button: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, backgroundColor: '#2E7D32' },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
