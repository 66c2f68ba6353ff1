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
//       payload, no tap handler. Completes once the facility has accepted it.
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
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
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

export async function initializeNotifications(behaviour: ForegroundBehaviour): Promise<void> {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: behaviour.showBanner,
      shouldShowList: behaviour.showList,
      shouldPlaySound: behaviour.playSound,
      shouldSetBadge: behaviour.setBadge,
    }),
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
  await scheduleNotificationAsync({
    identifier: notification.identifier,
    content: {
      title: notification.title,
      body: notification.body,
      priority: AndroidNotificationPriority.HIGH,
      autoDismiss: notification.autoDismiss,
      sticky: notification.sticky,
    },
    trigger: { channelId: notification.channelId },
  });
}
