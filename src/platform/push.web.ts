import type * as native from './push';
import { printLine } from '../helpers/console_sink';

export type { AuthorizationStatus, PushMessage } from './push';

// Web preview: notification permission is the browser's; push messages come from the local
// service's event stream (/dev/push, fed by POST /dev/push). Messages that arrive while the
// page is hidden go to the background handler, the others to the foreground handlers.

type PushMessage = native.PushMessage;

const foregroundHandlers = new Set<(message: PushMessage) => void>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let stream: EventSource | null = null;

function deliver(message: PushMessage): void {
  if (document.visibilityState === 'hidden' && backgroundHandler) {
    backgroundHandler(message).catch((error: unknown) => {
      printLine(`Unhandled error: ${String(error)}`);
    });
    return;
  }
  foregroundHandlers.forEach((handler) => handler(message));
}

function readMessage(data: string): PushMessage {
  const value = JSON.parse(data) as {
    messageId?: unknown;
    notification?: { title?: unknown; body?: unknown };
  };
  const text = (item: unknown) => (typeof item === 'string' ? item : undefined);
  return {
    messageId: text(value.messageId),
    notification: value.notification
      ? { title: text(value.notification.title), body: text(value.notification.body) }
      : undefined,
  };
}

function openStream(): void {
  if (stream || typeof EventSource === 'undefined') return;
  stream = new EventSource('/dev/push');
  stream.addEventListener('message', (event) => deliver(readMessage(event.data as string)));
}

export const initializeFirebaseApp: typeof native.initializeFirebaseApp = async () => {
  openStream();
};

export const setBackgroundMessageHandler: typeof native.setBackgroundMessageHandler = (handler) => {
  backgroundHandler = handler;
};

export const onForegroundMessage: typeof native.onForegroundMessage = (handler) => {
  foregroundHandlers.add(handler);
  openStream();
};

function statusOf(permission: NotificationPermission): native.AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

export const requestPushPermission: typeof native.requestPushPermission = async () => {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') return statusOf(Notification.permission);
  return statusOf(await Notification.requestPermission());
};

export const subscribeToTopic: typeof native.subscribeToTopic = async () => {
  // The local service sends every test message to every open preview; topics select nothing.
};
