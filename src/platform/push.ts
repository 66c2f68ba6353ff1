// Adapter over the push-messaging client (Firebase Cloud Messaging, modular API). The
// notification permission is asked through expo-notifications: on Android, Firebase's own
// permission request answers "authorised" without asking anyone.
// The default app's getter from its own module: the package's entry point adds the rest of
// the app API, which messaging does not need.
import { getApp } from '@react-native-firebase/app/dist/module/internal/registry/app';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler as setFirebaseBackgroundHandler,
  subscribeToTopic as subscribeFirebaseTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The parts of a push message that the app reads. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? undefined,
    notification: notification
      ? { title: notification.title ?? undefined, body: notification.body ?? undefined }
      : undefined,
  };
}

/**
 * The default Firebase app is created by the platform from the build's google-services file;
 * this fails when there is none.
 */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}

/** The handler may be called in a background context where nothing of the app has been set up. */
export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  setFirebaseBackgroundHandler(getMessaging(), (message) => handler(toPushMessage(message)));
}

/** Delivers every message received while the app is in the foreground; never unsubscribed. */
export function onForegroundMessage(handler: (message: PushMessage) => void): void {
  onMessage(getMessaging(), (message) => handler(toPushMessage(message)));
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
  await subscribeFirebaseTopic(getMessaging(), topic);
}
