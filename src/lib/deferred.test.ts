import { DeferredLoadError, deferred, reportDeferredLoadFailures } from './deferred';
import { scriptedImporter } from '../../test/helpers/scripted_import';

let reported: string[];
beforeEach(() => {
  reported = [];
  reportDeferredLoadFailures((line) => reported.push(line));
});

describe('a deferred module', () => {
  it('is imported once for the calls made while it loads, and answers at once afterwards', async () => {
    const { importer, calls } = scriptedImporter<{ n: number }>();
    const module = deferred('Numbers', importer);
    expect(module.current()).toBeNull();
    const first = module.load();
    const second = module.load();
    expect(importer).toHaveBeenCalledTimes(1);
    calls[0].resolve({ n: 7 });
    await expect(Promise.all([first, second])).resolves.toEqual([{ n: 7 }, { n: 7 }]);
    expect(module.current()).toEqual({ n: 7 });
    await expect(module.load()).resolves.toBe(module.current());
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('chunk 404'))],
    [
      'throws before answering',
      () => {
        throw new Error('chunk 404');
      },
    ],
  ])(
    'fails every waiting call when its importer %s, reports once, and imports again next time',
    async (_, fail) => {
      const importer = jest.fn<Promise<string>, []>(fail);
      const module = deferred('The map', importer);
      const results = await Promise.allSettled([module.load(), module.load()]);
      for (const r of results) {
        expect(r.status).toBe('rejected');
        const reason = (r as PromiseRejectedResult).reason as DeferredLoadError;
        expect(reason).toBeInstanceOf(DeferredLoadError);
        expect(reason.message).toBe('The map could not be loaded: chunk 404');
      }
      expect(reported).toEqual(['[Deferred] The map could not be loaded: chunk 404']);
      expect(module.current()).toBeNull();

      importer.mockImplementation(() => Promise.resolve('map'));
      await expect(module.load()).resolves.toBe('map');
      expect(importer).toHaveBeenCalledTimes(2);
    },
  );

  it('tells its load listeners before the callers of load go on; a forgotten or failed one hears nothing', async () => {
    const { importer, calls } = scriptedImporter<string>();
    const module = deferred('Service', importer);
    const events: string[] = [];
    module.onLoad((m) => events.push(`listener ${m}`));
    const forget = module.onLoad(() => events.push('forgotten'));
    forget();

    const failed = module.load();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toBeInstanceOf(DeferredLoadError);
    expect(events).toEqual([]);

    const loaded = module.load().then((m) => events.push(`caller ${m}`));
    calls[1].resolve('host');
    await loaded;
    expect(events).toEqual(['listener host', 'caller host']);
  });

  it('loads even when a load listener throws, and reports the listener', async () => {
    const module = deferred('Service', () => Promise.resolve('host'));
    module.onLoad(() => {
      throw new Error('bad listener');
    });
    await expect(module.load()).resolves.toBe('host');
    expect(reported).toEqual(['[Deferred] Service: a load listener failed: bad listener']);
  });
});
