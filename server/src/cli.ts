// Command line and start-up banner of the development server.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { DEFAULT_TIME_ZONE, type DemoAccount } from './seed';
import { isTimeZone } from './time';

export interface CliOptions {
  port: number;
  host: string;
  db: string;
  /** The organisation's time zone. */
  timeZone: string;
}

/** Loopback only: the demonstration passwords are public, so the network must be asked for. */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

/**
 * A command-line option wins over its environment variable, which wins over the built-in default;
 * the host has no variable, so only --host can change it. parseArgs is strict by default and
 * throws on an unknown option or a stray argument, as the checks below throw on a bad value.
 */
export function parseServerArgs(
  argv: string[],
  env: Record<string, string | undefined>,
  defaultDb: string,
): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: env.PORT ?? String(DEFAULT_PORT) },
      host: { type: 'string', default: DEFAULT_HOST },
      db: { type: 'string', default: env.TALLOWEN_DB ?? defaultDb },
      'time-zone': { type: 'string', default: env.TALLOWEN_TIME_ZONE || DEFAULT_TIME_ZONE },
    },
  });
  // Number alone is too lenient: it turns an empty text into 0 and accepts 1e3 or 0x50. The
  // pattern therefore tests the raw text, and the upper bound catches what five digits still
  // allow, such as 70000. Port 0 passes.
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535) {
    throw new Error(`--port: not a port number: ${values.port}`);
  }
  if (values.host.trim() === '') throw new Error('--host: empty');
  const timeZone = values['time-zone'];
  if (!isTimeZone(timeZone)) {
    throw new Error(`--time-zone: unknown time zone "${timeZone}" (an IANA name such as Asia/Dubai or UTC)`);
  }
  return { port, host: values.host, db: values.db, timeZone };
}

/**
 * Compares text only and resolves no names, so another host name that points to this machine
 * counts as a network host.
 */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * A wildcard means listening on every interface; it is no address to browse to, so the banner
 * shows localhost and the interfaces' own addresses instead.
 */
const isWildcard = (host: string) => host === '0.0.0.0' || host === '::';

/** Where phones on the network reach a server bound to `host`; none while it is bound to loopback. */
export function networkAddresses(
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (isLoopbackHost(host)) return [];
  if (!isWildcard(host)) return [host];
  return Object.values(interfaces)
    .flat()
    .filter((a): a is NetworkInterfaceInfo => !!a && !a.internal && (a.family === 'IPv4' || host === '::'))
    .filter((a) => !a.address.startsWith('fe80:'))
    .map((a) => a.address);
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the one before the port.
 */
const urlHost = (address: string) => (address.includes(':') ? `[${address}]` : address);

export interface BannerFacts {
  host: string;
  port: number;
  db: string;
  /** Printed when given. */
  timeZone?: string;
  webBuilt: boolean;
  accounts: readonly DemoAccount[];
  /** Defaults to this machine's interfaces. */
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

export function bannerLines(f: BannerFacts): string[] {
  const local = isLoopbackHost(f.host) || isWildcard(f.host) ? 'localhost' : urlHost(f.host);
  const base = `http://${local}:${f.port}`;
  // Empty for a loopback host, and just the host itself when one specific address was given.
  const network = networkAddresses(f.host, f.interfaces);
  const reach = isLoopbackHost(f.host)
    ? [
        `  listening on:              ${f.host} (this machine only)`,
        '  for phones on the network: start with --host 0.0.0.0 (npm start -- --host 0.0.0.0);',
        '                             anyone there can then log in with the accounts below',
      ]
    : [
        `  listening on:              ${f.host}`,
        ...network.map((a) => `  on the network:            http://${urlHost(a)}:${f.port}`),
      ];
  const kept =
    f.db === ':memory:'
      ? 'a fresh one on every start'
      : 'kept between starts; delete it, or start with --db :memory:, for a fresh one';
  // Returns the lines without printing them. Empty strings become blank lines, whereas a missing
  // time zone spreads an empty array and leaves no gap.
  return [
    '',
    `Tallowen development server: ${base}`,
    `  open in a browser:         ${base}/ (the app; log in with an account below)`,
    '  stop:                      Ctrl+C',
    ...reach,
    `  database:                  ${f.db} (${kept})`,
    ...(f.timeZone ? [`  time zone:                 ${f.timeZone} (punches are stamped on its clock)`] : []),
    f.webBuilt
      ? '  web app:                   served from dist/'
      : '  web app:                   dist/ not found; the API runs without it (npm run build:web builds it)',
    `  barcode generator:         ${base}/barcode/`,
    '',
    'Demonstration accounts (badge number / password, as seeded):',
    ...f.accounts.map((a) => `  ${a.badge} / ${a.password.padEnd(10)} ${a.name.padEnd(15)} ${a.shows}`),
    '',
  ];
}
