/*
 * Starts a dedicated worker on demand and stands between it and the rest of the page. Direct
 * messages carry the start order and the worker's store requests, each answered by a reply with
 * the same id. Named events take another path: two broadcast channels, one per direction, with
 * incoming events fanned out to the listeners held here. A configuration must be set before the
 * first start, while listening and sending events need no worker. One host, made on first use,
 * holds this state for the page.
 */
import { NamedEvents } from '../../lib/named_events';
import type {
  BackgroundServiceHost,
  ServiceConfiguration,
  ServiceEventData,
} from '../ports/background_service';
import type { AppConfig } from '../ports/app_config';
import type { PreferencesBackend } from '../ports/preferences';
import type { SecureStore } from '../ports/secure_store';
import { webAppConfig } from './app_config';
import { webPreferences } from './preferences';
import { webSecureStore } from './secure_store';
import {
  FROM_SERVICE_CHANNEL,
  INTO_SERVICE_CHANNEL,
  SERVICE_RUNNING_LOCK,
  readEventMessage,
  type ChannelLike,
  type FromWorker,
  type LocksLike,
  type StoreRequest,
  type ToWorker,
} from './service_protocol';

// The page's side of the browser's background service: the service runs in a dedicated worker
// (its own global scope, nothing shared in memory), which this page starts, whose store requests
// it answers and which it forgets when the service stops. The worker lives as long as the page
// that started it; the restart triggers of any open tab start it again.

export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  terminate(): void;
}

export interface PageServiceDeps {
  createWorker(): WorkerLike;
  createChannel(name: string): ChannelLike;
  locks: LocksLike | null;
  preferences: PreferencesBackend;
  secureStore: SecureStore;
  appConfig: AppConfig;
}

/**
 * Known operations return from the inner switch, so an unmatched store or operation ends at the
 * final throw. As the function is async, that throw is a rejection, which the caller sends back as
 * a failed reply.
 */
async function answer(request: StoreRequest, deps: PageServiceDeps): Promise<unknown> {
  switch (request.store) {
    case 'preferences':
      switch (request.op) {
        case 'readAll':
          return deps.preferences.readAll();
        case 'write':
          return deps.preferences.write(request.key, request.value);
        case 'remove':
          return deps.preferences.remove(request.key);
      }
      break;
    case 'secure':
      switch (request.op) {
        case 'getItem':
          return deps.secureStore.getItem(request.name);
        case 'setItem':
          return deps.secureStore.setItem(request.name, request.value);
        case 'deleteItem':
          return deps.secureStore.deleteItem(request.name);
      }
  }
  throw new Error('unknown store request');
}

/**
 * Null is ruled out first because its typeof is also 'object' and reading kind from it would
 * throw.
 */
function isFromWorker(data: unknown): data is FromWorker {
  return data !== null && typeof data === 'object' && typeof (data as { kind?: unknown }).kind === 'string';
}

export function createPageServiceHost(deps: PageServiceDeps): BackgroundServiceHost {
  let config: ServiceConfiguration | null = null;
  let worker: WorkerLike | null = null;
  let into: ChannelLike | null = null;
  let from: ChannelLike | null = null;
  const listeners = new NamedEvents<ServiceEventData | null>();

  // Opens each channel at most once. The listener is attached only when the incoming channel is
  // created, so repeated calls do not deliver an event twice.
  const channels = () => {
    if (into === null) into = deps.createChannel(INTO_SERVICE_CHANNEL);
    if (from === null) {
      from = deps.createChannel(FROM_SERVICE_CHANNEL);
      from.addEventListener('message', (e) => {
        const message = readEventMessage(e.data);
        // A message that does not read as an event is dropped without reaching a listener.
        if (message !== null) listeners.emit(message.event, message.data);
      });
    }
    return { into };
  };

  const forget = (ended: WorkerLike) => {
    // A late message from a worker that has already been replaced must not clear or end its
    // successor.
    if (worker !== ended) return;
    worker = null;
    ended.terminate();
  };

  // The worker is bound as own when it starts, so a reply goes to the one that asked, even if
  // another is current by then.
  const onWorkerMessage = (own: WorkerLike, data: unknown) => {
    if (!isFromWorker(data)) return;
    if (data.kind === 'stopped' || data.kind === 'refused') {
      forget(own);
      return;
    }
    if (data.kind !== 'store') return;
    const { id, request } = data;
    // Requests are answered concurrently and may finish out of order; the id pairs each reply with
    // its request. Errors travel as text.
    answer(request, deps).then(
      (value) => own.postMessage({ kind: 'reply', id, ok: true, value }),
      (e: unknown) =>
        own.postMessage({ kind: 'reply', id, ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
  };

  return {
    async configure(c) {
      // The copy keeps later changes to the caller's top-level fields out. A worker already
      // running is not told, since the configuration goes out only with the start message.
      config = { ...c };
    },
    async start() {
      if (config === null) throw new Error('the background service was not configured');
      // The channels open before the worker exists, because a broadcast channel delivers nothing
      // posted before it was opened.
      channels();
      if (worker !== null) return true;
      const own = deps.createWorker();
      // No await lies between the null check and this assignment, so overlapping calls on this
      // host cannot create two workers.
      worker = own;
      own.addEventListener('message', (e) => onWorkerMessage(own, e.data));
      own.postMessage({
        kind: 'start',
        config,
        appConfig: {
          deployment: deps.appConfig.deploymentSettings(),
          servedOrigin: deps.appConfig.servedOrigin(),
        },
      });
      // True means that the start message was posted; a 'refused' message may still arrive and
      // clear the worker.
      return true;
    },
    async isRunning() {
      if (worker !== null) return true;
      if (deps.locks === null) return false;
      const { held } = await deps.locks.query();
      // The lock also shows a service started by another tab of the same origin, which the worker
      // variable cannot.
      return (held ?? []).some((l) => l.name === SERVICE_RUNNING_LOCK);
    },
    invoke(event, data) {
      channels().into.postMessage({ event, data: data ?? null });
    },
    on(event, listener) {
      channels();
      return listeners.on(event, listener);
    },
  };
}

let _host: BackgroundServiceHost | null = null;

function host(): BackgroundServiceHost {
  if (_host === null) {
    _host = createPageServiceHost({
      // Metro bundles the worker's entry apart and gives its address here.
      createWorker: () =>
        new Worker(new URL('../../../background_worker.ts', import.meta.url), { name: 'tallowen-service' }),
      createChannel: (name) => new BroadcastChannel(name),
      locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
      preferences: webPreferences,
      secureStore: webSecureStore,
      appConfig: webAppConfig,
    });
  }
  return _host;
}

// Built on first use: a page that never starts the service opens no channel.
export const webBackgroundService: BackgroundServiceHost = {
  configure: (config) => host().configure(config),
  start: () => host().start(),
  isRunning: () => host().isRunning(),
  invoke: (event, data) => host().invoke(event, data),
  on: (event, listener) => host().on(event, listener),
};
