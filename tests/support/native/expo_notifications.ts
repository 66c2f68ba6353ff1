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
// - service/NotificationsService.kt: every request below is a broadcast to this one manifest
//   receiver (`doWork` → `sendBroadcast`); `onReceive` takes it with `goAsync`, runs `handleIntent`
//   and only then finishes, so the system hands it the next broadcast after that: broadcasts are
//   handled one at a time, in the order they were sent. A request's result (`receiver.send`)
//   goes back once its own handling is done.
// - notifications/scheduling/NotificationScheduler.kt "ExpoNotificationScheduler":
//   `scheduleNotificationAsync(identifier, notificationContentMap, triggerParams)` sends the
//   SCHEDULE broadcast and answers the identifier when it is handled. For a channel trigger
//   ExpoSchedulingDelegate.kt `scheduleNotification` only sends the RECEIVE broadcast
//   (`NotificationsService.receive`): the promise resolves before the notification is received.
//   `getAllScheduledNotificationsAsync` is a broadcast too; it answers the stored requests
//   (ExpoSchedulingDelegate.kt `getAllScheduledNotifications`): none, as an immediate
//   notification is never stored.
// - RECEIVE: ExpoHandlingDelegate.kt `handleNotification`. While the process is RESUMED
//   (`isAppInForeground`: ProcessLifecycleOwner, which leaves RESUMED 700 ms after the last
//   activity paused, TIMEOUT_MS) it calls the listeners: NotificationsHandler.kt
//   `onNotificationReceived` makes a task (handling/SingleNotificationHandlerTask.java) and puts it
//   in `tasksMap` under the notification's identifier (`getIdentifier`): a second notification
//   with the same identifier takes the first one's place. The task's `start` emits
//   "onHandleNotification" with id and notification (NotificationSerializer.java `toBundle`)
//   during the broadcast's handling, and posts its timeout (SECONDS_TO_TIMEOUT, 3 s). Otherwise
//   `handleNotification` presents the notification directly (`NotificationsService.present`, no
//   behaviour, no result) when its title or text is not empty (`shouldPresent`), and drops it when
//   both are: no task, no event, nothing reaches JS either way.
// - `handleNotificationAsync(id, behavior)` (the behaviour being model/NotificationBehaviorRecord.kt:
//   shouldShowBanner, shouldShowList, shouldPlaySound, shouldSetBadge, priority) presents the
//   notification of whichever task `tasksMap[id]` holds, or fails with Exceptions.kt
//   `NotificationWasAlreadyHandledException` when it holds none. `processNotificationWithBehavior`
//   sends the PRESENT broadcast and finishes the task; the promise resolves once that broadcast
//   is handled. `finish` removes the task's timeout and calls `onTaskFinished`, which removes
//   `tasksMap[identifier]`: whichever task is there now. The timeout (`handleTimeout`) emits
//   "onHandleNotificationTimeout" with id and notification, then finishes the task: its
//   notification is never presented.
// - PRESENT: service/delegates/ExpoPresentationDelegate.kt `presentNotification`:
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
  /** The handler's answer it was presented with; null when presented directly. */
  behavior: Record<string, unknown> | null;
}

/** A broadcast to NotificationsService, as `handleIntent` takes it. */
export interface Broadcast {
  type: 'schedule' | 'receive' | 'present' | 'getAllScheduled';
  identifier?: string;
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

type Content = Record<string, unknown>;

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
  /** ProcessLifecycleOwner's state as `isAppInForeground` reads it when a RECEIVE is handled. */
  const lifecycle = { resumed: true };
  /** Every broadcast the service handled, in order. */
  const broadcasts: Broadcast[] = [];
  /** Called as each broadcast is taken, before it is handled (a test changes the lifecycle). */
  const onBroadcast: { hook?: (broadcast: Broadcast) => void } = {};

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

