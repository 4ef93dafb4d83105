import type { SecureScreen, SecureScreenMethod } from '../../src/platform';

/** Records every "secure_screen" call; `failWith` makes each call reject. */
export class FakeSecureScreen {
  readonly calls: SecureScreenMethod[] = [];
  failWith: Error | null = null;

  readonly port: SecureScreen = {
    invoke: async (method) => {
      this.calls.push(method);
      if (this.failWith) throw this.failWith;
    },
  };
}
