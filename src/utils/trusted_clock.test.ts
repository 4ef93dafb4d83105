import { createSocket, type Socket } from 'node:dgram';
import { performanceClock } from '../platform/js/monotonic_clock';
import { nativeDatagrams } from '../platform/native/datagrams';
import { nodeDatagrams } from '../platform/node/datagrams';
import { installPlatform, type Datagrams } from '../platform';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { ntpReply, type NtpReplyOptions } from '../../test/fixtures/ntp';
import { NTP_REPLY_TIMEOUT_MS, TrustedClock } from './trusted_clock';

// The phone's UDP library takes the calls of Node's dgram, host names in `send` included.
jest.mock('react-native-udp', () => jest.requireActual('node:dgram'));
import { SettingsKeys } from './settings_keys';

/**
 * NTP counts seconds from 1900, which is 2,208,988,800 s before 1970: 1,704,067,200 +
 * 2,208,988,800 = 3,913,056,000.
 */
const NEW_YEAR_2024_NTP = 3_913_056_000;
/**
 * The NTP fraction is in units of 1/2^32 s, so 2^31 is .500, matching NEW_YEAR_2024_HALF.
 */
const HALF_SECOND = 2 ** 31;
const NEW_YEAR_2024_HALF = Date.parse('2024-01-01T00:00:00.500Z');
const PROBE = 'https://www.gstatic.com/generate_204';
const DATE_HEADER = 'Mon, 01 Jan 2024 00:00:00 GMT';

/** Microseconds since 1970 of a clock reading. */
const micros = (d: Date & { microsecond?: number }) => d.getTime() * 1000 + (d.microsecond ?? 0);

/**
 * `requests` grows as datagrams arrive, so read it after the exchange. Whoever creates a responder
 * must await `close`, which also closes the second socket if there is one.
 */
interface Responder {
  port: number;
  requests: Uint8Array[];
  close(): Promise<void>;
}

interface ResponderOptions {
  delayMs?: number;
  /** The reply leaves from a second socket on another port, as a stranger's datagram would. */
  fromOtherPort?: boolean;
  /** The reply leaves from the server's port on this other loopback address. */
  fromAddress?: string;
}

/** An NTP server on loopback. `answer` makes the reply to each request (null: silence). */
async function ntpResponder(
  answer: (request: Uint8Array) => Uint8Array[] | null,
  { delayMs = 0, fromOtherPort = false, fromAddress }: ResponderOptions = {},
): Promise<Responder> {
  const bindSocket = (address = '127.0.0.1', port = 0) =>
    new Promise<Socket>((resolve) => {
      const s = createSocket('udp4');
      s.bind(port, address, () => resolve(s));
    });
  const server = await bindSocket();
  const other = fromOtherPort
    ? await bindSocket()
    : fromAddress
      ? await bindSocket(fromAddress, server.address().port)
      : null;
  const requests: Uint8Array[] = [];
  let open = true;
  server.on('message', (msg, rinfo) => {
    const request = new Uint8Array(msg);
    requests.push(request);
    const replies = answer(request);
    if (replies === null) return;
    setTimeout(() => {
      if (open) for (const r of replies) (other ?? server).send(r, rinfo.port, rinfo.address);
    }, delayMs);
  });
  const close = (s: Socket) => new Promise<void>((resolve) => s.close(() => resolve()));
  return {
    port: server.address().port,
    requests,
    close: async () => {
      open = false;
      await close(server);
      if (other) await close(other);
    },
  };
}

const adapters: Array<[string, Datagrams]> = [
  ['a platform that looks names up', nodeDatagrams],
  ["the phone's, which resolves a name as it sends", nativeDatagrams],
];

