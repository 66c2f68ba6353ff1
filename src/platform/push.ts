// Adapter over the push-messaging client's native modules (Firebase Cloud Messaging). The
// client's JavaScript carries every part of its API and the app registry's internals; the app
// needs four calls, made here on the same native modules in the same way. The notification
// permission is asked through expo-notifications: on Android, Firebase's own permission request
// answers "authorised" without asking anyone.
import { AppRegistry } from 'react-native';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';

import {
  addMessagingListener,
  requireDefaultApp,
  subscribeNativeTopic,
  type RemoteMessage,
} from './firebase_native';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The parts of a push message that the app reads. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId,
    notification: notification ? { title: notification.title, body: notification.body } : undefined,
  };
}

/**
 * The default Firebase app is created by the platform from the build's google-services file;
 * this fails when there is none.
 */
export async function initializeFirebaseApp(): Promise<void> {
  requireDefaultApp();
}

/** The handler may be called in a background context where nothing of the app has been set up. */
export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  // The platform starts this task with the message when one arrives in the background.
  AppRegistry.registerHeadlessTask(
    'ReactNativeFirebaseMessagingHeadlessTask',
    () => (message: RemoteMessage) => Promise.resolve().then(() => handler(toPushMessage(message))),
  );
}

/** Delivers every message received while the app is in the foreground; never unsubscribed. */
export function onForegroundMessage(handler: (message: PushMessage) => void): void {
  addMessagingListener('messaging_message_received', (message) => handler(toPushMessage(message)));
}

/** Asks the user (the system dialog, or at once when they have decided before). */
export async function requestPushPermission(): Promise<AuthorizationStatus> {
  const answer = await requestPermissionsAsync({
    ios: {
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowDisplayInCarPlay: false,
      allowCriticalAlerts: false,
      allowProvisional: false,
    },
  });
  if (answer.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'notDetermined';
}

/** Completes once the push service has subscribed this installation to `topic`. */
export async function subscribeToTopic(topic: string): Promise<void> {
  await subscribeNativeTopic(topic);
}
