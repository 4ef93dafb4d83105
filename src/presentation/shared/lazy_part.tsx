// A heavy part of the app (a screen, a dialog, a tab) loaded when it is first drawn: on the web
// its code is a bundle of its own, on phones it stays in the app's bundle. While it loads a
// placeholder shows; a failed load shows a retry that imports it again.
import React, { Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { DeferredLoadError, deferred, type Deferred } from '../../lib/deferred';
import { colors, spacing } from '../theme';

/**
 * The result of `source` for a piece that may go without it: null until it arrives. Each copy
 * drawn imports it when it is not there, so that a failed import is tried again by a later draw.
 */
export function useDeferred<T>(source: Deferred<T>): T | null {
  const subscribe = useCallback((changed: () => void) => source.onLoad(() => changed()), [source]);
  const value = useSyncExternalStore(subscribe, () => source.current());
  useEffect(() => {
    // Its failure is reported by the import; the piece stays out.
    if (source.current() === null) source.load().catch(() => undefined);
  }, [source]);
  return value;
}

interface BoundaryProps {
  title: string;
  overlay: boolean;
  onRetry: () => void;
  children: React.ReactNode;
}

/** Shows a retry for a failed load; any other error goes on to the boundaries above. */
class PartBoundary extends React.Component<BoundaryProps, { failed: DeferredLoadError | null }> {
  override state: { failed: DeferredLoadError | null } = { failed: null };

  static getDerivedStateFromError(error: unknown): { failed: DeferredLoadError | null } {
    if (error instanceof DeferredLoadError) return { failed: error };
    throw error;
  }

  override render(): React.ReactNode {
    if (this.state.failed === null) return this.props.children;
    return (
      <View style={[styles.box, this.props.overlay && styles.overlay]} testID="part-load-failed">
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {`${this.props.title} could not be loaded. Check the connection.`}
        </Text>
        <Button mode="contained" buttonColor={colors.primary} onPress={this.props.onRetry}>
          Retry
        </Button>
      </View>
    );
  }
}

function PartPlaceholder({ title, overlay }: { title: string; overlay: boolean }): React.JSX.Element {
  return (
    <View style={[styles.box, overlay && styles.overlay]} testID="part-loading">
      <ActivityIndicator accessibilityLabel={`Loading ${title}`} color={colors.primary} />
    </View>
  );
}

/** The props of a function component, as `lazyPart` takes them. */
export type PropsOf<C> = C extends (props: infer P) => React.ReactNode ? P & object : never;

export interface LazyPartOptions {
  /** The part draws above the screen (a sheet, a dialog): so do its placeholder and retry. */
  overlay?: boolean;
}

/**
 * A component that draws `load`'s component once its code is there. `title` names the part in
 * the placeholder and in the retry message.
 */
export function lazyPart<P extends object>(
  title: string,
  load: () => Promise<React.ComponentType<P>>,
  { overlay = false }: LazyPartOptions = {},
): React.ComponentType<P> {
  const code = deferred(title, load);
  const makeLazy = (): React.LazyExoticComponent<React.ComponentType<P>> =>
    React.lazy(async () => {
      try {
        return { default: await code.load() };
      } catch (e) {
        part.failed = true;
        throw e;
      }
    });
  // A failed import is remembered by React.lazy, so a retry needs a fresh one; a part that has
  // loaded keeps its component, so that drawn copies are never remounted.
  const part = { Lazy: makeLazy(), failed: false };
  const renew = (): void => {
    if (part.failed) {
      part.Lazy = makeLazy();
      part.failed = false;
    }
  };

  function LazyPart(props: P): React.JSX.Element {
    // A copy drawn after a failure (a screen opened again) imports again, as "Retry" does.
    const [attempt, setAttempt] = React.useState(() => {
      renew();
      return 0;
    });
    const retry = () => {
      renew();
      setAttempt((a) => a + 1);
    };
    const Lazy = part.Lazy;
    return (
      <PartBoundary key={attempt} title={title} overlay={overlay} onRetry={retry}>
        <Suspense fallback={<PartPlaceholder title={title} overlay={overlay} />}>
          <Lazy {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  LazyPart.displayName = `LazyPart(${title})`;
  return LazyPart;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l, minHeight: 120 },
  overlay: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: colors.background },
  message: { marginBottom: spacing.m, textAlign: 'center' },
});
