/*
 * Runs the development server with request logging on and a stream of the test's own, then reads
 * back what was written. The stream's chunks are gathered into one string while requests go
 * through HTTP. The first test sends passwords, cookies, keys and encrypted values through several
 * routes and searches the string for them; the second makes the store throw and compares the exact
 * lines that result.
 */
import { PassThrough } from 'node:stream';
import { deploymentDefaults } from '../../src/config/deployment_defaults';
import { DateTimeEncryption } from '../../src/utils/date_time_encryption';
import { buildPayload, unwrapDeviceKey } from '../../src/utils/dynamic_qr_crypto';
import { startServer } from './helpers';

test('the request log names paths and statuses but no password, cookie, key or time stamp', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const s = await startServer({ logRequests: true, logStream: stream });
  try {
    const noor = await s.login('1005', 'demo1005');
    await s.post(
      'api/Mobile/ChangePassword',
      { BadgeNumberInput: '1005', NewPasswordInput: 'Secret-new-1' },
      { cookie: noor.cookie },
    );
    await s.post('api/Mobile/Password', { BadgeNumberInput: '1005', PasswordInput: 'Wrong-guess-9' });
    // Kept in a variable because the same encrypted text is sent with the ping and searched for in
    // the log afterwards.
    const punchDate = DateTimeEncryption.encodeTicks(new Date(), deploymentDefaults.dateTimePassPhrase);
    const apiKey = noor.answer.autoPunchAPIKey as string;
    await fetch(`${noor.answer.autoPunchServerIP as string}api/mobile/ping`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: apiKey },
      body: JSON.stringify({ BadgeNumberInput: '1005', ImieInput: 'd', PunchDate: punchDate }),
    });
    const barcode = (await s.get('barcode/current.json')).json() as { value: string };
    const mariam = await s.login('1001', 'admin1001');
    const wrapped = mariam.answer.dynamicqrkey as string;
    const deviceKey = unwrapDeviceKey(wrapped, deploymentDefaults.qrWrappingKey)!;
    const payload = buildPayload('1001', new Date(), deviceKey, 31)!;
    await s.post('terminal/qr-check', { Payload: payload });

    // These three matches prove that the requests were logged. Without them an empty log would
    // pass the search for secrets below.
    expect(log).toMatch(/POST \/api\/Mobile\/Password 200/);
    expect(log).toMatch(/POST \/autopunch\/api\/mobile\/ping 200/);
    expect(log).toMatch(/GET \/barcode\/current\.json 200/);
    const secrets = [
      'demo1005',
      'Secret-new-1',
      'Wrong-guess-9',
      'admin1001',
      noor.cookie.split('=')[1],
      mariam.cookie.split('=')[1],
      apiKey,
      punchDate,
      barcode.value,
      encodeURIComponent(barcode.value),
      deploymentDefaults.dateTimePassPhrase,
      deploymentDefaults.qrWrappingKey,
      wrapped,
      deviceKey,
      payload,
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
  } finally {
    await s.close();
  }
});

test('a failing request is logged as one line with the error, without a stack', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const s = await startServer({ logRequests: true, logStream: stream });
  try {
    // The spy sits on this server's own store object, so the error arises inside a real request
    // and passes through the server's normal error handling and logging.
    jest.spyOn(s.app.store, 'organisation').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    const res = await s.get('barcode/current.json');
    expect([res.status, res.json()]).toEqual([500, { message: 'Internal server error' }]);
    const lines = log.trimEnd().split('\n');
    // Comparing the whole array fixes the count at two lines, and the $ after the error text
    // leaves no room for a stack.
    expect(lines).toEqual([
      expect.stringMatching(/ GET \/barcode\/current\.json failed: Error: disk I\/O error$/),
      expect.stringMatching(/ GET \/barcode\/current\.json 500 \d+ms$/),
    ]);
  } finally {
    await s.close();
  }
});
