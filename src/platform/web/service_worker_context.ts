/*
 * Runs the background service's entry inside a dedicated worker. runBackgroundWorker wires the
 * worker's globals into serveService, which waits for the page's start message, installs the
 * platform, takes the running lock and hands a WorkerServiceInstance to the entry. Store calls go
 * to the page as numbered requests through StoreClient; their replies arrive on the same listener
 * as the start, so each message is offered to the client first. Service events travel over the two
 * broadcast channels instead. Once the instance exists, its stopSelf is what releases the lock,
 * reports the stop and closes the worker.
 */
import { withTimeout } from '../../lib/timeout';
import { NamedEvents } from '../../lib/named_events';
import { installPlatform } from '../index';
import { performanceClock } from '../js/monotonic_clock';
import type {
  ServiceConfiguration,
  ServiceEntries,
  ServiceEventData,
  ServiceInstance,
} from '../ports/background_service';
import type { Notifications } from '../ports/notifications';
import type { PreferencesBackend, PrefValue } from '../ports/preferences';
import type { SecureStore } from '../ports/secure_store';
import { serviceEntries } from '../service_entries';
import type { PlatformServices } from '../types';
import { webDevice } from './device';
import { webFiles } from './files';
import { webHttp } from './http';
import { webNotifications } from './notifications';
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
  type WorkerAppConfig,
} from './service_protocol';

// The dedicated worker's side of the browser's background service: the platform of the
// worker's context and the service instance its entry runs with.

/** The page answers at once; a request left unanswered this long has failed. */
const STORE_TIMEOUT_MS = 10_000;

export interface WorkerScopeDeps {
  post(message: FromWorker): void;
  onMessage(listener: (data: unknown) => void): void;
  /** The build's settings arrive with the start. */
  installPlatform(appConfig: WorkerAppConfig): void;
  createChannel(name: string): ChannelLike;
  /**
   * Null where the Web Locks API is missing; the service then starts without checking for another
   * tab's.
   */
  locks: LocksLike | null;
  notifications: Notifications;
  /** Ends the worker. */
  close(): void;
}

/** The page's stores, reached with requests that the page answers. */
export class StoreClient {
  private _next = 1;
  /**
   * The waiting requests by id. An entry lives from the request until its reply or the timeout.
   */
  private readonly _pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(private readonly _post: (message: FromWorker) => void) {}

  request<T>(request: StoreRequest): Promise<T> {
    const id = this._next++;
    const reply = new Promise<T>((resolve, reject) => {
      // Registered before the message is posted, so that a reply always finds its entry.
      this._pending.set(id, { resolve: (v) => resolve(v as T), reject });
    });
    this._post({ kind: 'store', id, request });
    // The entry goes however the wait ends, so requests that get no answer do not pile up.
    return withTimeout(reply, STORE_TIMEOUT_MS).finally(() => this._pending.delete(id));
  }

  /** A reply of the page; false for a message that is none. */
  handle(message: ToWorker): boolean {
    if (message.kind !== 'reply') return false;
    const pending = this._pending.get(message.id);
    // A reply that comes after its request was given up is dropped, yet still counts as handled,
    // so serveService looks at it no further.
    if (pending === undefined) return true;
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new Error(message.error));
    return true;
  }

  readonly preferences: PreferencesBackend = {
    readAll: async () => {
      const entries = await this.request<unknown>({ store: 'preferences', op: 'readAll' });
      // Replies are untyped. A Map passes through postMessage as a Map; anything else is read as
      // no preferences.
      return entries instanceof Map ? (entries as Map<string, PrefValue>) : new Map<string, PrefValue>();
    },
    write: (key, value) => this.request<void>({ store: 'preferences', op: 'write', key, value }),
    remove: (key) => this.request<void>({ store: 'preferences', op: 'remove', key }),
  };

  readonly secureStore: SecureStore = {
    getItem: async (name) => {
      const value = await this.request<unknown>({ store: 'secure', op: 'getItem', name });
      return typeof value === 'string' ? value : null;
    },
    setItem: (name, value) => this.request<void>({ store: 'secure', op: 'setItem', name, value }),
    deleteItem: (name) => this.request<void>({ store: 'secure', op: 'deleteItem', name }),
  };
}

