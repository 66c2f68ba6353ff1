// Push messaging: the notification permission and topic subscriptions, foreground messages
// turned into local notifications on the app's own channel, and the background handler.
import { reportUnawaited } from '../helpers/report';
import {
  channelExists,
  createChannel,
  initializeNotifications,
  presentNotification,
  type ForegroundBehaviour,
  type LocalNotification,
  type NotificationChannelSettings,
} from '../platform/local_notifications';
import {
  onForegroundMessage,
  requestPushPermission,
  subscribeToTopic,
  type AuthorizationStatus,
  type PushMessage,
} from '../platform/push';
import { printLine } from '../helpers/console_sink';

export const foregroundChannel: Readonly<NotificationChannelSettings> = Object.freeze({
  id: 'foreground_channel',
  name: 'Foreground Notifications',
  description: 'This channel is used for foreground notifications.',
  importance: 'max',
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioUsage: 'notification',
});

/** Every notification carries this identifier, so each new one replaces the one before it. */
export const notificationIdentifier = '0';

/** Notifications that the app posts while in the foreground are shown like any other. */
const foregroundBehaviour: ForegroundBehaviour = {
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: false,
};

/** The process-wide handle on the local-notification facility. */
class LocalNotifications {
  private readonly channels = new Map<string, Promise<void>>();
  /** The show before, settled: notifications reach the facility one at a time, in order. */
  private previous: Promise<void> = Promise.resolve();

  async initialize(behaviour: ForegroundBehaviour): Promise<void> {
    await initializeNotifications(behaviour);
  }

  /**
   * Creates the channel when it does not exist yet (an existing one is used unchanged), then
   * posts the notification. Shows reach the facility one at a time, in the order in which they
   * were started, each once the one before has been handled: every notification is shown, and
   * the latest one is the one that stays. A failed show ends with its error and does not hold
   * up the next one.
   */
  show(
    channel: NotificationChannelSettings,
    notification: Omit<LocalNotification, 'channelId'>,
  ): Promise<void> {
    const shown = this.previous.then(async () => {
      await this.ensureChannel(channel);
      await presentNotification({ ...notification, channelId: channel.id });
    });
    this.previous = shown.catch(() => undefined);
    return shown;
  }

  private ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    let ready = this.channels.get(channel.id);
    if (!ready) {
      ready = (async () => {
        if (!(await channelExists(channel.id))) await createChannel(channel);
      })();
      this.channels.set(channel.id, ready);
      // A failed attempt is not remembered: the next notification tries again.
      ready.catch(() => this.channels.delete(channel.id));
    }
    return ready;
  }
}

export const localNotifications = new LocalNotifications();

export async function initializeLocalNotifications(): Promise<void> {
  await localNotifications.initialize(foregroundBehaviour);
}

/**
 * Called by the platform for messages that arrive while the app is in the background, possibly
 * in a context where nothing of the app has been set up: it must use nothing but its argument.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  printLine(`Handling a background message: ${message.messageId ?? 'null'}`);
}

let permissionAnswer: Promise<AuthorizationStatus> | undefined;

/**
 * The user is asked once per launch, and every call shares that answer: the device topic and
 * the app-name topic are requested at nearly the same time, and asking for each showed the
 * system dialog twice (a user who refused saw it again at once, and an allow in the second one
 * came after the first call had already given up). A failed request is not kept, so the next
 * call asks again.
 */
function sharedPermissionAnswer(): Promise<AuthorizationStatus> {
  if (!permissionAnswer) {
    const asked = requestPushPermission();
    permissionAnswer = asked;
    asked.catch(() => {
      if (permissionAnswer === asked) permissionAnswer = undefined;
    });
  }
  return permissionAnswer;
}

/** Forgets the launch's answer (tests of a new launch). */
export function resetPermissionAnswer(): void {
  permissionAnswer = undefined;
}

/**
 * Asks for notification permission (once per launch, see above) and, when granted, subscribes
 * to `topic` exactly as given. Catches nothing: callers start it through `reportUnawaited`.
 */
export async function requestNotificationPermissions(topic: string): Promise<void> {
  const status = await sharedPermissionAnswer();
  if (status === 'authorized') {
    printLine('User granted permission for notifications.');
    await subscribeToTopic(topic);
    printLine(`Subscribed to: ${topic}`);
  } else if (status === 'provisional') {
    printLine('User granted provisional permission for notifications.');
  } else {
    printLine('User denied permission for notifications.');
  }
}

let foregroundSubscribed = false;

/**
 * Subscribes the foreground-message handler, once per process: Android re-creates the activity
 * (and the home page mounts again) when the font size, language or display size changes, and a
 * second subscription would show every message twice. Never cancelled.
 */
export function subscribeForegroundMessages(): void {
  if (foregroundSubscribed) return;
  foregroundSubscribed = true;
  onForegroundMessage(handleForegroundMessage);
}

/** The foreground-message handler. */
export function handleForegroundMessage(message: PushMessage): void {
  const title = message.notification?.title;
  const body = message.notification?.body;
  printLine(`Received foreground message: ${title ?? 'null'}`);
  reportUnawaited(showNotification(body ?? 'No Body', title ?? 'No Title'));
}

/** Shows one notification on the foreground channel, replacing the app's previous one. */
export async function showNotification(body: string, title: string): Promise<void> {
  await localNotifications.show(foregroundChannel, {
    identifier: notificationIdentifier,
    title,
    body,
    priority: 'high',
    autoDismiss: true,
    sticky: false,
  });
}
