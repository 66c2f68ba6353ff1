// Adapter over the local-notification facility (expo-notifications, local notifications only;
// Firebase's service receives the push messages). Exported shape, which the web twin
// local_notifications.web.ts implements as well:
//
//   interface ForegroundBehaviour { showBanner: boolean; showList: boolean; playSound: boolean;
//                                   setBadge: boolean }
//   interface NotificationChannelSettings { id: string; name: string; description: string;
//     importance: 'max'; showBadge: boolean; sound: 'default'; enableVibrate: boolean;
//     enableLights: boolean; audioUsage: 'notification' }
//   interface LocalNotification { identifier: string; title: string; body: string;
//     channelId: string; priority: 'high'; autoDismiss: boolean; sticky: boolean }
//
//   initializeNotifications(behaviour: ForegroundBehaviour): Promise<void>
//       How notifications that the app posts while it is in the foreground are presented.
//   channelExists(id: string): Promise<boolean>
//   createChannel(channel: NotificationChannelSettings): Promise<void>
//   presentNotification(notification: LocalNotification): Promise<void>
//       Posts at once; a notification with the identifier of a visible one replaces it. No
//       payload, no tap handler. Completes once the facility has handled it (shown it, or
//       failed with the error): until then, another notification with the same identifier
//       would take its place in the library's task map (see below), so callers post one at a
//       time.
//
// The default small icon is not set here: the build writes it into the manifest
// (plugins/with_android_manifest.ts).
// Each part from its own file: the package's entry point loads all of it, including a module
// that registers push tokens with a service this app does not use.
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
// The scheduler's native module itself: the library's scheduleNotificationAsync only turns its
// many trigger forms into the native one, and the app posts through a channel only.
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

export interface ForegroundBehaviour {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  sound: 'default';
  enableVibrate: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  identifier: string;
  title: string;
  body: string;
  channelId: string;
  priority: 'high';
  autoDismiss: boolean;
  sticky: boolean;
}

// expo-notifications hands every notification posted while the app runs to the handler below
// and keeps a task per notification identifier until the handler's answer has been applied or
// 3 s have passed. A second notification with the same identifier replaces the first task: the
// first answer then presents the second notification, the first is never shown, and the first
// task's timer later removes whatever task holds that identifier. So each notification waits
// here until its own task has ended.

/** How long the library's task may live (its 3 s), with room for the answer's round trip. */
export const handlingLimitMs = 4000;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

const waiters = new Map<string, Waiter>();

function settleWaiter(identifier: string, error?: unknown): void {
  const waiter = waiters.get(identifier);
  if (!waiter) return;
  waiters.delete(identifier);
  if (error === undefined) waiter.resolve();
  else waiter.reject(error);
}

export async function initializeNotifications(behaviour: ForegroundBehaviour): Promise<void> {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: behaviour.showBanner,
      shouldShowList: behaviour.showList,
      shouldPlaySound: behaviour.playSound,
      shouldSetBadge: behaviour.setBadge,
    }),
    handleSuccess: (identifier) => settleWaiter(identifier),
    handleError: (identifier, error) => settleWaiter(identifier, error),
  });
}

/** Settles once the library has handled the notification, or after the task's lifetime. */
function handlingOf(identifier: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      settleWaiter(
        identifier,
        new Error(`Notification ${identifier} was not handled by the notification facility`),
      );
    }, handlingLimitMs);
    waiters.set(identifier, {
      resolve: () => {
        clearTimeout(timer);
        resolve();
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

export async function channelExists(id: string): Promise<boolean> {
  return (await getNotificationChannelAsync(id)) !== null;
}

export async function createChannel(channel: NotificationChannelSettings): Promise<void> {
  // The only sound is the system's default one, which is what the facility uses when no sound
  // file is named (a name would be looked up among the app's raw resources).
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.MAX,
    showBadge: channel.showBadge,
    enableVibrate: channel.enableVibrate,
    enableLights: channel.enableLights,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  });
}

export async function presentNotification(notification: LocalNotification): Promise<void> {
  // Waited for before the call: the library may hand the notification over before it answers.
  const handled = handlingOf(notification.identifier);
  handled.catch(() => undefined);
  try {
    if (!NotificationScheduler.scheduleNotificationAsync) {
      throw new Error('The notification facility cannot post notifications');
    }
    // The trigger as the library forms it on Android for a request with only a channel.
    await NotificationScheduler.scheduleNotificationAsync(
      notification.identifier,
      {
        title: notification.title,
        body: notification.body,
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: notification.autoDismiss,
        sticky: notification.sticky,
      },
      { type: 'channel', channelId: notification.channelId },
    );
  } catch (error) {
    settleWaiter(notification.identifier, error);
  }
  await handled;
}