/** The service running in this worker. */
export class WorkerServiceInstance implements ServiceInstance {
  readonly hasNotification = true;
  private _foreground: boolean;
  /**
   * Goes false once, in stopSelf, and never back. From then on incoming events, outgoing events
   * and notification updates are dropped.
   */
  private _running = true;
  private readonly _events = new NamedEvents<ServiceEventData | null>();
  private readonly _stopListeners: Array<() => void> = [];

  constructor(
    private readonly _config: ServiceConfiguration,
    private readonly _into: ChannelLike,
    private readonly _from: ChannelLike,
    private readonly _notifications: Notifications,
    private readonly _ended: () => void,
  ) {
    this._foreground = _config.isForegroundMode;
    _into.addEventListener('message', (e) => {
      const message = readEventMessage(e.data);
      if (message !== null && this._running) this._events.emit(message.event, message.data);
    });
  }

  on(event: string, listener: (data: ServiceEventData | null) => void): () => void {
    return this._events.on(event, listener);
  }

  invoke(event: string, data?: ServiceEventData): void {
    if (this._running) this._from.postMessage({ event, data: data ?? null });
  }

  async setAsForegroundService() {
    // Changes the mode alone; a notification appears with the next setNotificationInfo.
    this._foreground = true;
  }

  async setAsBackgroundService() {
    // A background service shows no notification.
    this._foreground = false;
    await this._notifications.cancel(this._config.notificationId);
  }

  async isForegroundService() {
    return this._foreground;
  }

  async setNotificationInfo(title: string, content: string) {
    if (!this._running) return;
    await this._notifications.show({ id: this._config.notificationId, title, body: content });
  }

  async stopSelf() {
    if (!this._running) return;
    // Set before the listeners run, so a listener that calls stopSelf itself returns at once and
    // the shutdown happens a single time.
    this._running = false;
    for (const listener of this._stopListeners.splice(0)) {
      try {
        listener();
      } catch {
        // The others still run.
      }
    }
    this._events.clear();
    try {
      await this._notifications.cancel(this._config.notificationId);
    } finally {
      // Runs even if cancelling the notification fails; otherwise the lock would stay held and the
      // worker would stay open.
      this._ended();
    }
  }

  onStopped(listener: () => void): void {
    this._stopListeners.push(listener);
  }
}

/**
 * Serves the service in this worker: at the page's "start" it takes the running lock (another
 * tab's service running: it ends at once), shows the first notification and runs the entry.
 */
