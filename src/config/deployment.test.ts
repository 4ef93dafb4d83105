/*
 * Checks the order in which deployment() layers its sources: the defaults, then the served origin,
 * then the build's non-empty texts. Each row puts a build and an origin into the fake platform's
 * app config and names just the settings that should differ from the defaults.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { deployment } from './deployment';
import { deploymentDefaults } from './deployment_defaults';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('deployment settings from the app config', () => {
  test.each<[string, Record<string, unknown>, string | null, Partial<typeof deploymentDefaults>]>([
    ['no entries: the development defaults', {}, null, {}],
    [
      'a text entry overrides its default',
      { ntpHost: 'ntp.example.org' },
      null,
      { ntpHost: 'ntp.example.org' },
    ],
    [
      'empty, non-text and unknown entries keep the defaults',
      { ntpHost: '', qrWrappingKey: 42, dateTimePassPhrase: null, surprise: 'x' },
      null,
      {},
    ],
    [
      'a served web build talks to its own origin',
      {},
      'https://punch.example.org',
      { defaultServerAddress: 'https://punch.example.org' },
    ],
    [
      'a configured server wins over the served origin',
      { defaultServerAddress: 'https://hq.example.org' },
      'https://punch.example.org',
      { defaultServerAddress: 'https://hq.example.org' },
    ],
  ])('%s', (_name, built, origin, expected) => {
    fake.appConfig = { deployment: built, servedOrigin: origin };
    // The whole object is compared, so an unknown key such as `surprise` getting through would
    // fail its row, and an empty `expected` means exactly the defaults.
    expect(deployment()).toEqual({ ...deploymentDefaults, ...expected });
  });
});
