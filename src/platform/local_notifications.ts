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
//       payload, no tap handler. Completes once the facility has handled it: shown, or failed
//       with the error. Until then another notification with the same identifier could take
//       its place in the library's task map (see below), so callers post one at a time.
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

// While the app is in front (the process RESUMED), expo-notifications hands every notification
// posted to the handler below and keeps a task per notification identifier until the handler's
// answer has been applied or 3 s have passed. A second notification with the same identifier
// replaces the first task: the first answer then presents the second notification, the first is
// never shown, and the first task's timer later removes whatever task holds that identifier. So
// each notification waits here until its own task has ended.
//
// While the app is not in front the library makes no task: it presents the notification directly
// and tells JS nothing. The promise of the post resolves before the library has decided either
// way, but every request goes through one native queue that handles them one at a time and a
// task announces itself while its notification is taken from that queue. So the answer to a
// second request, sent after the post, says which way it went: a task has announced itself by
// then, or there is none and the notification was presented directly.

interface Handling {
  /** The library made a task for the notification: the handler heard of it. */
  taskStarted: boolean;
  /** Settles when the task has ended: presented, failed or timed out. */
  ended: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

const handlings = new Map<string, Handling>();

function startHandling(identifier: string): Handling {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const ended = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  ended.catch(() => undefined);
  const handling = { taskStarted: false, ended, resolve, reject };
  handlings.set(identifier, handling);
  return handling;
}

function endHandling(identifier: string, error?: unknown): void {
  const handling = handlings.get(identifier);
  if (!handling) return;
  handlings.delete(identifier);
  if (error === undefined) handling.resolve();
  else handling.reject(error);
}

export async function initializeNotifications(behaviour: ForegroundBehaviour): Promise<void> {
  setNotificationHandler({
    handleNotification: async (notification) => {
      const handling = handlings.get(notification.request.identifier);
      if (handling) handling.taskStarted = true;
      return {
        shouldShowBanner: behaviour.showBanner,
        shouldShowList: behaviour.showList,
        shouldPlaySound: behaviour.playSound,
        shouldSetBadge: behaviour.setBadge,
      };
    },
    handleSuccess: (identifier) => endHandling(identifier),
    handleError: (identifier, error) => endHandling(identifier, error),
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
  const { identifier, title, body } = notification;
  // Started before the post: the library may announce the task before the post's answer.
  const handling = startHandling(identifier);
  try {
    const { scheduleNotificationAsync, getAllScheduledNotificationsAsync } = NotificationScheduler;
    if (!scheduleNotificationAsync || !getAllScheduledNotificationsAsync) {
      throw new Error('The notification facility cannot post notifications');
    }
    // The trigger as the library forms it on Android for a request with only a channel.
    await scheduleNotificationAsync(
      identifier,
      {
        title,
        body,
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: notification.autoDismiss,
        sticky: notification.sticky,
      },
      { type: 'channel', channelId: notification.channelId },
    );
    await getAllScheduledNotificationsAsync();
  } catch (error) {
    endHandling(identifier, error);
  }
  if (handling.taskStarted || !handlings.has(identifier)) {
    await handling.ended;
    return;
  }
  // No task: presented directly, except one with neither title nor body, which it drops.
  endHandling(identifier);
  if (title === '' && body === '') {
    throw new Error(
      `Notification ${identifier} was not shown: without a title or a body it is shown only while the app is in front`,
    );
  }
}
