import { registerProcessState } from '../../lib/process_state';

let _refresh: (() => void) | null = null;

/**
 * Where the leaves tab publishes its reload while it exists, so that the home screen can reload
 * the list after the request sheet closes with success.
 */
export const LeavesRefreshHook = {
  get current(): (() => void) | null {
    return _refresh;
  },

  /** Publishes `refresh`; the returned function withdraws it unless another one replaced it since. */
  publish(refresh: () => void): () => void {
    _refresh = refresh;
    return () => {
      if (_refresh === refresh) _refresh = null;
    };
  },
};

registerProcessState('LeavesRefreshHook', () => (_refresh = null));
