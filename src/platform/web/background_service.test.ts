// The browser's background service between a page and its dedicated worker, over in-memory
// stand-ins for the worker's message port, broadcast channels and Web Locks.
import { FakePrefsDisk } from '../../../test/fakes/fake_preferences';
import { FakeNotifications } from '../../../test/fakes/fake_notifications';
import type { ServiceEntries, ServiceEventData, ServiceInstance } from '../ports/background_service';
import type { SecureStore } from '../ports/secure_store';
import { createPageServiceHost, type WorkerLike } from './background_service';
import {
  SERVICE_RUNNING_LOCK,
  type ChannelLike,
  type LocksLike,
  type WorkerAppConfig,
} from './service_protocol';
import { StoreClient, serveService, workerPlatform } from './service_worker_context';

/**
 * The service shows its first notification from the id and the two initial texts, so the
 * notification test expects these same values back.
 */
const CONFIG = {
  isForegroundMode: true,
  autoStart: true,
  autoStartOnBoot: true,
  notificationId: 112233,
  initialNotificationTitle: 'Background Service',
  initialNotificationContent: 'Preparing',
};

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Each hop between page, worker and channel costs one zero timer, and a reply costs another. Ten
 * turns let such a chain run out; a longer chain would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await turn();
}

/** Broadcast channels of one origin: a message reaches every other channel of its name. */
class Bus {
  readonly channels = new Set<{
    name: string;
    channel: ChannelLike;
    listeners: Array<(e: { data: unknown }) => void>;
  }>();
  create(name: string): ChannelLike {
    const entry = {
      name,
      channel: null as unknown as ChannelLike,
      listeners: [] as Array<(e: { data: unknown }) => void>,
    };
    // Assigned after `entry` exists because postMessage compares against `entry` to skip the
    // sender.
    entry.channel = {
      postMessage: (message) => {
        // Copied when posted, so a later change to the sender's object does not show at the
        // receivers, which share this one copy.
        const copy = structuredClone(message);
        for (const other of this.channels) {
          if (other !== entry && other.name === name)
            setTimeout(() => other.listeners.forEach((l) => l({ data: copy })), 0);
        }
      },
      addEventListener: (_type, listener) => void entry.listeners.push(listener),
      // Leaving the set stops later posts only; a message whose timer is already queued still
      // reaches the listeners.
      close: () => void this.channels.delete(entry),
    };
    this.channels.add(entry);
    return entry.channel;
  }
}

/** Web Locks of one origin. */
class Locks implements LocksLike {
  readonly held = new Set<string>();
  /**
   * A taken name answers at once with a null lock instead of queuing, which is how a second worker
   * learns that a service already runs. Otherwise the lock lasts until the callback's promise
   * settles, and the finally block frees it after a failure too.
   */
  async request(name: string, _o: unknown, callback: (lock: unknown) => Promise<void> | undefined) {
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      this.held.delete(name);
    }
  }
  async query() {
    return { held: [...this.held].map((name) => ({ name })) };
  }
}