describe.each(adapters)('_readNtp against a responder on loopback, %s', (_adapter, adapter) => {
  let closes = 0;

  beforeEach(() => {
    closes = 0;
    const fake = installFakePlatform();
    // Real UDP and the real monotonic clock; every socket closed is counted.
    const datagrams: Datagrams = {
      lookup: (host) => adapter.lookup(host),
      bind: async () => {
        const socket = await adapter.bind();
        return { ...socket, close: () => (closes++, socket.close()) };
      },
    };
    installPlatform({ ...fake.services, datagrams, monotonicClock: performanceClock });
  });

  test('reads the transmit timestamp plus half the round trip, for a client request', async () => {
    const responder = await ntpResponder(
      (req) => [ntpReply(req, { seconds: NEW_YEAR_2024_NTP, fraction: HALF_SECOND })],
      {
        delayMs: 40,
      },
    );
    try {
      const before = performance.now();
      const time = await TrustedClock._readNtp({
        host: 'localhost',
        port: responder.port,
        replyTimeoutMs: 2000,
      });
      const roundTripMicros = (performance.now() - before) * 1000;
      expect(time).not.toBeNull();
      const halfTrip = micros(time!) - NEW_YEAR_2024_HALF * 1000;
      // The server holds its reply for 40 ms, so half the trip is at least 20 ms. The upper bound
      // uses a span measured around the whole call, which contains the trip measured inside it.
      expect(halfTrip).toBeGreaterThanOrEqual(20_000);
      expect(halfTrip).toBeLessThanOrEqual(roundTripMicros / 2);

      const [request] = responder.requests;
      expect(request).toHaveLength(48);
      // 0x1b is 00 011 011 in bits: leap indicator 0, version 3, mode 3 (client).
      expect(request[0]).toBe(0x1b);
      expect(request.subarray(1, 40).every((b) => b === 0)).toBe(true);
      // The transmit timestamp is filled, so that the reply's origin can be matched to it.
      expect(request.subarray(40, 48).some((b) => b !== 0)).toBe(true);
      expect(closes).toBe(1);
    } finally {
      await responder.close();
    }
  });

  test('a random source that gives all zeros still sends a transmit timestamp, and reads the reply', async () => {
    const zeros = <T>(a: T) => a;
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    // Node has Web Crypto; the fallback on Math.random is pinned as well.
    const webCrypto = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(zeros);
    const responder = await ntpResponder((req) => [ntpReply(req, { seconds: NEW_YEAR_2024_NTP })]);
    try {
      const time = await TrustedClock._readNtp({
        host: 'localhost',
        port: responder.port,
        replyTimeoutMs: 2000,
      });
      expect(responder.requests[0].subarray(40, 48).some((b) => b !== 0)).toBe(true);
      expect(Math.floor(time!.getTime() / 1000)).toBe(Date.UTC(2024, 0, 1) / 1000);
    } finally {
      random.mockRestore();
      webCrypto.mockRestore();
      await responder.close();
    }
  });

  test("waits past a stranger's datagram for the server's reply", async () => {
    const stranger = await ntpResponder((req) => [ntpReply(req, { seconds: 1 })]);
    const server = await ntpResponder((req) => [ntpReply(req, { seconds: NEW_YEAR_2024_NTP })], {
      delayMs: 30,
    });
    try {
      // A copy of the request goes to the stranger, whose well-formed reply arrives first.
      const datagrams: Datagrams = {
        lookup: (host) => adapter.lookup(host),
        bind: async () => {
          const socket = await adapter.bind();
          return {
            ...socket,
            send: async (data, port, address) => {
              await socket.send(data, stranger.port, address);
              await socket.send(data, port, address);
            },
          };
        },
      };
      installPlatform({ ...installFakePlatform().services, datagrams, monotonicClock: performanceClock });
      const time = await TrustedClock._readNtp({
        host: 'localhost',
        port: server.port,
        replyTimeoutMs: 2000,
      });
      expect(Math.floor(time!.getTime() / 1000)).toBe(Date.UTC(2024, 0, 1) / 1000);
    } finally {
      await stranger.close();
      await server.close();
    }
  });

  const good: NtpReplyOptions = { seconds: NEW_YEAR_2024_NTP, fraction: HALF_SECOND };
  /** The request's nonce with one byte changed. */
  const originOffByOne = (req: Uint8Array) => {
    const origin = Uint8Array.from(req.subarray(40, 48));
    origin[7] ^= 0xff;
    return origin;
  };
  type Answer = (req: Uint8Array) => Uint8Array[] | null;
  // The host is a name unless a row needs the address known before sending.
  const bad: Array<[string, Answer, (ResponderOptions & { host?: string })?]> = [
    ['a reply shorter than 48 bytes', (req) => [ntpReply(req, { ...good, length: 47 })]],
    ['a wrong origin timestamp', (req) => [ntpReply(req, { ...good, origin: new Uint8Array(8).fill(7) })]],
    [
      'an origin that differs from the nonce in one byte',
      (req) => [ntpReply(req, { ...good, origin: originOffByOne(req) })],
    ],
    ['mode 3 (a client, not a server)', (req) => [ntpReply(req, { ...good, mode: 3 })]],
    ['stratum 0 (kiss-of-death)', (req) => [ntpReply(req, { ...good, stratum: 0 })]],
    ['stratum 16 (unsynchronised)', (req) => [ntpReply(req, { ...good, stratum: 16 })]],
    ['leap indicator 3 (clock not synchronised)', (req) => [ntpReply(req, { ...good, leap: 3 })]],
    ['a zero transmit timestamp', (req) => [ntpReply(req, { seconds: 0, fraction: 0 })]],
    ['a reply from another port', (req) => [ntpReply(req, good)], { fromOtherPort: true }],
    [
      'a reply from another address, to a numeric host',
      (req) => [ntpReply(req, good)],
      { fromAddress: '127.0.0.2', host: '127.0.0.1' },
    ],
  ];

  // Run side by side: each waits out the reply time, as an unacceptable reply is no answer.
  test('gives none for every reply that does not answer the request, and for silence', async () => {
    const cases = [
      ...bad.map(([name, answer, options = {}]) => ({ name, answer, options, wait: 1000 })),
      {
        name: 'silence',
        answer: () => null,
        options: {} as ResponderOptions & { host?: string },
        wait: NTP_REPLY_TIMEOUT_MS,
      },
    ];
    const outcomes = await Promise.all(
      cases.map(async ({ name, answer, options, wait }) => {
        const responder = await ntpResponder(answer, options);
        const started = performance.now();
        try {
          const time = await TrustedClock._readNtp({
            host: options.host ?? 'localhost',
            port: responder.port,
            replyTimeoutMs: wait,
          });
          return { name, time, waited: performance.now() - started, asked: responder.requests.length };
        } finally {
          await responder.close();
        }
      }),
    );
    expect(outcomes.map((o) => [o.name, o.time, o.asked])).toEqual(cases.map((c) => [c.name, null, 1]));
    // None of them ends the wait: the answer could still come after it.
    expect(
      outcomes.map((o) => [o.name, o.waited >= cases.find((c) => c.name === o.name)!.wait - 50]),
    ).toEqual(cases.map((c) => [c.name, true]));
    const silence = outcomes.find((o) => o.name === 'silence')!;
    expect(silence.waited).toBeLessThan(NTP_REPLY_TIMEOUT_MS + 1000);
    expect(closes).toBe(cases.length);
  }, 15_000);
});

