/*
 * Adapts Firebase messaging to the app's push port. Incoming messages, in the background or the
 * foreground, pass through one conversion before they reach the handler, and the permission result
 * is reduced to the app's own words. The messaging calls use the default Firebase app, so
 * initialize has to come first.
 */
import { getApp, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import type { PermissionStatus } from '../ports/permissions';
import type { PushMessage, PushMessaging } from '../ports/push';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // The port promises string values only, so anything else is written as JSON: an object {a: 1}
  // becomes '{"a":1}'. A message without data gives an empty record.
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    messageId: m.messageId,
    data,
    notification: m.notification ? { title: m.notification.title, body: m.notification.body } : undefined,
  };
}

export const nativePush: PushMessaging = {
  async initialize() {
    // The default app comes from google-services.json / GoogleService-Info.plist at build time;
    // getApp throws when the build carries no configuration.
    try {
      getApp();
    } catch {
      await initializeApp({} as never);
    }
  },
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m)));
  },
  onForegroundMessage(listener) {
    // Returns Firebase's unsubscribe function, which the caller needs to stop listening.
    return onMessage(getMessaging(), (m) => listener(toMessage(m)));
  },
  async requestPermission(): Promise<PermissionStatus> {
    const status = await requestPermission(getMessaging());
    if (status === AuthorizationStatus.AUTHORIZED) return 'granted';
    if (status === AuthorizationStatus.PROVISIONAL || status === AuthorizationStatus.EPHEMERAL)
      return 'limited';
    // Covers a refusal and a permission not yet determined alike.
    return 'denied';
  },
};