/** One browser origin: its stores, channels and locks, and the tabs opened in it. */
function origin() {
  // Everything created here is shared by all tabs of the origin, while each `tab()` call adds a
  // page host of its own.
  const bus = new Bus();
  const locks = new Locks();
  const prefs = new FakePrefsDisk();
  const secrets = new Map<string, string>([['AutoPunchAPIKey', 'ap-key']]);
  const secureStore: SecureStore = {
    getItem: async (name) => secrets.get(name) ?? null,
    setItem: async (name, value) => void secrets.set(name, value),
    deleteItem: async (name) => void secrets.delete(name),
  };
  const started: ServiceInstance[] = [];
  const notifications = new FakeNotifications();
  // Kept in order of creation, so with two tabs starting in turn, index 0 is the first tab's
  // worker and index 1 the second's.
  const workers: Array<{
    terminated: boolean;
    closed: boolean;
    stores: StoreClient;
    appConfig: WorkerAppConfig | null;
  }> = [];
  // The default entry only records the service instance; tests then drive the service through
  // `started[0]`.
  let entries: ServiceEntries = {
    onStart: async (service) => void started.push(service),
    onIosBackground: async () => true,
  };

  function tab() {
    // Page and worker run in the same process here. The two listener arrays are the two directions
    // of the message port, and `state` exposes what a test needs to see of the worker.
    const createWorker = (): WorkerLike => {
      const toWorker: Array<(data: unknown) => void> = [];
      const toPage: Array<(e: { data: unknown }) => void> = [];
      const state = {
        terminated: false,
        closed: false,
        stores: null as unknown as StoreClient,
        appConfig: null as WorkerAppConfig | null,
      };
      // The terminated flag is read when the timer fires, so a message still in flight when the
      // page ends the worker is dropped.
      const post = (message: unknown) =>
        setTimeout(
          () => !state.terminated && toPage.forEach((l) => l({ data: structuredClone(message) })),
          0,
        );
      // Set after `state` because the client sends its store requests through `post`, which reads
      // `state`.
      state.stores = new StoreClient(post);
      workers.push(state);
      serveService(
        {
          installPlatform: (appConfig) => void (state.appConfig = appConfig),
          post,
          onMessage: (l) => void toWorker.push(l),
          createChannel: (name) => bus.create(name),
          locks,
          notifications: notifications.port,
          // Only records that the worker closed itself; message delivery depends on `terminated`,
          // not on this flag.
          close: () => void (state.closed = true),
        },
        state.stores,
        () => entries,
      );
      return {
        postMessage: (m) =>
          setTimeout(() => !state.terminated && toWorker.forEach((l) => l(structuredClone(m))), 0),
        addEventListener: (_t, l) => void toPage.push(l),
        terminate: () => void (state.terminated = true),
      };
    };
    return createPageServiceHost({
      createWorker,
      createChannel: (name) => bus.create(name),
      locks,
      preferences: prefs.backend(),
      secureStore,
      appConfig: {
        deploymentSettings: () => ({ dateTimePassPhrase: 'TlwTest001' }),
        servedOrigin: () => 'http://localhost:8080',
      },
    });
  }

  return {
    tab,
    locks,
    prefs,
    secrets,
    started,
    workers,
    notifications,
    // serveService receives a function that reads `entries`, so a replacement made before the
    // start is the one used.
    setEntries: (e: ServiceEntries) => (entries = e),
  };
}

describe('the browser background service', () => {
  it('starts in a worker that holds the running lock; events cross both ways as copies', async () => {
    const o = origin();
    const page = o.tab();
    await page.configure(CONFIG);
    expect(await page.start()).toBe(true);
    await settle();
    expect(o.started).toHaveLength(1);
    expect(o.locks.held.has(SERVICE_RUNNING_LOCK)).toBe(true);
    // The worker reads no app configuration of its own: the page's comes with the start.
    expect(o.workers[0].appConfig).toEqual({
      deployment: { dateTimePassPhrase: 'TlwTest001' },
      servedOrigin: 'http://localhost:8080',
    });
    // This tab was neither configured nor started, so its answer can only come from what the
    // origin's tabs share.
    expect(await o.tab().isRunning()).toBe(true);

    const service = o.started[0];
    const intoService: Array<ServiceEventData | null> = [];
    service.on('updateNotification', (d) => intoService.push(d));
    const fromService: Array<ServiceEventData | null> = [];
    // Another tab hears the service as well.
    o.tab().on('timesUpdated', (d) => fromService.push(d));
    const sent = { content: 'Checked In' };
    page.invoke('updateNotification', sent);
    service.invoke('timesUpdated', { checkInTime: '2024-05-01 09:00:00', checkOutTime: '' });
    // An event without data under another name; the listener on updateNotification must not
    // receive it.
    page.invoke('setAsForeground');
    await settle();
    expect(intoService).toEqual([{ content: 'Checked In' }]);
    // Equal content but a different object: the service can change what it received without
    // touching the page's data.
    expect(intoService[0]).not.toBe(sent);
    expect(fromService).toEqual([{ checkInTime: '2024-05-01 09:00:00', checkOutTime: '' }]);
  });

  it('shows its notification in foreground mode only, and removes it when it stops', async () => {
    const o = origin();
    const page = o.tab();
    await page.configure(CONFIG);
    await page.start();
    await settle();
    const service = o.started[0];
    // The history has exactly one entry, so starting shows the notification once and does not
    // repeat it.
    expect(o.notifications.history).toEqual([{ id: 112233, title: 'Background Service', body: 'Preparing' }]);
    await service.setNotificationInfo('Tallowen AutoPunch', 'Checked In');
    expect(o.notifications.shown.get(112233)).toEqual({
      id: 112233,
      title: 'Tallowen AutoPunch',
      body: 'Checked In',
    });
    // Leaving foreground mode has to cancel the notification as well as change the mode.
    await service.setAsBackgroundService();
    expect(await service.isForegroundService()).toBe(false);
    expect(o.notifications.shown.size).toBe(0);

    const stopped = jest.fn();
    service.onStopped(stopped);
    await service.stopSelf();
    await settle();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(o.locks.held.size).toBe(0);
    // The two flags come from different sides: `closed` is set by the worker itself, `terminated`
    // by its page.
    expect(o.workers[0]).toMatchObject({ terminated: true, closed: true });
    expect(await page.isRunning()).toBe(false);
    // Stopped: what it would still send goes nowhere.
    const heard = jest.fn();
    // Registered after the stop, so only a message sent too late could call it.
    page.on('timesUpdated', heard);
    service.invoke('timesUpdated', { checkInTime: 'x' });
    await settle();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a second tab starting it while one runs: its worker is refused and ends, one service runs', async () => {
    const o = origin();
    const first = o.tab();
    const second = o.tab();
    await first.configure(CONFIG);
    await second.configure(CONFIG);
    await first.start();
    await settle();
    // The second page does not hold back: it creates a worker, which finds the lock taken and ends
    // without calling `onStart`.
    await second.start();
    await settle();
    expect(o.started).toHaveLength(1);
    expect(o.workers[1]).toMatchObject({ terminated: true, closed: true });
    // True although this tab's own worker has ended, since the first tab's service still holds the
    // lock.
    expect(await second.isRunning()).toBe(true);
  });

  it('a start twice in one page makes one worker; a start before configure fails', async () => {
    const o = origin();
    const page = o.tab();
    await expect(page.start()).rejects.toThrow('not configured');
    await page.configure(CONFIG);
    // Both calls are made before either settles, so the second must join the start in progress and
    // not create another worker.
    await Promise.all([page.start(), page.start()]);
    await settle();
    expect(o.workers).toHaveLength(1);
    expect(o.started).toHaveLength(1);
  });

  it('an entry that fails stops the service', async () => {
    const o = origin();
    o.setEntries({
      onStart: async () => {
        throw new Error('no platform');
      },
      onIosBackground: async () => true,
    });
    const page = o.tab();
    await page.configure(CONFIG);
    await page.start();
    await settle();
    // The rejected `onStart` must release the lock, or every tab would go on seeing a running
    // service.
    expect(o.locks.held.size).toBe(0);
    expect(await page.isRunning()).toBe(false);
  });
});

