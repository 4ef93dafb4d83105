// The current time from sources outside the phone, so that a phone clock set forward or back
// cannot make the dynamic QR code carry a false time. The first source to answer gives an anchor;
// from then on the time is the anchor plus a monotonic stopwatch. The phone's wall clock is
// never read here.
import { deployment } from '../config/deployment';
import { epochMicros, fromEpochMicros, type DateTimeValue } from '../lib/clock';
import { parseHttpDate } from '../lib/http_date';
import { registerProcessState } from '../lib/process_state';
import { Stopwatch } from '../lib/stopwatch';
import { withTimeout } from '../lib/timeout';
import { platform, type Datagram, type DatagramSocket } from '../platform';
import { Transport } from './api/transport';
import { Endpoints } from './api/endpoints';
import { Globals } from './globals';
import { SettingsKeys } from './settings_keys';

export type ClockSource = 'ntp' | 'server' | 'internet';

export const NTP_PORT = 123;
export const NTP_LOOKUP_TIMEOUT_MS = 5_000;
export const NTP_REPLY_TIMEOUT_MS = 5_000;
export const HTTP_DATE_TIMEOUT_MS = 3_000;

const NTP_PACKET_BYTES = 48;
/** Leap indicator 0, version 3, mode 3 (client). */
const NTP_CLIENT_HEADER = 0x1b;
const NTP_MODE_SERVER = 4;
const NTP_LEAP_UNSYNCHRONISED = 3;
/** 1900-01-01T00:00:00Z in milliseconds since 1970. */
const NTP_EPOCH_MS = Date.UTC(1900, 0, 1);
/** The seconds count wraps on 2036-02-07; a count without its top bit is of the next era (RFC 4330). */
const NTP_ERA_SECONDS = 2 ** 32;
const NTP_ERA_TOP_BIT = 2 ** 31;

/** A source's time outside these years is a broken server's, never today's. */
const PLAUSIBLE_FROM_MS = Date.UTC(2000, 0, 1);
const PLAUSIBLE_UNTIL_MS = Date.UTC(2101, 0, 1);
/** How far a new anchor may lie from the time the current one gives. */
const MAX_ANCHOR_JUMP_MS = 24 * 60 * 60 * 1000;

/** Where `_readNtp` asks; tests point it at a responder on loopback. */
export interface NtpTarget {
  host: string;
  port: number;
  /** How long to wait for an acceptable reply after the request went out. */
  replyTimeoutMs: number;
}

/** A stopwatch on the platform's monotonic clock. */
export function monotonicStopwatch(): Stopwatch {
  return new Stopwatch(() => platform().monotonicClock.nowMicros());
}

/**
 * 8 bytes the server must echo as the reply's origin timestamp. Random rather than the wall
 * clock: it proves the reply answers this request, and tells an observer nothing about the phone.
 */
