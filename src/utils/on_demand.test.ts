/*
 * Checks that `onDemand` shares one import between callers and recovers after a failed one. Each
 * test settles the import by hand, so calls can be made while it is still pending, and a spy on
 * the log gathers its lines in `logged`, which starts empty for each test.
 */
import { Logger } from './logger';
import { ModuleLoadError, onDemand } from './on_demand';

let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(Logger, 'log').mockImplementation(async (line: string) => void logged.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** An import the test settles by hand, counting how often it was started. */
function manualImport<M>() {
  // The promise executor runs synchronously, so an entry exists as soon as `load` is called; entry
  // 0 is the first import, entry 1 the retry.
  const pending: Array<{ resolve: (m: M) => void; reject: (e: unknown) => void }> = [];
  const load = jest.fn(() => new Promise<M>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

describe('onDemand', () => {
  it('serves every call made while the module loads from one import, and keeps it once loaded', async () => {
    const { load, pending } = manualImport<{ value: number }>();
    const module = onDemand('The part', load);
    const first = module();
    const second = module();
    expect(load).toHaveBeenCalledTimes(1);
    pending[0].resolve({ value: 7 });
    await expect(Promise.all([first, second])).resolves.toEqual([{ value: 7 }, { value: 7 }]);
    await expect(module()).resolves.toEqual({ value: 7 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([]);
  });

  it('rejects every waiting call when the import fails, logs it, and imports again on the next call', async () => {
    const { load, pending } = manualImport<string>();
    const module = onDemand('The part', load);
    const waiting = [module(), module()];
    pending[0].reject(new Error('network down'));
    for (const call of waiting) {
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ModuleLoadError);
      expect((error as ModuleLoadError).message).toBe(
        'The part could not be loaded: Exception: network down',
      );
    }
    // Two calls waited but one line is logged, because both hold the same promise and its catch
    // handler runs once per import.
    expect(logged).toEqual(['[OnDemand] The part could not be loaded: Exception: network down']);

    // The failure cleared the stored promise, so this call starts a second import.
    const retry = module();
    expect(load).toHaveBeenCalledTimes(2);
    pending[1].resolve('loaded');
    await expect(retry).resolves.toBe('loaded');
  });
});