describe("the worker's stores", () => {
  // The stores work by messages to the page, so a started service is needed for anything to answer
  // them.
  async function workerStores() {
    const o = origin();
    const page = o.tab();
    await page.configure(CONFIG);
    await page.start();
    await settle();
    return { o, stores: o.workers[0].stores };
  }

  it("reads and writes the page's preferences and secrets", async () => {
    const { o, stores } = await workerStores();
    // Written from the page's side and removed through the worker below, which proves that both
    // use the same entries.
    await o.prefs.backend().write('EnableTimer', { type: 'bool', value: true });
    await stores.preferences.write('checkInTime', { type: 'string', value: '2024-05-01 09:00:00' });
    await stores.preferences.remove('EnableTimer');
    expect(o.prefs.values()).toEqual({ checkInTime: '2024-05-01 09:00:00' });
    expect(await stores.preferences.readAll()).toEqual(
      new Map([['checkInTime', { type: 'string', value: '2024-05-01 09:00:00' }]]),
    );
    expect(await stores.secureStore.getItem('AutoPunchAPIKey')).toBe('ap-key');
    // A missing secret must arrive as null, not as undefined or a rejection.
    expect(await stores.secureStore.getItem('missing')).toBeNull();
    await stores.secureStore.setItem('cookie', 'x');
    expect(o.secrets.get('cookie')).toBe('x');
  });

  it("passes a failure of the page's store on as the worker's rejection", async () => {
    const { o, stores } = await workerStores();
    // Makes the write fail on the page's side; the error text has to cross back and reject the
    // worker's own promise.
    jest.spyOn(o.prefs.entries, 'set').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    await expect(stores.preferences.write('k', { type: 'int', value: 1 })).rejects.toThrow('quota exceeded');
  });

  it('the worker platform offers what the service uses and names what it lacks', async () => {
    const { stores } = await workerStores();
    const services = workerPlatform(stores, new FakeNotifications().port, {
      deployment: { ntpHost: 'time.example' },
      servedOrigin: null,
    });
    expect(services.preferences).toBe(stores.preferences);
    expect(services.appConfig.deploymentSettings()).toEqual({ ntpHost: 'time.example' });
    expect(services.datagrams).toBeNull();
    // The error is thrown by the call itself, not through a rejected promise, hence the wrapping
    // function.
    expect(() => services.location.lastKnownPosition()).toThrow(
      'location.lastKnownPosition is not available in the background service',
    );
  });
});
