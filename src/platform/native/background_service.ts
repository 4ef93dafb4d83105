import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import { NamedEvents, jsonCopy } from '../../lib/named_events';
import type {
  BackgroundServiceHost,
  ServiceConfiguration,
  ServiceEventData,
  ServiceInstance,
} from '../ports/background_service';
import { serviceEntries } from '../service_entries';

// The service is notifee's Android foreground service: displaying its notification with
// asForegroundService starts it, and notifee runs the registered runner, which runs the service's
// entry and holds the service until it stops. Its manifest type is set to specialUse by the
// config plugin in plugins/ (notifee declares shortService, which Android ends after minutes).
//
// Gaps: notifee neither restarts a killed service nor starts it after a boot (the restart alarm
// and push messages start it again); it has no background mode (the mode is recorded, and the
// notification is left as it is while in background mode); iOS has no such service at all.
// The runner runs in the app's JavaScript runtime when the app is open, so the events travel
// through this module, always as copies and after the sender's turn.

const CHANNEL_ID = 'tallowen-service';

type EventData = ServiceEventData | null;
const _intoService = new NamedEvents<EventData>();
const _fromService = new NamedEvents<EventData>();
let _config: ServiceConfiguration | null = null;
let _instance: NativeServiceInstance | null = null;

function post(events: NamedEvents<EventData>, event: string, data: ServiceEventData | undefined): void {
  const copy = data === undefined ? null : jsonCopy(data);
  setTimeout(() => events.emit(event, copy), 0);
}

function serviceNotification(config: ServiceConfiguration, title: string, body: string): Notification {
  return {
    id: String(config.notificationId),
    title,
    body,
    android: {
      channelId: CHANNEL_ID,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
      ongoing: true,
      onlyAlertOnce: true,
      pressAction: { id: 'default' },
    },
  };
}

class NativeServiceInstance implements ServiceInstance {
  readonly hasNotification = true;
  private _foreground: boolean;
  private _running = true;
  private readonly _stopListeners: Array<() => void> = [];
  private readonly _subscriptions: Array<() => void> = [];
  readonly ended: Promise<void>;
  private _end!: () => void;

  constructor(private readonly _config: ServiceConfiguration) {
    this._foreground = _config.isForegroundMode;
    this.ended = new Promise((resolve) => (this._end = resolve));
  }

  on(event: string, listener: (data: EventData) => void): () => void {
    const off = _intoService.on(event, listener);
    this._subscriptions.push(off);
    return off;
  }

  invoke(event: string, data?: ServiceEventData): void {
    post(_fromService, event, data);
  }

  async setAsForegroundService() {
    this._foreground = true;
  }

  async setAsBackgroundService() {
    this._foreground = false;
  }

  async isForegroundService() {
    return this._foreground;
  }

  async setNotificationInfo(title: string, content: string) {
    // The same id updates the running service's notification; the runner is not called again.
    if (this._running) await notifee.displayNotification(serviceNotification(this._config, title, content));
  }

  async stopSelf() {
    try {
      await notifee.stopForegroundService();
    } finally {
      this._ended();
    }
  }

  onStopped(listener: () => void): void {
    this._stopListeners.push(listener);
  }

  _ended(): void {
    if (!this._running) return;
    this._running = false;
    if (_instance === this) _instance = null;
    for (const off of this._subscriptions.splice(0)) off();
    for (const listener of this._stopListeners.splice(0)) listener();
    this._end();
  }
}

if (Platform.OS === 'android') {
  notifee.registerForegroundService(async () => {
    const entries = serviceEntries();
    // A process started for the service has loaded the app's entry, which binds them; without
    // them there is nothing to run.
    if (entries === null || _config === null) {
      await notifee.stopForegroundService();
      return;
    }
    const instance = new NativeServiceInstance(_config);
    _instance = instance;
    try {
      await entries.onStart(instance);
    } catch {
      await instance.stopSelf();
    }
    await instance.ended;
  });
}

async function serviceNotificationShown(id: number): Promise<boolean> {
  const shown = await notifee.getDisplayedNotifications();
  return shown.some((n) => n.id === String(id) || n.notification.id === String(id));
}

export const nativeBackgroundService: BackgroundServiceHost = {
  async configure(config) {
    _config = { ...config };
    if (Platform.OS !== 'android') return;
    await notifee.createChannel({ id: CHANNEL_ID, name: 'Auto punch', importance: AndroidImportance.LOW });
  },
  async start() {
    if (Platform.OS !== 'android' || _config === null) return false;
    await notifee.displayNotification(
      serviceNotification(_config, _config.initialNotificationTitle, _config.initialNotificationContent),
    );
    return true;
  },
  async isRunning() {
    if (_instance !== null) return true;
    if (Platform.OS !== 'android' || _config === null) return false;
    return serviceNotificationShown(_config.notificationId);
  },
  invoke(event, data) {
    post(_intoService, event, data);
  },
  on(event, listener) {
    return _fromService.on(event, listener);
  },
};
