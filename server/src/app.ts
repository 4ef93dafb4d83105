// The development attendance server: the attendance API, the auto-punch server, the barcode
// generator, the terminal's QR check and the web app, on one origin.
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { checkSecrets, secretsFromEnv, type ServerSecrets } from './config';
import type { AppContext } from './context';
import { createStore, openDatabase, type Store } from './db';
import { applyFaults, Faults, registerFaultRoutes } from './faults';
import { registerJsonParser } from './json_body';
import { DEFAULT_LOGIN_LIMIT, type LoginLimitOptions } from './login_limit';
import {
  DEFAULT_HASH_SLOTS,
  DEFAULT_PASSWORD_COST,
  Passwords,
  type HashSlots,
  type PasswordCost,
} from './passwords';
import { createLeaveStore } from './leaves_store';
import { createReportRunner } from './report_runner';
import { registerAuthRoutes } from './routes/auth';
import { registerAutoPunchRoutes } from './routes/autopunch';
import { registerBarcodeRoutes } from './routes/barcode';
import { registerDirectoryRoutes } from './routes/directory';
import { registerLeaveRoutes } from './routes/leaves';
import { registerMonthlyRoutes } from './routes/monthly';
import { registerProfileRoutes } from './routes/profile';
import { registerPunchRoutes } from './routes/punch';
import { registerReportRoutes } from './routes/reports';
import { registerTerminalRoutes } from './routes/terminal';
import { registerWebRoutes } from './routes/web';
import { DEFAULT_TIME_ZONE, seedIfEmpty } from './seed';
import { isTimeZone } from './time';
import { registerSessionExpiredRoute } from './sessions';

export const REPO_ROOT = join(__dirname, '..', '..');

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default) for a fresh demonstration database. */
  dbPath?: string;
  /** Folder of the web build; null serves none. Defaults to dist/ at the repository root. */
  webRoot?: string | null;
  /** Defaults to the deployment settings (environment, then development defaults). */
  secrets?: ServerSecrets;
  sessionTtlSeconds?: number;
  /** The clock of everything the server stamps or compares; tests move it. */
  now?: () => Date;
  /** Fault switches under /__faults (loopback only). */
  faults?: boolean;
  /** Log one line per request (never bodies, headers or query strings). */
  logRequests?: boolean;
  /** Where the log goes; standard output by default. */
  logStream?: NodeJS.WritableStream;
  pingToleranceMinutes?: number;
  /** scrypt cost of seeded and changed passwords; tests use a cheap one. */
  passwordCost?: PasswordCost;
  /** Failed logins allowed per badge (5) and per address (100) in a window of 15 minutes. */
  loginLimit?: LoginLimitOptions;
  /** Password checks of logins under way and waiting at once (4 and 4). */
  hashSlots?: HashSlots;
  /** The organisation's time zone; the seeded organisation's (Asia/Dubai) by default. */
  timeZone?: string;
}

export interface TallowenServer extends FastifyInstance {
  store: Store;
  faultSwitches: Faults;
  webBuilt: boolean;
}

const DEFAULT_SESSION_TTL_SECONDS = 12 * 3600;
const ONE_WEEK_SECONDS = 7 * 24 * 3600;

/** An error as one short log line: no stack, no line breaks. */
function oneLine(err: Error): string {
  return `${err.name}: ${err.message}`.replace(/\s+/g, ' ').slice(0, 300);
}

/** Answers for the errors Fastify raises before a handler runs. */
function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; a JSON object is expected.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json).';
    default:
      return err.message;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<TallowenServer> {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new Error(`time zone "${timeZone}" is unknown: give an IANA name such as Asia/Dubai or UTC`);
  }
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  const store = createStore(db);
  const passwords = new Passwords(
    options.passwordCost ?? DEFAULT_PASSWORD_COST,
    options.hashSlots ?? DEFAULT_HASH_SLOTS,
  );
  seedIfEmpty(store, now(), passwords, timeZone);
  passwords.prime();
  // Reports read the leaves, perhaps from a read-only connection that cannot make the table.
  createLeaveStore(db);
  const reports = createReportRunner(db, dbPath);

  const logStream = options.logStream ?? process.stdout;
  const faults = new Faults();
  const ctx: AppContext = {
    store,
    secrets: checkSecrets(options.secrets ?? secretsFromEnv()),
    now,
    faults,
    sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS,
    oneWeekTtlSeconds: ONE_WEEK_SECONDS,
    pingToleranceMinutes: options.pingToleranceMinutes ?? 15,
    passwords,
    loginLimit: options.loginLimit ?? DEFAULT_LOGIN_LIMIT,
    reports,
    timeZone,
  };

  const app = Fastify({
    // Fastify's own logger would write errors with their stacks; the lines below are the whole log.
    logger: false,
    bodyLimit: 64 * 1024,
    // The app reads JSON strictly; a number sent as a text must not slip through as valid.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }) as unknown as TallowenServer;
  registerJsonParser(app);
  app.decorate('store', store);
  app.decorate('faultSwitches', faults);
  app.decorateRequest('badge', '');

  // One line per request, and one more for a request that failed inside the server: method and
  // path (never the query, headers or body), status, time, and the error's name and message.
  const logLine = (request: FastifyRequest, text: string) => {
    if (!options.logRequests) return;
    logStream.write(`${new Date().toISOString()} ${request.method} ${request.url.split('?')[0]} ${text}\n`);
  };
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      logLine(request, `${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.validation ? 400 : (err.statusCode ?? 500);
    let message: string;
    if (err.validation) {
      message = 'Invalid request body: ' + err.message;
    } else if (status < 500) {
      message = clientErrorMessage(err);
    } else {
      // The error is logged without the request; the caller gets no internals.
      logLine(request, `failed: ${oneLine(err)}`);
      message = 'Internal server error';
    }
    const body = request.routeOptions.config?.loginAnswer ? { canLogin: false, message } : { message };
    return reply.code(status).send(body);
  });

  if (options.faults !== false) {
    app.addHook('onRequest', applyFaults(faults));
    registerFaultRoutes(app, faults, store);
  }

  registerSessionExpiredRoute(app);
  registerAuthRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerPunchRoutes(app, ctx);
  registerDirectoryRoutes(app, ctx);
  registerLeaveRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerMonthlyRoutes(app, ctx);
  registerAutoPunchRoutes(app, ctx);
  registerBarcodeRoutes(app, ctx);
  registerTerminalRoutes(app, ctx);
  app.decorate(
    'webBuilt',
    registerWebRoutes(app, options.webRoot === undefined ? join(REPO_ROOT, 'dist') : options.webRoot),
  );

  app.addHook('onClose', async () => {
    await reports.close();
    db.close();
  });
  await app.ready();
  return app;
}
