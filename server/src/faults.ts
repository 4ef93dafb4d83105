// Fault switches let tests make the server slow, failing, forgetful or silent on demand.
// They answer only to callers on this machine.
import { hostname } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';

/**
 * Disturbs requests on purpose, following switches held in memory. The routes under this prefix
 * write one shared Faults object, and the hook from applyFaults reads it on each request, using up
 * counts as it goes. Outside the prefix a request meets the switches in a fixed order: drop, then
 * delay, then status. Both sides must be given the same Faults instance, or the routes would
 * change switches the hook never sees. The routes for pings and session expiry work on the store
 * instead.
 */
export const FAULTS_PREFIX = '/__faults';

interface Countdown {
  /** Requests still affected; null means until reset. */
  remaining: number | null;
}

/**
 * Sent in place of the route's own answer: `status` as the HTTP code, `message` inside a JSON
 * body.
 */
interface StatusFault extends Countdown {
  status: number;
  message: string;
}

export class Faults {
  delay: (Countdown & { ms: number }) | null = null;
  /**
   * Keys here and in `dropFor` are '*' for every path, or a path with exactly one leading slash
   * and no query.
   */
  statusFor = new Map<string, StatusFault>();
  dropFor = new Map<string, Countdown>();
  sessionExpiredStatus: 401 | 302 = 401;
  /** Every report path answers 404, as a server version without reports. */
  reportsNotOffered = false;
  /** The summary and first/last reports answer a bare JSON list of all rows, unpaged. */
  bareReportLists = false;

  /**
   * Repeats the initial value of each field. A new switch must be added here too, or it leaks from
   * one test into the next.
   */
  reset(): void {
    this.delay = null;
    this.statusFor.clear();
    this.dropFor.clear();
    this.sessionExpiredStatus = 401;
    this.reportsNotOffered = false;
    this.bareReportLists = false;
  }

  /**
   * The maps become plain objects because a Map turns into {} in JSON. Counts shown are what is
   * left, not what was set.
   */
  describe() {
    return {
      delay: this.delay,
      status: Object.fromEntries(this.statusFor),
      drop: Object.fromEntries(this.dropFor),
      sessionExpiredStatus: this.sessionExpiredStatus,
      reportsNotOffered: this.reportsNotOffered,
      bareReportLists: this.bareReportLists,
    };
  }
}

/** Counts one use; true while the fault still applies. */
function consume(c: Countdown | null | undefined): boolean {
  if (!c) return false;
  if (c.remaining === null) return true;
  // A used-up entry stays in place with 0 left until it is set again or reset.
  if (c.remaining <= 0) return false;
  // With a count of 2, two calls return true (2 to 1, 1 to 0) and the third returns false.
  c.remaining -= 1;
  return true;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(address);
}

/** Names this machine is reached by on loopback; anything else in Host is a rebound name. */
function isOwnHostName(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' ||
    name === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === hostname().toLowerCase()
  );
}

/** "name:port" or "[v6]:port" without the port. */
function withoutPort(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
}

/**
 * Why a loopback caller is still refused: a page of another site (its Origin, or the browser's
 * Sec-Fetch-Site), or a Host that names another site, as after DNS rebinding. Tools on this
 * machine send neither Origin nor a foreign Host.
 */
function foreignCaller(request: FastifyRequest): string | null {
  const host = (request.host ?? '').toLowerCase();
  if (!isOwnHostName(withoutPort(host))) {
    return 'Fault switches answer only to this machine (Host: localhost or a loopback address)';
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `${request.protocol}://${host}`) {
    return 'Fault switches answer no web page of another origin';
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'Fault switches answer no web page of another origin';
  }
  return null;
}

/** A JSON media type: what a page cannot send to another origin without asking first. */
function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? '';
  return /^application\/json\s*(;|$)/i.test(type);
}