export function serveService(
  deps: WorkerScopeDeps,
  stores: StoreClient,
  entries: () => ServiceEntries | null,
): void {
  // One worker serves one run: a second start message is ignored, even while the first is still
  // waiting for the lock.
  let started = false;
  deps.onMessage((data) => {
    if (data === null || typeof data !== 'object') return;
    const message = data as ToWorker;
    if (stores.handle(message) || message.kind !== 'start' || started) return;
    started = true;
    // Comes before the run, so the platform is in place by the time the entry's code starts.
    deps.installPlatform(message.appConfig);
    void run(message.config);
  });

  // The message is posted before the worker closes, since nothing can be sent afterwards.
  const end = (kind: 'stopped' | 'refused') => {
    deps.post({ kind });
    deps.close();
  };

  async function run(config: ServiceConfiguration): Promise<void> {
    const bound = entries();
    // With no service bound there is nothing to run: the page hears "stopped" and the lock is
    // never asked for.
    if (bound === null) {
      end('stopped');
      return;
    }
    // Stays a no-op when there are no locks, so the end of the run can call it in either case.
    let releaseLock: () => void = () => undefined;
    if (deps.locks !== null) {
      // The promise of request() settles only after the lock is released, so awaiting it directly
      // would block for the whole run. The callback reports the outcome through this promise
      // instead.
      const taken = await new Promise<boolean>((resolve) => {
        deps
          .locks!.request(SERVICE_RUNNING_LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) => {
            // With ifAvailable the request does not queue: null means that the lock is held
            // elsewhere.
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            resolve(true);
            // The lock is held until this promise settles. Its resolver is kept as releaseLock and
            // called when the service ends.
            return new Promise<void>((release) => (releaseLock = release));
          })
          .catch(() => resolve(false));
      });
      // A lock request that fails counts as not taken, so the service does not run without the
      // lock where locks exist.
      if (!taken) {
        end('refused');
        return;
      }
    }
    const instance = new WorkerServiceInstance(
      config,
      deps.createChannel(INTO_SERVICE_CHANNEL),
      deps.createChannel(FROM_SERVICE_CHANNEL),
      deps.notifications,
      () => {
        releaseLock();
        end('stopped');
      },
    );
    if (config.isForegroundMode) {
      // Awaited, so the first notification has been tried before the entry starts and can set its
      // own. A failure to show it does not keep the service from starting.
      await instance
        .setNotificationInfo(config.initialNotificationTitle, config.initialNotificationContent)
        .catch(() => undefined);
    }
    try {
      await bound.onStart(instance);
    } catch {
      // A failed start takes the normal way out, so the stop listeners run, the lock is released
      // and the page is told.
      await instance.stopSelf();
    }
  }
}

function unavailable(name: string): never {
  throw new Error(`${name} is not available in the background service`);
}

/**
 * The worker's platform: what the service uses; any other service fails when it is used. The
 * app configuration comes from the page (expo-constants reads the page's globals).
 */
export function workerPlatform(
  stores: StoreClient,
  notifications: Notifications,
  appConfig: WorkerAppConfig,
): PlatformServices {
  const present: Partial<PlatformServices> = {
    name: 'web',
    preferences: stores.preferences,
    secureStore: stores.secureStore,
    device: webDevice,
    files: webFiles,
    http: webHttp,
    appConfig: {
      deploymentSettings: () => appConfig.deployment,
      servedOrigin: () => appConfig.servedOrigin,
    },
    monotonicClock: performanceClock,
    notifications,
    toast: { show: () => undefined, Host: null },
    datagrams: null,
  };
  // Reading a missing service does not fail in itself; calling one of its members does. For a
  // missing service a, the call a.b() throws "a.b is not available in the background service".
  return new Proxy(present as PlatformServices, {
    get(target, key: string | symbol) {
      // Tests for the key and not its value, so datagrams comes back as null, which callers can
      // check, and not as a stub.
      if (key in target) return target[key as keyof PlatformServices];
      // An await looks for a then member. A stub there would be called as if the platform were a
      // promise, and would throw.
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return new Proxy(
        {},
        {
          get: (_t, member) => () => unavailable(`${key}.${String(member)}`),
        },
      );
    },
  });
}

interface WorkerGlobal {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  close(): void;
}

/** The worker's entry: installs its platform and serves the service bound by the service module. */
export function runBackgroundWorker(): void {
  const scope = globalThis as unknown as WorkerGlobal;
  // The platform and serveService must share this one client: requests are registered by the
  // first, and their replies are delivered through the second.
  const stores = new StoreClient((m) => scope.postMessage(m));
  serveService(
    {
      installPlatform: (appConfig) => installPlatform(workerPlatform(stores, webNotifications, appConfig)),
      post: (m) => scope.postMessage(m),
      onMessage: (listener) => scope.addEventListener('message', (e) => listener(e.data)),
      createChannel: (name) => new BroadcastChannel(name),
      locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
      notifications: webNotifications,
      close: () => scope.close(),
    },
    stores,
    serviceEntries,
  );
}