describe('sources, anchor and nowUtc', () => {
  let fake: FakePlatform;
  const setServer = (value: string) =>
    fake.services.preferences.write(SettingsKeys.server.name, { type: 'string', value });

  /** The fake NTP host answers 2024-01-01T00:00:00.500Z after 20 ms on the monotonic clock. */
  const ntpAnswers = () => {
    // The IPv6 address is listed first, so simply taking the first result would fail the address
    // check in the NTP test.
    fake.datagrams.hosts.set('pool.ntp.org', ['2001:db8::123', '192.0.2.123']);
    fake.datagrams.respond = (data, to) => {
      // Moving the clock while the request is being answered is what creates the 20 ms round trip.
      fake.monotonicClock.advanceMs(20);
      return to.port === 123
        ? { data: ntpReply(data, { seconds: NEW_YEAR_2024_NTP, fraction: HALF_SECOND }) }
        : null;
    };
  };

  beforeEach(() => {
    fake = installFakePlatform();
  });

  test('NTP answering: the HTTP sources are not asked, the IPv4 address is, and the label is "ntp"', async () => {
    ntpAnswers();
    await setServer('http://att.example');
    expect(await TrustedClock.sync()).toBe(true);
    // A server is set, so an HTTP source was available and was still left alone.
    expect(fake.http.requests).toEqual([]);
    expect(fake.datagrams.sent.map((s) => s.to)).toEqual([{ address: '192.0.2.123', port: 123 }]);
    expect(TrustedClock.anchorSource).toBe('ntp');
    // Half of the 20 ms round trip.
    expect(micros(TrustedClock.nowUtc()!)).toBe(NEW_YEAR_2024_HALF * 1000 + 10_000);
    expect(fake.datagrams.closed).toBe(fake.datagrams.opened);
  });

  test.each([
    ['unset', null],
    ['blank', '   '],
  ])('with "Server" %s only the probe is asked after NTP', async (_name, server) => {
    // A text of blanks must count as no server, or a request to it would show up before the probe.
    if (server !== null) await setServer(server);
    fake.http.on('generate_204', () => ({ status: 204, headers: { Date: DATE_HEADER } }));
    expect(await TrustedClock.sync()).toBe(true);
    expect(fake.http.requests.map((r) => [r.method, r.url])).toEqual([['HEAD', PROBE]]);
    expect(TrustedClock.anchorSource).toBe('internet');
  });

  test('the attendance server comes before the probe, at favicon.ico under its base path', async () => {
    await setServer(' att.example/base ');
    fake.http.on('favicon.ico', () => ({ status: 404, headers: { Date: DATE_HEADER } }));
    expect(await TrustedClock.sync()).toBe(true);
    expect(fake.http.requests.map((r) => r.url)).toEqual(['http://att.example/base/favicon.ico']);
    expect(TrustedClock.anchorSource).toBe('server');
  });

  test('nowUtc: none before a success; after a later failure it goes on from the earlier anchor', async () => {
    expect(TrustedClock.nowUtc()).toBeNull();
    expect(await TrustedClock.sync()).toBe(false);
    expect(TrustedClock.nowUtc()).toBeNull();

    ntpAnswers();
    expect(await TrustedClock.sync()).toBe(true);
    const anchored = micros(TrustedClock.nowUtc()!);
    fake.monotonicClock.advanceMs(2500);
    expect(micros(TrustedClock.nowUtc()!)).toBe(anchored + 2_500_000);

    // Without an address for the host, and with no HTTP answer set up, every source fails. The old
    // anchor and its label must survive: 2500 ms + 500 ms gives the 3,000,000 microseconds
    // expected below.
    fake.datagrams.hosts.clear();
    expect(await TrustedClock.sync()).toBe(false);
    fake.monotonicClock.advanceMs(500);
    expect(micros(TrustedClock.nowUtc()!)).toBe(anchored + 3_000_000);
    expect(TrustedClock.anchorSource).toBe('ntp');
  });
});

