// Adapters whose code loads on first use (src/lib/deferred): their async methods wait for the
// code, and their components draw a placeholder while it loads and a retry when it failed.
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
import { DeferredLoadError, type Deferred } from '../lib/deferred';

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