function transmitNonce(): Uint8Array {
  const bytes = new Uint8Array(8);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // An all-zero transmit timestamp means "not set" to a server.
  if (bytes.every((b) => b === 0)) bytes[7] = 1;
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A reply is accepted only when it answers this request (RFC 5905): from the port asked, and
 * from the address asked when it was known before sending; a whole packet, mode server, stratum
 * 1-15 (0 is a kiss-of-death), a synchronised leap indicator, the request's transmit timestamp
 * echoed as its origin, and a transmit timestamp of its own.
 */
function isAcceptableReply(
  reply: Datagram,
  address: string | null,
  port: number,
  nonce: Uint8Array,
): boolean {
  const d = reply.data;
  if (reply.from.port !== port) return false;
  if (address !== null && reply.from.address !== address) return false;
  if (d.length < NTP_PACKET_BYTES) return false;
  const leap = d[0] >> 6;
  const mode = d[0] & 0x07;
  const stratum = d[1];
  return (
    mode === NTP_MODE_SERVER &&
    stratum >= 1 &&
    stratum <= 15 &&
    leap !== NTP_LEAP_UNSYNCHRONISED &&
    sameBytes(d.subarray(24, 32), nonce) &&
    d.subarray(40, 48).some((b) => b !== 0)
  );
}

/** The reply's transmit timestamp, in microseconds since 1970 (millisecond precision). */
function transmitTimeMicros(reply: Uint8Array): number {
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const count = view.getUint32(40);
  const seconds = count >= NTP_ERA_TOP_BIT ? count : count + NTP_ERA_SECONDS;
  const fraction = view.getUint32(44);
  const ms = NTP_EPOCH_MS + seconds * 1000 + Math.floor((fraction * 1000) / 2 ** 32);
  return ms * 1000;
}

/** Process-wide trusted time; its only user is the QR screen. */
export class TrustedClock {
  static _anchorUtc: DateTimeValue | null = null;
  static _sinceAnchor: Stopwatch | null = null;
  static _anchorSource: ClockSource | '' = '';

  /** The label of the source that gave the current anchor ("" before the first success). */
  static get anchorSource(): ClockSource | '' {
    return TrustedClock._anchorSource;
  }

  /**
   * Asks NTP, then the attendance server, then the public probe, one after another; true when one
   * answered and the anchor was set. A failure leaves the earlier anchor in force.
   */
  static async sync(): Promise<boolean> {
    try {
      const ntp = await TrustedClock._readNtp();
      if (ntp !== null && TrustedClock._isPlausible(ntp)) {
        TrustedClock._setAnchor(ntp, 'ntp');
        return true;
      }
      const sources: Array<[ClockSource, string | null]> = [
        ['server', await TrustedClock._serverUri()],
        ['internet', deployment().connectivityProbeUrl || null],
      ];
      for (const [label, address] of sources) {
        if (address === null) continue;
        const time = await TrustedClock._readDate(address);
        if (time !== null && TrustedClock._isPlausible(time)) {
          TrustedClock._setAnchor(time, label);
          return true;
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  /**
   * A source's time may become the anchor: within 2000-2100, and within a day of the time the
   * current anchor gives. Anything else is a broken or forged answer, and the next source is asked.
   */
  static _isPlausible(time: DateTimeValue): boolean {
    const ms = time.getTime();
    if (!(ms >= PLAUSIBLE_FROM_MS && ms < PLAUSIBLE_UNTIL_MS)) return false;
    const current = TrustedClock.nowUtc();
    return current === null || Math.abs(ms - current.getTime()) <= MAX_ANCHOR_JUMP_MS;
  }

  /** The anchor plus the time measured since it was taken; null before any success. */
  static nowUtc(): DateTimeValue | null {
    const anchor = TrustedClock._anchorUtc;
    const since = TrustedClock._sinceAnchor;
    if (anchor === null || since === null) return null;
    return fromEpochMicros(epochMicros(anchor) + since.elapsedMicroseconds);
  }

  /** One NTP exchange (client mode); null on any failure or when no acceptable reply came. */
  static async _readNtp(target?: NtpTarget): Promise<DateTimeValue | null> {
    const datagrams = platform().datagrams;
    if (datagrams === null) return null;
    const { host, port, replyTimeoutMs } = target ?? {
      host: deployment().ntpHost,
      port: NTP_PORT,
      replyTimeoutMs: NTP_REPLY_TIMEOUT_MS,
    };
    let socket: DatagramSocket | null = null;
    try {
      if (!host) return null;
      const addresses = await withTimeout(datagrams.lookup(host), NTP_LOOKUP_TIMEOUT_MS);
      // The address the reply must come from; null when the platform resolves the name as it
      // sends, and then only the echoed nonce ties the reply to this request.
      let address: string | null = null;
      if (addresses !== null) {
        // The socket is IPv4: an IPv4 address is the one it can reach.
        const found = addresses.find((a) => a.includes('.') && !a.includes(':')) ?? addresses[0];
        if (found === undefined) return null;
        address = found;
      }

      const request = new Uint8Array(NTP_PACKET_BYTES);
      request[0] = NTP_CLIENT_HEADER;
      const nonce = transmitNonce();
      request.set(nonce, 40);

      const bound = await datagrams.bind();
      socket = bound;
      const roundTrip = monotonicStopwatch();
      const reply = await new Promise<Uint8Array | null>((resolve) => {
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | null = null;
        const finish = (value: Uint8Array | null) => {
          if (settled) return;
          settled = true;
          if (timer !== null) clearTimeout(timer);
          resolve(value);
        };
        const waitFor = (ms: number) => {
          if (timer !== null) clearTimeout(timer);
          timer = setTimeout(() => finish(null), ms);
        };
        // Anything else that reaches the port is not an answer to this request: the wait goes on.
        bound.onDatagram((datagram) => {
          if (!isAcceptableReply(datagram, address, port, nonce)) return;
          roundTrip.stop();
          finish(datagram.data);
        });
        bound.onError(() => finish(null));
        roundTrip.start();
        if (address !== null) {
          waitFor(replyTimeoutMs);
          bound.send(request, port, address).catch(() => finish(null));
          return;
        }
        // A send to a name holds the lookup: it gets the lookup's time, and the round trip and
        // the wait for the reply begin when the request is out.
        waitFor(NTP_LOOKUP_TIMEOUT_MS);
        bound.send(request, port, host).then(
          () => {
            if (settled) return;
            roundTrip.reset();
            waitFor(replyTimeoutMs);
          },
          () => finish(null),
        );
      });
      if (reply === null) return null;
      return fromEpochMicros(transmitTimeMicros(reply) + Math.floor(roundTrip.elapsedMicroseconds / 2));
    } catch {
      return null;
    } finally {
      socket?.close();
    }
  }

  /** The Date header of a HEAD answer (any status), plus half the round trip; null on any failure. */
  static async _readDate(address: string): Promise<DateTimeValue | null> {
    try {
      const roundTrip = monotonicStopwatch();
      roundTrip.start();
      const response = await withTimeout(
        platform().http.send({ method: 'HEAD', url: address, headers: {}, timeoutMs: HTTP_DATE_TIMEOUT_MS }),
        HTTP_DATE_TIMEOUT_MS,
      );
      roundTrip.stop();
      const header = response.headers['date'];
      if (!header) return null;
      const ms = parseHttpDate(header);
      if (ms === null) return null;
      return fromEpochMicros(ms * 1000 + Math.floor(roundTrip.elapsedMicroseconds / 2));
    } catch {
      return null;
    }
  }

  /** "favicon.ico" under the stored attendance server address; null when none is stored. */
  static async _serverUri(): Promise<string | null> {
    try {
      const server = (await Globals.read(SettingsKeys.server)).trim();
      if (server === '') return null;
      return Transport.buildUri(server, Endpoints.favicon);
    } catch {
      return null;
    }
  }

  static _setAnchor(time: DateTimeValue, label: ClockSource): void {
    TrustedClock._anchorUtc = time;
    if (TrustedClock._sinceAnchor === null) TrustedClock._sinceAnchor = monotonicStopwatch();
    TrustedClock._sinceAnchor.reset();
    TrustedClock._sinceAnchor.start();
    TrustedClock._anchorSource = label;
  }

  static _resetProcessState(): void {
    TrustedClock._anchorUtc = null;
    TrustedClock._sinceAnchor = null;
    TrustedClock._anchorSource = '';
  }
}

registerProcessState('TrustedClock', () => TrustedClock._resetProcessState());