describe('an implausible time is no answer, and the next source is asked', () => {
  let fake: FakePlatform;
  /** The 32-bit NTP seconds count of a time, which wraps in 2036. */
  const ntpSeconds = (iso: string) => ((Date.parse(iso) - Date.UTC(1900, 0, 1)) / 1000) % 2 ** 32;
  const ANCHOR = Date.UTC(2024, 0, 1);

  beforeEach(async () => {
    fake = installFakePlatform();
    await fake.services.preferences.write(SettingsKeys.server.name, {
      type: 'string',
      value: 'http://att.example',
    });
  });

  const [Y2024, Y1970] = [DATE_HEADER, 'Thu, 01 Jan 1970 00:00:00 GMT'];
  test.each([
    // NTP time, the server's Date, an anchor already in force, then the source and time taken.
    ['NTP before 2000', '1999-12-31T23:59:59Z', Y2024, null, 'server', Y2024],
    ['NTP in 2101', '2101-01-01T00:00:00Z', Y2024, null, 'server', Y2024],
    [
      'NTP past the 2036 wrap, read as the next era',
      '2040-01-01T00:00:00Z',
      Y2024,
      null,
      'ntp',
      '2040-01-01T00:00:00Z',
    ],
    ['NTP a day and a second after the anchor', '2024-01-02T00:00:01Z', Y2024, ANCHOR, 'server', Y2024],
    ['NTP a day before the anchor', '2023-12-31T00:00:00Z', Y2024, ANCHOR, 'ntp', '2023-12-31T00:00:00Z'],
    ['a server Date in 1970', null, Y1970, null, 'internet', Y2024],
  ])('%s', async (_name, ntpAt, serverDate, anchor, source, taken) => {
    if (anchor !== null) TrustedClock._setAnchor(new Date(anchor), 'server');
    if (ntpAt !== null) {
      fake.datagrams.hosts.set('pool.ntp.org', ['192.0.2.123']);
      fake.datagrams.respond = (data) => ({ data: ntpReply(data, { seconds: ntpSeconds(ntpAt) }) });
    }
    fake.http.on('favicon.ico', () => ({ status: 200, headers: { Date: serverDate } }));
    fake.http.on('generate_204', () => ({ status: 204, headers: { Date: Y2024 } }));
    expect(await TrustedClock.sync()).toBe(true);
    expect([TrustedClock.anchorSource, TrustedClock.nowUtc()!.getTime()]).toEqual([
      source,
      Date.parse(taken),
    ]);
  });

  test('every source implausible: false, and the earlier anchor goes on', async () => {
    TrustedClock._setAnchor(new Date(Date.UTC(2030, 0, 1)), 'ntp');
    fake.http.on('favicon.ico', () => ({ status: 200, headers: { Date: DATE_HEADER } }));
    fake.http.on('generate_204', () => ({ status: 204, headers: { Date: DATE_HEADER } }));
    expect(await TrustedClock.sync()).toBe(false);
    expect(TrustedClock.nowUtc()!.getTime()).toBe(Date.UTC(2030, 0, 1));
    expect(TrustedClock.anchorSource).toBe('ntp');
  });
});

