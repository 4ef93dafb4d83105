import { errorText } from '../lib/error_text';
import { Logger } from './logger';

/** The code of a part could not be loaded (network, a missing bundle); a later use tries again. */
export class ModuleLoadError extends Error {
  constructor(
    readonly part: string,
    readonly reason: unknown,
  ) {
    super(`${part} could not be loaded: ${errorText(reason)}`);
    this.name = 'ModuleLoadError';
  }
}

/**
 * A module that loads when first used: on the web its code is a bundle of its own, on phones it
 * is in the app's bundle already. Calls made while it loads wait for the one import; a failed
 * import is logged, rejects every call that waited for it, and the next call imports again.
 */
export function onDemand<M>(part: string, load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      const error = new ModuleLoadError(part, e);
      void Logger.log(`[OnDemand] ${error.message}`);
      throw error;
    });
    return loading;
  };
}
