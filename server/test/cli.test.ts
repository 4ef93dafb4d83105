/*
 * Tests the server's command line at two levels. The first groups call the argument parser and the
 * banner builder directly with made-up arguments, environment and interfaces, so the results do
 * not depend on the machine. The last group starts the real entry point as a child process on a
 * free port, reads that port from the banner and then tries to connect, so nothing can be
 * requested before the banner is out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { bannerLines, networkAddresses, parseServerArgs } from '../src/cli';
import { DEMO_ACCOUNTS } from '../src/seed';

const ROOT = join(__dirname, '..', '..');

/**
 * The cast hides that only three fields are filled; code that reads another one, such as the
 * netmask, gets undefined here.
 */
const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;
/**
 * The fe80::1 address is link-local and is expected in no list below, not even for a server bound
 * to `::`.
 */
const INTERFACES = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
  wlan0: [iface('192.168.1.20', 'IPv4'), iface('fd00::20', 'IPv6'), iface('fe80::1', 'IPv6')],
};

describe('command line', () => {
  // The third row also sets HOST, yet the host stays on loopback: only the --host argument opens
  // the server to the network.
  test.each([
    [[], {}, { host: '127.0.0.1', port: 8080, db: 'default.db', timeZone: 'Asia/Dubai' }],
    [
      ['--host', '0.0.0.0', '--port', '0', '--time-zone', 'Europe/Berlin'],
      {},
      { host: '0.0.0.0', port: 0, db: 'default.db', timeZone: 'Europe/Berlin' },
    ],
    [
      [],
      { PORT: '9090', TALLOWEN_DB: ':memory:', HOST: '0.0.0.0', TALLOWEN_TIME_ZONE: 'UTC' },
      { host: '127.0.0.1', port: 9090, db: ':memory:', timeZone: 'UTC' },
    ],
  ])('%j with environment %j gives %j', (argv, env, expected) => {
    expect(parseServerArgs(argv, env, 'default.db')).toEqual(expected);
  });

  // '80a' must not pass as 80, as parseInt would read it, and 70000 lies above the highest port,
  // 65535. The misspelt '--hots' is refused too, so a typing error cannot silently leave the
  // default host.
  test.each([
    [['--port', '80a'], /--port/],
    [['--port', '70000'], /--port/],
    [['--port', '-1'], /--port/],
    [['--host', ''], /--host/],
    [['--hots', '0.0.0.0'], /--hots/],
    [['--time-zone', 'Mars/Olympus'], /--time-zone: unknown time zone "Mars\/Olympus"/],
    [['--time-zone', ''], /--time-zone/],
  ])('%j is refused with a message naming it', (argv, message) => {
    expect(() => parseServerArgs(argv, {}, 'x.db')).toThrow(message);
  });
});

describe('banner', () => {
  const banner = (host: string) =>
    bannerLines({
      host,
      port: 8080,
      db: 'x.db',
      webBuilt: true,
      accounts: DEMO_ACCOUNTS,
      interfaces: INTERFACES,
    }).join('\n');

  test('bound to loopback it names no network address and says how to open the server to phones', () => {
    const text = banner('127.0.0.1');
    expect(text).toContain('Tallowen development server: http://localhost:8080');
    expect(text).toContain('--host 0.0.0.0');
    expect(text).not.toContain('192.168.1.20');
  });

  test.each([
    ['0.0.0.0', ['192.168.1.20']],
    ['::', ['192.168.1.20', 'fd00::20']],
    ['192.168.1.20', ['192.168.1.20']],
    ['::1', []],
  ])('bound to %s it lists %j', (host, addresses) => {
    expect(networkAddresses(host, INTERFACES)).toEqual(addresses);
    // An IPv6 address needs brackets in a URL, or its colons would run into the port.
    for (const a of addresses)
      expect(banner(host)).toContain(a.includes(':') ? `http://[${a}]:8080` : `http://${a}:8080`);
  });

  test('says what to open, how to stop, and whether the database outlives the server', () => {
    const text = banner('127.0.0.1');
    expect(text).toContain('open in a browser:         http://localhost:8080/');
    expect(text).toContain('stop:                      Ctrl+C');
    expect(text).toContain(
      'x.db (kept between starts; delete it, or start with --db :memory:, for a fresh one)',
    );
    const memory = bannerLines({
      host: '127.0.0.1',
      port: 8080,
      db: ':memory:',
      webBuilt: true,
      accounts: [],
    });
    // `memory` is an array, so this compares one whole line with its spacing, unlike the substring
    // checks on the joined text above.
    expect(memory).toContain('  database:                  :memory: (a fresh one on every start)');
  });

  test('lists every demonstration account', () => {
    for (const a of DEMO_ACCOUNTS) expect(banner('127.0.0.1')).toContain(`${a.badge} / ${a.password}`);
  });
});

// The real start: `npm start` runs this same entry point.
describe('the started server', () => {
  // Undefined on a machine without an outside IPv4 address; the tests below then skip what needs
  // one.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  const children: ChildProcess[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while returning it, so each child is stopped once and the next
    // test starts with none.
    for (const c of children.splice(0)) c.kill('SIGTERM');
  });

  // Resolves with the chosen port and the banner, or rejects with the collected output if the
  // process ends first.
  async function start(args: string[]): Promise<{ port: number; banner: string }> {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(ROOT, 'server', 'src', 'main.ts'), '--port', '0', '--db', ':memory:', ...args],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    let out = '';
    return new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const port = /http:\/\/localhost:(\d+)/.exec(out);
        // Output arrives in chunks of any size, so the port alone is not enough: waiting for the
        // last account's badge makes sure that the banner has come that far.
        if (port && out.includes(DEMO_ACCOUNTS[DEMO_ACCOUNTS.length - 1].badge)) {
          resolve({ port: Number(port[1]), banner: out });
        }
      });
      child.stderr.on('data', (chunk) => (out += chunk));
      // Stopping the child later also triggers this, but by then the promise is settled and the
      // rejection has no effect.
      child.on('exit', (code) => reject(new Error(`server ended (${code}):\n${out}`)));
    });
  }

  // Any HTTP answer with a Date header counts, whatever its status; a failed connection gives
  // false instead of throwing.
  const reachable = (address: string, port: number) =>
    fetch(`http://${address}:${port}/favicon.ico`, { method: 'HEAD' }).then(
      (res) => res.headers.has('date'),
      () => false,
    );

  test('listens on loopback by default', async () => {
    const { port, banner } = await start([]);
    expect(await reachable('127.0.0.1', port)).toBe(true);
    if (external) {
      expect(await reachable(external, port)).toBe(false);
      expect(banner).not.toContain(external);
    }
  });

  // Chosen while the tests are being defined, so `external` must be computed in the describe body
  // and not in a hook.
  (external ? test : test.skip)(
    'with --host 0.0.0.0 answers on the network and lists its address',
    async () => {
      const { port, banner } = await start(['--host', '0.0.0.0']);
      expect(await reachable(external!, port)).toBe(true);
      expect(banner).toContain(`http://${external}:${port}`);
    },
  );
});