  // The receiver's queue: one broadcast per turn, in the order sent, each handled whole.
  const pending: { broadcast: Broadcast; handle: () => void }[] = [];
  const deliverNext = () => {
    const next = pending.shift();
    if (!next) return;
    onBroadcast.hook?.(next.broadcast);
    broadcasts.push(next.broadcast);
    next.handle();
  };
  const send = (broadcast: Broadcast, handle: () => void) => {
    pending.push({ broadcast, handle });
    setTimeout(deliverNext, 0);
  };
  // Events and answers reach JS through the runtime's call invoker (expo-modules-core
  // JNIUtils.cpp `emitEventOnJSIObject`, JavaCallback.cpp: `jsInvoker->invokeAsync`), in the
  // order they were sent, each a turn later; the native side goes on meanwhile.
  const toJs = (deliver: () => void) => setTimeout(deliver, 0);
  // SingleNotificationHandlerTask's Handler (the NotificationsHandlerThread) runs posts in turn.
  const onHandlerThread = (run: () => void) => setTimeout(run, 0);
  const toNative = (run: () => void) => setTimeout(run, 0);
  const sendPresent = (
    notification: Record<string, unknown>,
    behavior: Record<string, unknown> | null,
    done?: () => void,
  ) => {
    const request = notification.request as { identifier: string; content: Content };
    send({ type: 'present', identifier: request.identifier }, () => {
      const shown = {
        tag: request.identifier,
        title: request.content.title,
        body: request.content.body,
        behavior,
      };
      presented.push(shown);
      visible.set(shown.tag, shown);
      done?.();
    });
  };

  const EventEmitter = (globalThis as unknown as { expo: { EventEmitter: EmitterClass } }).expo
    .EventEmitter;
  const finish = (task: HandlerTask) => {
    clearTimeout(task.timeout);
    tasksMap.delete(task.identifier);
  };
  const handler = Object.assign(new EventEmitter(), {
    __expo_module_name__: 'ExpoNotificationsHandlerModule',
    // An AsyncFunction: the call is taken on the modules' own queue, a turn after JS made it.
    handleNotificationAsync: (id: string, behavior: Record<string, unknown>) =>
      new Promise<void>((resolve, reject) => {
        toNative(() => {
          handled.push({ id, behavior });
          const task = tasksMap.get(id);
          if (!task) {
            const error = new Error(
              `Failed to handle notification ${id}, it has already been handled.`,
            );
            toJs(() => reject(error));
            return;
          }
          onHandlerThread(() => {
            sendPresent(task.notification, behavior, () => toJs(resolve));
            finish(task);
          });
        });
      }),
  });

  const receive = (notification: Record<string, unknown>) => {
    const { identifier, content } = notification.request as {
      identifier: string;
      content: Content;
    };
    send({ type: 'receive', identifier }, () => {
      if (lifecycle.resumed) {
        const started: HandlerTask = {
          identifier,
          notification,
          timeout: setTimeout(() => {
            toJs(() =>
              handler.emit('onHandleNotificationTimeout', { id: identifier, notification }),
            );
            finish(started);
          }, handlerTimeoutMs),
        };
        tasksMap.set(identifier, started);
        toJs(() => handler.emit('onHandleNotification', { id: identifier, notification }));
      } else if (`${content.title ?? ''}` !== '' || `${content.body ?? ''}` !== '') {
        sendPresent(notification, null);
      }
    });
  };

  let count = 0;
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
      scheduleNotificationAsync: (
        identifier: string,
        content: Record<string, unknown>,
        trigger: Record<string, unknown> | null,
      ) => {
        scheduled.push({ identifier, content, trigger });
        count += 1;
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
          date: 1766188800000 + count,
        };
        return new Promise<string>((resolve) => {
          send({ type: 'schedule', identifier }, () => {
            receive(notification);
            toJs(() => resolve(identifier));
          });
        });
      },
      getAllScheduledNotificationsAsync: () =>
        new Promise<unknown[]>((resolve) => {
          send({ type: 'getAllScheduled' }, () => toJs(() => resolve([])));
        }),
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
    lifecycle,
    broadcasts,
    onBroadcast,
  };
}

let shared: ReturnType<typeof createExpoNotificationsNative> | undefined;

/** One set of native modules per test file (jest.mock factories read it). */
export function sharedExpoNotificationsNative(): ReturnType<typeof createExpoNotificationsNative> {
  shared ??= createExpoNotificationsNative();
  return shared;
}