describe('_readDate', () => {
  let fake: FakePlatform;
  const URL = 'http://att.example/favicon.ico';

  beforeEach(() => {
    fake = installFakePlatform();
  });

  test('takes the Date of a 404, plus half the round trip', async () => {
    fake.http.on('favicon.ico', () => {
      fake.monotonicClock.advanceMs(300);
      return { status: 404, body: 'Not Found', headers: { Date: DATE_HEADER } };
    });
    const time = await TrustedClock._readDate(URL);
    // The clock moved 300 ms during the request, so 150 ms is added to the header's whole second.
    expect(micros(time!)).toBe(Date.UTC(2024, 0, 1) * 1000 + 150_000);
    expect(fake.http.requests[0].method).toBe('HEAD');
  });

  test.each([
    ['no Date header', { status: 200 }],
    ['an empty Date header', { status: 204, headers: { Date: '' } }],
    ['an unparsable Date header', { status: 200, headers: { Date: 'yesterday' } }],
    ['a failed connection', new Error('connection refused')],
  ])('gives none for %s', async (_name, answer) => {
    // A connection error must also end as null, not as a rejection that callers would have to
    // catch.
    fake.http.queue('favicon.ico', answer);
    expect(await TrustedClock._readDate(URL)).toBeNull();
  });

  test('gives up after 3 seconds without an answer', async () => {
    // Fake timers must be in place before the call, so that the timeout it starts is one the test
    // can advance.
    jest.useFakeTimers();
    try {
      fake.http.queue('favicon.ico', 'never');
      // The starting text differs from null, which separates "not settled yet" from "settled
      // without a time" at 2999 and 3000 ms.
      let settled: unknown = 'pending';
      void TrustedClock._readDate(URL).then((t) => (settled = t));
      await jest.advanceTimersByTimeAsync(2999);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
