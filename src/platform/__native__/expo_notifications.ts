// expo-notifications' native modules as their Android code reads calls and answers them
// (node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/):
//
// - permissions/NotificationPermissionsModule.kt "ExpoNotificationPermissionsModule":
//   `requestPermissionsAsync` (the request object is ignored on Android) and
//   `getPermissionsAsync` answer as `getPermissionsWithPromiseImplApi33`: expires "never",
//   status "granted" | "denied" | "undetermined", canAskAgain, granted, and an android map
//   (importance, interruptionFilter). There is no ios member on Android.
// - notifications/channels/NotificationChannelManagerModule.kt "ExpoNotificationChannelManager":
//   `getNotificationChannelAsync` answers the channel's bundle or null;
//   `setNotificationChannelAsync(channelId, channelOptions)` creates the channel from the options
//   (AndroidXNotificationsChannelManager.java `configureChannelWithOptions`) and answers its
//   bundle. The bundle is ExpoNotificationsChannelSerializer.java `toBundle`.
// - notifications/scheduling/NotificationScheduler.kt "ExpoNotificationScheduler":
//   `scheduleNotificationAsync(identifier, notificationContentMap, triggerParams)` answers the
//   identifier. An immediate notification reaches NotificationsHandler.kt
//   `onNotificationReceived`, which makes a task (handling/SingleNotificationHandlerTask.java)
//   and puts it in `tasksMap` under the task's identifier, which is the notification's own
//   (`getIdentifier`): a second notification with the same identifier takes the first one's
//   place. The task's `start` emits "onHandleNotification" with id and notification
//   (NotificationSerializer.java `toBundle`) and posts its timeout (SECONDS_TO_TIMEOUT, 3 s).
//   `handleNotificationAsync(id, behavior)` (the behaviour being model/NotificationBehaviorRecord.kt:
//   shouldShowBanner, shouldShowList, shouldPlaySound, shouldSetBadge, priority) presents the
//   notification of whichever task `tasksMap[id]` holds, or fails with Exceptions.kt
//   `NotificationWasAlreadyHandledException` when it holds none; the promise resolves once
//   NotificationsService.kt `present` reports success. `finish` removes the task's timeout and
//   calls `onTaskFinished`, which removes `tasksMap[identifier]`: whichever task is there now.
//   The timeout (`handleTimeout`) emits "onHandleNotificationTimeout" with id and notification,
//   then finishes the task: its notification is never presented.
// - notifications/service/delegates/ExpoPresentationDelegate.kt `presentNotification`:
//   `NotificationManagerCompat.notify(identifier, ANDROID_NOTIFICATION_ID = 0, ...)`: the tag is
//   the identifier, so a notification replaces the visible one with the same identifier.

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionAnswer {
  expires: 'never';
  status: PermissionStatus;
  canAskAgain: boolean;
  granted: boolean;
  android: { importance: number; interruptionFilter: number };
}

/** The answer for a user who allowed, refused, or has not yet been asked. */
export function permissionAnswer(status: PermissionStatus): PermissionAnswer {
  return {
    expires: 'never',
    status,
    canAskAgain: status !== 'denied',
    granted: status === 'granted',
    // NotificationManagerCompat IMPORTANCE_DEFAULT (3), or IMPORTANCE_NONE (0) when disabled;
    // NotificationManager INTERRUPTION_FILTER_ALL (1).
    android: { importance: status === 'granted' ? 3 : 0, interruptionFilter: 1 },
  };
}

export interface ScheduledNotification {
  identifier: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown> | null;
}

export interface HandledNotification {
  id: string;
  behavior: Record<string, unknown>;
}

/** A notification as the system shows it: `notify(tag, 0)`, the tag being its identifier. */
export interface PresentedNotification {
  tag: string;
  title: unknown;
  body: unknown;
}

interface HandlerTask {
  identifier: string;
  notification: Record<string, unknown>;
  timeout: ReturnType<typeof setTimeout>;
}

/** SingleNotificationHandlerTask.SECONDS_TO_TIMEOUT, in milliseconds. */
export const handlerTimeoutMs = 3000;

interface ExpoEventEmitter {
  emit(eventName: string, ...args: unknown[]): void;
}

type EmitterClass = new () => ExpoEventEmitter;