function pathOf(url: string): string {
  // Faults are keyed by path alone: '/a?x=1' is looked up as '/a'.
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A path as configured: the app's paths are written with and without a leading "/". */
function normalise(path: string): string {
  // 'a/b', '/a/b' and '//a/b' all become '/a/b', the form in which request paths are looked up.
  return '/' + path.replace(/^\/+/, '');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Global onRequest hook; the switches themselves are never affected. */
export function applyFaults(faults: Faults) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    // Without this exit a '*' fault would also hit the reset route, and could not be switched off.
    if (path.startsWith(FAULTS_PREFIX)) return;
    // An entry for the exact path wins over '*', and only the chosen entry loses a count.
    const drop = faults.dropFor.get(path) ?? faults.dropFor.get('*');
    if (consume(drop)) {
      // Tells Fastify that no reply will come from it; the caller then sees a broken connection
      // instead of an HTTP answer. A dropped request uses up no delay or status count.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (faults.delay && consume(faults.delay)) await sleep(faults.delay.ms);
    // Looked up after the sleep, so a status switch set or reset meanwhile counts. Delay and
    // status can both apply, giving a slow failure.
    const status = faults.statusFor.get(path) ?? faults.statusFor.get('*');
    if (consume(status)) {
      // Replying from an onRequest hook ends the request here, before its body is parsed or its
      // handler runs.
      return reply.code(status!.status).send({ message: status!.message });
    }
  };
}

/**
 * Zero is refused; leaving the count out has its own meaning in each route.
 */
const countSchema = { type: 'integer', minimum: 1, maximum: 1000 };
const pathSchema = { type: 'string', minLength: 1, maxLength: 300 };

export function registerFaultRoutes(app: FastifyInstance, faults: Faults, store: Store): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return reply.code(403).send({ message: 'Fault switches answer only on loopback' });
        }
        const refusal = foreignCaller(request);
        if (refusal) return reply.code(403).send({ message: refusal });
        if (request.method !== 'GET' && request.method !== 'HEAD' && !isJson(request)) {
          return reply
            .code(415)
            .send({ message: 'Fault switches take a JSON body (Content-Type: application/json)' });
        }
      });

      scope.get('/', async () => faults.describe());

      scope.post('/reset', async () => {
        faults.reset();
        return faults.describe();
      });

      scope.post<{ Body: { ms: number; count?: number } }>(
        '/delay',
        {
          schema: {
            body: {
              type: 'object',
              required: ['ms'],
              properties: { ms: { type: 'integer', minimum: 0, maximum: 120000 }, count: countSchema },
            },
          },
        },
        async (request) => {
          faults.delay = { ms: request.body.ms, remaining: request.body.count ?? null };
          return faults.describe();
        },
      );

      scope.post<{ Body: { path: string; status: number; count?: number; message?: string } }>(
        '/status',
        {
          schema: {
            body: {
              type: 'object',
              required: ['path', 'status'],
              properties: {
                path: pathSchema,
                status: { type: 'integer', minimum: 200, maximum: 599 },
                count: countSchema,
                message: { type: 'string', maxLength: 500 },
              },
            },
          },
        },
        async (request) => {
          const { path, status, count, message } = request.body;
          faults.statusFor.set(path === '*' ? '*' : normalise(path), {
            status,
            message: message ?? `Fault switch: status ${status}`,
            remaining: count ?? null,
          });
          return faults.describe();
        },
      );

      scope.post<{ Body: { path?: string; count?: number } }>(
        '/drop',
        {
          schema: {
            body: { type: 'object', properties: { path: pathSchema, count: countSchema } },
          },
        },
        async (request) => {
          const path = request.body.path ?? '*';
          faults.dropFor.set(path === '*' ? '*' : normalise(path), { remaining: request.body.count ?? 1 });
          return faults.describe();
        },
      );

      // Not a switch: the auto-punch server's record of a badge's pings, newest first, for the
      // journeys to check what the phone sent.
      scope.get<{ Querystring: { badge: string; limit?: string } }>(
        '/pings',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['badge'],
              properties: {
                badge: { type: 'string', minLength: 1, maxLength: 64 },
                // Query values are texts (the server coerces no types).
                limit: { type: 'string', pattern: '^(1000|[1-9][0-9]{0,2})$' },
              },
            },
          },
        },
        async (request) => ({
          pings: store.pings(request.query.badge, Number(request.query.limit ?? '100')).map((p) => ({
            deviceId: p.device_id,
            punchDate: p.punch_date,
            receivedAt: new Date(p.received_at).toISOString(),
          })),
        }),
      );

      scope.post('/expire-sessions', async () => {
        const { changes } = store.deleteAllSessions();
        return { expired: changes };
      });

      const onOff = { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } };
      scope.post<{ Body: { on: boolean } }>(
        '/reports-not-offered',
        { schema: { body: onOff } },
        async (request) => {
          faults.reportsNotOffered = request.body.on;
          return faults.describe();
        },
      );
      scope.post<{ Body: { on: boolean } }>(
        '/bare-report-lists',
        { schema: { body: onOff } },
        async (request) => {
          faults.bareReportLists = request.body.on;
          return faults.describe();
        },
      );

      scope.post<{ Body: { status: 401 | 302 } }>(
        '/session-expired-status',
        {
          schema: {
            body: { type: 'object', required: ['status'], properties: { status: { enum: [401, 302] } } },
          },
        },
        async (request) => {
          faults.sessionExpiredStatus = request.body.status;
          return faults.describe();
        },
      );
    },
    { prefix: FAULTS_PREFIX },
  );
}
