// What the page and the background service's dedicated worker say to each other. They share no
// memory: the service's events go over two broadcast channels (every tab hears the service), and
// the worker reaches the page's stores (a worker has no localStorage) with requests the page
// that started it answers.
import type { ServiceConfiguration, ServiceEventData } from '../ports/background_service';
import type { PrefValue } from '../ports/preferences';

/** Events into the service. */
export const INTO_SERVICE_CHANNEL = 'tallowen-service-in';
/** Events out of the service. */
export const FROM_SERVICE_CHANNEL = 'tallowen-service-out';
/** Held by the worker while the service runs: one service for all tabs, and the is-running answer. */
export const SERVICE_RUNNING_LOCK = 'tallowen-background-service';

export interface EventMessage {
  event: string;
  data: ServiceEventData | null;
}

export type StoreRequest =
  | { store: 'preferences'; op: 'readAll' }
  | { store: 'preferences'; op: 'write'; key: string; value: PrefValue }
  | { store: 'preferences'; op: 'remove'; key: string }
  | { store: 'secure'; op: 'getItem'; name: string }
  | { store: 'secure'; op: 'setItem'; name: string; value: string }
  | { store: 'secure'; op: 'deleteItem'; name: string };

/** The build's settings as the page has them: the worker reads no app configuration itself. */
export interface WorkerAppConfig {
  deployment: Readonly<Record<string, unknown>>;
  servedOrigin: string | null;
}

export type ToWorker =
  | { kind: 'start'; config: ServiceConfiguration; appConfig: WorkerAppConfig }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

export type FromWorker =
  | { kind: 'store'; id: number; request: StoreRequest }
  /** Another tab's worker runs the service: this one ends at once. */
  | { kind: 'refused' }
  | { kind: 'stopped' };

/** What both sides need of a BroadcastChannel. */
export interface ChannelLike {
  postMessage(message: EventMessage): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  close(): void;
}

/** What both sides need of the Web Locks API. */
export interface LocksLike {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
  query(): Promise<{ held?: Array<{ name?: string }> }>;
}

/** An event message from a channel, or null for anything else. */
export function readEventMessage(data: unknown): EventMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const { event, data: payload } = data as { event?: unknown; data?: unknown };
  if (typeof event !== 'string') return null;
  const map = payload !== null && typeof payload === 'object' ? (payload as ServiceEventData) : null;
  return { event, data: map };
}
