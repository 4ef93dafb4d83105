/*
 * Tests TrustedClock at three levels. The NTP exchange runs over real UDP sockets on loopback with
 * the real monotonic clock; the choice of source and the anchor run on a fake platform whose
 * monotonic clock moves only when told; the HTTP Date reader is tested on its own. Replies carry a
 * fixed time at the start of 2024, so whatever a result has beyond it is the half round trip added
 * by the code. The exact comparisons are possible only with the fake clock, while the loopback
 * tests check ranges.
 */
import { createSocket, type Socket } from 'node:dgram';
import { performanceClock } from '../platform/js/monotonic_clock';
import { nodeDatagrams } from '../platform/node/datagrams';
import { installPlatform, type Datagrams } from '../platform';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { ntpReply, type NtpReplyOptions } from '../../test/fixtures/ntp';
import { NTP_REPLY_TIMEOUT_MS, TrustedClock } from './trusted_clock';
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

/**
 * An NTP server on loopback. `answer` makes the reply to each request (null: silence); with
 * `fromOtherPort` the reply leaves from a second socket, as a stranger's datagram would.
 */
async function ntpResponder(
  answer: (request: Uint8Array) => Uint8Array[] | null,
  { delayMs = 0, fromOtherPort = false } = {},
): Promise<Responder> {
  const bindSocket = () =>
    new Promise<Socket>((resolve) => {
      const s = createSocket('udp4');
      // Port 0 lets the system pick a free port, so responders can run side by side. The promise
      // resolves once bound, since the port is not known before that.
      s.bind(0, '127.0.0.1', () => resolve(s));
    });
  const server = await bindSocket();
  const other = fromOtherPort ? await bindSocket() : null;
  const requests: Uint8Array[] = [];
  let open = true;
  server.on('message', (msg, rinfo) => {
    const request = new Uint8Array(msg);
    // Recorded before the answer is chosen, so a request met with silence is counted too.
    requests.push(request);
    const replies = answer(request);
    if (replies === null) return;
    setTimeout(() => {
      // The delay may end after the test has closed the responder, and sending on a closed socket
      // throws, hence the `open` check.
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

describe('_readNtp against a responder on loopback', () => {
  let closes = 0;

  beforeEach(() => {
    closes = 0;
    const fake = installFakePlatform();
    // Real UDP and the real monotonic clock; every socket closed is counted.
    const datagrams: Datagrams = {
      lookup: (host) => nodeDatagrams.lookup(host),
      bind: async () => {
        const socket = await nodeDatagrams.bind();
        return { ...socket, close: () => (closes++, socket.close()) };
      },
    };
    // Has to follow installFakePlatform, which installs its own services; everything except
    // datagrams and the monotonic clock stays fake.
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

  test("waits past a stranger's datagram for the server's reply", async () => {
    const stranger = await ntpResponder((req) => [ntpReply(req, { seconds: 1 })]);
    const server = await ntpResponder((req) => [ntpReply(req, { seconds: NEW_YEAR_2024_NTP })], {
      delayMs: 30,
    });
    try {
      // A copy of the request goes to the stranger, whose well-formed reply arrives first.
      const datagrams: Datagrams = {
        lookup: (host) => nodeDatagrams.lookup(host),
        bind: async () => {
          const socket = await nodeDatagrams.bind();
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
        host: '127.0.0.1',
        port: server.port,
        replyTimeoutMs: 2000,
      });
      // Compared in whole seconds, because the half round trip added to the time differs from run
      // to run.
      expect(Math.floor(time!.getTime() / 1000)).toBe(Date.UTC(2024, 0, 1) / 1000);
    } finally {
      await stranger.close();
      await server.close();
    }
  });

  const good: NtpReplyOptions = { seconds: NEW_YEAR_2024_NTP, fraction: HALF_SECOND };
  // Each entry spoils one thing in a reply otherwise built from `good`, so the refusal can be put
  // down to that thing. The last entry keeps the content intact and changes just the port it comes
  // from.
  const bad: Array<[string, (req: Uint8Array) => Uint8Array[] | null, { fromOtherPort?: boolean }?]> = [
    ['a reply shorter than 48 bytes', (req) => [ntpReply(req, { ...good, length: 47 })]],
    ['a wrong origin timestamp', (req) => [ntpReply(req, { ...good, origin: new Uint8Array(8).fill(7) })]],
    ['mode 3 (a client, not a server)', (req) => [ntpReply(req, { ...good, mode: 3 })]],
    ['stratum 0 (kiss-of-death)', (req) => [ntpReply(req, { ...good, stratum: 0 })]],
    ['stratum 16 (unsynchronised)', (req) => [ntpReply(req, { ...good, stratum: 16 })]],
    ['leap indicator 3 (clock not synchronised)', (req) => [ntpReply(req, { ...good, leap: 3 })]],
    ['a reply from another port', (req) => [ntpReply(req, good)], { fromOtherPort: true }],
  ];

  // Run side by side: each waits out the reply time, as an unacceptable reply is no answer.
  test('gives none for every reply that does not answer the request, and for silence', async () => {
    const cases = [
      ...bad.map(([name, answer, options]) => ({ name, answer, options, wait: 1000 })),
      { name: 'silence', answer: () => null, options: {}, wait: NTP_REPLY_TIMEOUT_MS },
    ];
    const outcomes = await Promise.all(
      cases.map(async ({ name, answer, options, wait }) => {
        const responder = await ntpResponder(answer, options);
        const started = performance.now();
        try {
          const time = await TrustedClock._readNtp({
            host: '127.0.0.1',
            port: responder.port,
            replyTimeoutMs: wait,
          });
          return { name, time, waited: performance.now() - started, asked: responder.requests.length };
        } finally {
          await responder.close();
        }
      }),
    );
    // One request each shows that the null came after the request had really arrived, and that
    // nothing was sent again.
    expect(outcomes.map((o) => [o.name, o.time, o.asked])).toEqual(cases.map((c) => [c.name, null, 1]));
    const silence = outcomes.find((o) => o.name === 'silence')!;
    // The 50 ms below the limit allows for timer rounding, and the second above it for a busy
    // machine.
    expect(silence.waited).toBeGreaterThanOrEqual(NTP_REPLY_TIMEOUT_MS - 50);
    expect(silence.waited).toBeLessThan(NTP_REPLY_TIMEOUT_MS + 1000);
    // The counter is shared by the parallel cases, so it can be checked only once all have
    // finished: one close per call, also when no reply was accepted.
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
