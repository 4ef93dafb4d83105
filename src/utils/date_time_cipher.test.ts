// The cipher as the app loads it: with the hooks installed, and a load that fails reported through
// each user's own failure.
import { LoginResultModel } from '../models/login_result_model';

const KEY = 'TlwGate-7Q2';

beforeEach(() => {
  jest.resetModules();
});

afterEach(() => {
  jest.dontMock('./date_time_encryption_setup');
});

describe('dateTimeCipher', () => {
  it('gives the cipher with the app log, the build pass phrase and the session barcode key', async () => {
    const { installFakePlatform } = await import('../../test/fakes/fake_platform');
    installFakePlatform();
    const { DateTimeEncryption } = await import('./date_time_encryption');
    const { SharedVars } = await import('./shared_vars');
    const { Logger } = await import('./logger');
    const { deployment } = await import('../config/deployment');
    SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: KEY });
    // Nothing has loaded the cipher's hooks yet.
    expect(DateTimeEncryption.barcodeKey()).toBe('');

    const { dateTimeCipher } = await import('./date_time_cipher');
    const cipher = await dateTimeCipher();
    expect(cipher).toBe(DateTimeEncryption);
    expect(cipher.barcodeKey()).toBe(KEY);
    expect(cipher.passPhrase()).toBe(deployment().dateTimePassPhrase);
    const log = jest.spyOn(Logger, 'log').mockResolvedValue(undefined);
    cipher.log('a line');
    expect(log).toHaveBeenCalledWith('a line');
  });
});

describe('when the cipher cannot be loaded', () => {
  const failingLoad = () =>
    jest.doMock('./date_time_encryption_setup', () => {
      throw new Error('Loading module date_time_encryption_setup failed');
    });

  it('a scanned barcode is refused as an unexpected error, logged', async () => {
    failingLoad();
    const { installFakePlatform } = await import('../../test/fakes/fake_platform');
    installFakePlatform();
    const { Logger } = await import('./logger');
    const logged: string[] = [];
    jest.spyOn(Logger, 'log').mockImplementation(async (line: string) => void logged.push(line));
    const { BarcodeValidator } = await import('./barcode_validator');
    const result = await BarcodeValidator.validate(
      'https://gate.example.com/barcode/scan?Value=AAAAAAAAAAA%3D',
      30,
    );
    expect(result).toEqual({ reason: 'Unexpected validation error.', valid: false });
    expect(logged.at(-1)).toMatch(
      /^BarcodeValidator unexpected error: .*The date-time cipher could not be loaded/,
    );
  });

  it('a ping is not sent and answers false, logged', async () => {
    failingLoad();
    const { autoPunchPhone, PING_PATH } = await import('../../test/helpers/auto_punch_fixture');
    const phone = await autoPunchPhone();
    phone.answerPings(200);
    const { autopunch } = await import('./api/autopunch');
    expect(await autopunch.addAutoPunch(new Date('2024-05-01T10:00:00Z'))).toBe(false);
    expect(phone.fake.http.requestsTo(PING_PATH)).toHaveLength(0);
    expect((await phone.logLines()).at(-1)).toMatch(
      /^\[AutoPunch\] ping not sent: .*The date-time cipher could not be loaded/,
    );
  });
});
