import type {
  BackgroundServiceHost,
  ServiceConfiguration,
  ServiceEventData,
  ServiceEventListener,
  ServiceInstance,
} from '../../src/platform';
import { registerProcessState } from '../../src/lib/process_state';
import { serviceEntries } from '../../src/platform/service_entries';

// A service runs until its process ends: the end of a test ends every service it started.
const _running = new Set<FakeServiceInstance>();
registerProcessState('FakeBackgroundService', () => {
  for (const instance of [..._running]) instance._stop();
});

export interface RecordedEvent {
  /** "in": into the service; "out": from the service to the app. */
  direction: 'in' | 'out';
  event: string;
  data: ServiceEventData | null;
}

type Listeners = Map<string, Set<ServiceEventListener>>;

function add(listeners: Listeners, event: string, listener: ServiceEventListener): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Delivered after the sender's turn, as a copy: the two sides share no objects. */
function deliver(listeners: Listeners, event: string, data: ServiceEventData | null): Promise<void> {
  const copy = data === null ? null : (JSON.parse(JSON.stringify(data)) as ServiceEventData);
  return Promise.resolve().then(() => {
    for (const l of [...(listeners.get(event) ?? [])]) l(copy);
  });
}

/** The running service as its entry sees it; records its notification. */
export class FakeServiceInstance implements ServiceInstance {
  readonly listeners: Listeners = new Map();
  /** The notification's title and text, every time they were set (the first from the configuration). */
  readonly notifications: Array<{ title: string; content: string }> = [];
  foreground: boolean;
  running = true;
  private readonly _stopListeners: Array<() => void> = [];

  constructor(
    private readonly _host: FakeBackgroundService,
    config: ServiceConfiguration,
    readonly hasNotification: boolean,
  ) {
    this.foreground = config.isForegroundMode;
    _running.add(this);
    this.notifications.push({
      title: config.initialNotificationTitle,
      content: config.initialNotificationContent,
    });
  }

  on(event: string, listener: ServiceEventListener): () => void {
    return add(this.listeners, event, listener);
  }

  invoke(event: string, data?: ServiceEventData): void {
    this._host.events.push({ direction: 'out', event, data: data ?? null });
    void deliver(this._host.appListeners, event, data ?? null);
  }

  async setAsForegroundService() {
    this.foreground = true;
  }

  async setAsBackgroundService() {
    this.foreground = false;
  }

  async isForegroundService() {
    return this.foreground;
  }

  async setNotificationInfo(title: string, content: string) {
    this.notifications.push({ title, content });
  }

  async stopSelf() {
    this._stop();
  }

  onStopped(listener: () => void): void {
    this._stopListeners.push(listener);
  }

  /** Ends the service as the platform would (killed), or as `stopSelf` does. */
  _stop(): void {
    if (!this.running) return;
    this.running = false;
    _running.delete(this);
    if (this._host.instance === this) this._host.instance = null;
    this._host.stops += 1;
    for (const l of this._stopListeners.splice(0)) l();
  }

  /** How many listeners the service holds now. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/**
 * A background-service host that runs the service in this process: `start` calls the bound
 * `onStart` with a fake instance; events cross as copies after the sender's turn. `startWith`
 * scripts the platform's answer; `runningElsewhere` plays a service in another context.
 */
export class FakeBackgroundService {
  readonly configs: ServiceConfiguration[] = [];
  readonly events: RecordedEvent[] = [];
  readonly appListeners: Listeners = new Map();
  instance: FakeServiceInstance | null = null;
  /** The last instance started, also after it stopped. */
  lastInstance: FakeServiceInstance | null = null;
  /** The entry's run of the last start (settles after the first cycle). */
  started: Promise<void> | null = null;
  startErrors: unknown[] = [];
  starts = 0;
  stops = 0;
  startWith: 'ok' | 'refuse' | Error = 'ok';
  runningElsewhere = false;
  hasNotification = true;

  /** Events of one direction as [name, data] pairs, in order. */
  sent(direction: 'in' | 'out'): Array<[string, ServiceEventData | null]> {
    return this.events.filter((e) => e.direction === direction).map((e) => [e.event, e.data]);
  }

  readonly port: BackgroundServiceHost = {
    configure: async (config) => void this.configs.push(config),
    start: async () => {
      if (this.startWith instanceof Error) throw this.startWith;
      if (this.startWith === 'refuse') return false;
      const config = this.configs.at(-1);
      if (config === undefined) throw new Error('the service was not configured');
      const entries = serviceEntries();
      if (entries === null) throw new Error('no service entry bound');
      this.starts += 1;
      const instance = new FakeServiceInstance(this, config, this.hasNotification);
      this.instance = instance;
      this.lastInstance = instance;
      // The platform runs the entry after start has answered.
      this.started = Promise.resolve()
        .then(() => entries.onStart(instance))
        .catch((e: unknown) => void this.startErrors.push(e));
      return true;
    },
    isRunning: async () => this.runningElsewhere || this.instance !== null,
    invoke: (event, data) => {
      this.events.push({ direction: 'in', event, data: data ?? null });
      if (this.instance !== null) void deliver(this.instance.listeners, event, data ?? null);
    },
    on: (event, listener) => add(this.appListeners, event, listener),
  };
}