export function createExpoNotificationsNative(status: PermissionStatus = 'granted') {
  const permission = { status };
  const permissionRequests: unknown[] = [];
  const channelOptions = new Map<string, Record<string, unknown>>();
  const channelsSet: [string, Record<string, unknown>][] = [];
  const scheduled: ScheduledNotification[] = [];
  const handled: HandledNotification[] = [];
  /** Every notification the system was given, in order, and those it shows now, by tag. */
  const presented: PresentedNotification[] = [];
  const visible = new Map<string, PresentedNotification>();
  const tasksMap = new Map<string, HandlerTask>();
  /** False while the app has no React context: NotificationsHandler.kt makes no task then. */
  const context = { alive: true };

  const channelBundle = (id: string, options: Record<string, unknown>) => ({
    id,
    name: options.name,
    importance: options.importance ?? 5,
    bypassDnd: options.bypassDnd ?? false,
    description: options.description ?? null,
    groupId: null,
    lightColor: '#00000000',
    lockscreenVisibility: 0,
    showBadge: options.showBadge ?? true,
    sound: 'content://settings/system/notification_sound',
    audioAttributes: {
      usage: (options.audioAttributes as { usage?: number } | undefined)?.usage ?? 5,
      contentType: 0,
      flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
    },
    vibrationPattern: null,
    enableLights: options.enableLights ?? false,
    enableVibrate: options.enableVibrate ?? false,
  });

  const EventEmitter = (globalThis as unknown as { expo: { EventEmitter: EmitterClass } }).expo
    .EventEmitter;
  const finish = (task: HandlerTask) => {
    clearTimeout(task.timeout);
    tasksMap.delete(task.identifier);
  };
  const handler = Object.assign(new EventEmitter(), {
    __expo_module_name__: 'ExpoNotificationsHandlerModule',
    handleNotificationAsync: async (id: string, behavior: Record<string, unknown>) => {
      handled.push({ id, behavior });
      const task = tasksMap.get(id);
      if (!task)
        throw new Error(`Failed to handle notification ${id}, it has already been handled.`);
      const content = (task.notification.request as { content: Record<string, unknown> }).content;
      const shown = { tag: task.identifier, title: content.title, body: content.body };
      finish(task);
      presented.push(shown);
      visible.set(shown.tag, shown);
    },
  });

  let task = 0;
  const modules = {
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: async () => permissionAnswer(permission.status),
      requestPermissionsAsync: async (requested: unknown) => {
        permissionRequests.push(requested);
        return permissionAnswer(permission.status);
      },
    },
    ExpoNotificationChannelManager: {
      getNotificationChannelAsync: async (id: string) => {
        const options = channelOptions.get(id);
        return options === undefined ? null : channelBundle(id, options);
      },
      setNotificationChannelAsync: async (id: string, options: Record<string, unknown>) => {
        channelsSet.push([id, options]);
        channelOptions.set(id, options);
        return channelBundle(id, options);
      },
    },
    ExpoNotificationScheduler: {
      scheduleNotificationAsync: async (
        identifier: string,
        content: Record<string, unknown>,
        trigger: Record<string, unknown> | null,
      ) => {
        scheduled.push({ identifier, content, trigger });
        task += 1;
        const notification = {
          request: {
            identifier,
            trigger: trigger === null ? null : { channelId: trigger.channelId ?? null },
            content: {
              title: content.title ?? null,
              subtitle: content.subtitle ?? null,
              body: content.body ?? null,
              badge: null,
              sound: 'default',
              priority: content.priority,
              autoDismiss: content.autoDismiss ?? true,
              sticky: content.sticky ?? false,
            },
          },
          date: 1766188800000 + task,
        };
        if (!context.alive) return identifier;
        const started: HandlerTask = {
          identifier,
          notification,
          timeout: setTimeout(() => {
            handler.emit('onHandleNotificationTimeout', { id: identifier, notification });
            finish(started);
          }, handlerTimeoutMs),
        };
        tasksMap.set(identifier, started);
        handler.emit('onHandleNotification', { id: identifier, notification });
        return identifier;
      },
    },
    ExpoNotificationsHandlerModule: handler,
  };

  return {
    modules,
    permission,
    permissionRequests,
    channelsSet,
    scheduled,
    handled,
    presented,
    visible,
    tasksMap,
    context,
  };
}

let shared: ReturnType<typeof createExpoNotificationsNative> | undefined;

/** One set of native modules per test file (jest.mock factories read it). */
export function sharedExpoNotificationsNative(): ReturnType<typeof createExpoNotificationsNative> {
  shared ??= createExpoNotificationsNative();
  return shared;
}
