// A heavy part of the app (a screen, a dialog, a tab) loaded when it is first drawn: on the web
// its code is a bundle of its own, on phones it stays in the app's bundle. While it loads a
// placeholder shows; a failed load shows a retry that imports it again.
import React, { Suspense, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { Logger } from '../../utils/logger';
import { colors, spacing } from '../theme';

/** The import of a part's code failed (network, a missing bundle); a retry may succeed. */
export class PartLoadError extends Error {
  constructor(
    readonly part: string,
    readonly reason: unknown,
  ) {
    super(`${part} could not be loaded`);
    this.name = 'PartLoadError';
  }
}

function logLoadFailure(what: string, e: unknown): void {
  void Logger.log(`[LazyPart] ${what}: load failed: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * One import that several parts wait on (the svg pieces of the QR code and of the overlays): it
 * runs once for all who ask while it is in flight, each failed attempt is logged once, and a
 * failure is not kept, so that the next one who asks imports again.
 */
export interface SharedImport<T> {
  /** The import's result, or null while it has not arrived. */
  readonly current: () => T | null;
  /** The result, importing it when it is not there and no import is in flight. */
  readonly get: () => Promise<T>;
  /** Calls `listener` once the result arrives; returns the unsubscription. */
  readonly subscribe: (listener: () => void) => () => void;
}

export function sharedImport<T>(what: string, load: () => Promise<T>): SharedImport<T> {
  let value: T | null = null;
  let inFlight: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => value,
    get: () => {
      if (value !== null) return Promise.resolve(value);
      inFlight ??= load().then(
        (v) => {
          value = v;
          inFlight = null;
          for (const l of [...listeners]) l();
          return v;
        },
        (e: unknown) => {
          inFlight = null;
          logLoadFailure(what, e);
          throw new PartLoadError(what, e);
        },
      );
      return inFlight;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The result of `source` for a piece that may go without it: null until it arrives. Each copy
 * drawn imports it when it is not there, so that a failed import is tried again by a later draw.
 */
export function useSharedImport<T>(source: SharedImport<T>): T | null {
  const value = useSyncExternalStore(source.subscribe, source.current);
  useEffect(() => {
    // Its failure is logged by the import; the piece stays out.
    if (source.current() === null) source.get().catch(() => undefined);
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
class PartBoundary extends React.Component<BoundaryProps, { failed: PartLoadError | null }> {
  override state: { failed: PartLoadError | null } = { failed: null };

  static getDerivedStateFromError(error: unknown): { failed: PartLoadError | null } {
    if (error instanceof PartLoadError) return { failed: error };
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
  const makeLazy = (): React.LazyExoticComponent<React.ComponentType<P>> =>
    React.lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        part.failed = true;
        // A shared import has logged its own failure.
        if (!(e instanceof PartLoadError)) logLoadFailure(title, e);
        throw new PartLoadError(title, e instanceof PartLoadError ? e.reason : e);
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
