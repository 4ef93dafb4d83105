/*
 * Sends uncaught JavaScript errors and unhandled promise rejections to one onError callback,
 * through runtime hooks that are used only where globalThis has them.
 */
import type { ErrorHooks } from '../ports/error_hooks';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

export const nativeErrors: ErrorHooks = {
  install(onError) {
    const g = globalThis as unknown as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
    const utils = g.ErrorUtils;
    // Kept for two uses: fatal errors are passed on to it, and the returned function puts it back.
    const previous = utils?.getGlobalHandler();
    utils?.setGlobalHandler((error, isFatal) => {
      // Any value can be thrown; one that is not an Error, such as a string, is reported without a
      // stack.
      onError(error, error instanceof Error ? error.stack : undefined);
      // Fatal errors still reach the default handler, which ends the app as before.
      if (isFatal && previous) previous(error, isFatal);
    });
    g.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => onError(error, error instanceof Error ? error.stack : undefined),
    });
    return () => {
      if (previous) utils?.setGlobalHandler(previous);
    };
  },
};
