/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded anew for each test */
import type * as NotificationsModule from '../../src/push/notifications';
import type * as LocalModule from '../../src/platform/local_notifications';
import type * as PushModule from '../../src/platform/push';

type AuthorizationStatus = PushModule.AuthorizationStatus;
type PushMessage = PushModule.PushMessage;

// Jest runs this factory again after resetModules, so each test gets new mock functions whose call
// counts start at zero.
jest.mock('../../src/platform/push', () => ({
  requestPushPermission: jest.fn(),
  subscribeToTopic: jest.fn(),
  initializeFirebaseApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
  onForegroundMessage: jest.fn(),
}));
// The bare mocks return undefined; beforeEach gives the ones that the message tests rely on their
// promises.
jest.mock('../../src/platform/local_notifications', () => ({
  initializeNotifications: jest.fn(),
  channelExists: jest.fn(),
  createChannel: jest.fn(),
  presentNotification: jest.fn(),
}));

/**
 * Turns each function of a module type into a jest.Mock, so that mockResolvedValue and mock.calls
 * type-check, and leaves other members as they are. The never[] parameters let functions of any
 * signature match.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? jest.Mock : T[K] };

/**
 * These are filled by require in beforeEach rather than by imports, since an import would keep
 * pointing at the module instance from before the reset.
 */
let notifications: typeof NotificationsModule;
let push: Mocked<typeof PushModule>;
let local: Mocked<typeof LocalModule>;
let lines: string[];

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A promise settled from outside, which lets a test hold a mocked call open and look at the state
 * in between. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the definite assignment marks promise the type checker.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
function settle(): Promise<void> {
  // A zero timeout fires only after the microtask queue has drained, including callbacks queued by
  // other callbacks. It needs real timers; under fake ones this promise would stay pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // A fresh module per test: the process-wide notification handle remembers its channel.
  jest.resetModules();
  // All three are required after the reset and before the next one, so the mocks held here are the
  // same instances that the notifications module calls.
  notifications = require('../../src/push/notifications');
  push = require('../../src/platform/push');
  local = require('../../src/platform/local_notifications');
  lines = [];
  // Every line must be logged as a single string. A failed check throws at the logging call
  // itself, and lines keeps the order in which the output came.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    expect(args).toHaveLength(1);
    expect(typeof args[0]).toBe('string');
    lines.push(args[0] as string);
  });
  push.subscribeToTopic.mockResolvedValue(undefined);
  // By default the channel is missing, so a test that shows a notification goes through channel
  // creation unless it says otherwise.
  local.channelExists.mockResolvedValue(false);
  local.createChannel.mockResolvedValue(undefined);
  local.presentNotification.mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('notification permission and topic subscription', () => {
  // Each row gives the status, the exact console output and whether a subscription follows. An
  // undecided status is treated like a refusal.
  test.each<[AuthorizationStatus, string[], boolean]>([
    ['authorized', ['User granted permission for notifications.', 'Subscribed to: dev-1'], true],
    ['denied', ['User denied permission for notifications.'], false],
    ['notDetermined', ['User denied permission for notifications.'], false],
  ])('status %s', async (status, expectedLines, subscribes) => {
    push.requestPushPermission.mockResolvedValue(status);
    await notifications.requestNotificationPermissions('dev-1');
    expect(lines).toEqual(expectedLines);
    // Comparing the whole call list checks the count as well as the argument: one call with the
    // topic, or none.
    expect(push.subscribeToTopic.mock.calls).toEqual(subscribes ? [['dev-1']] : []);
  });

  test('"Subscribed to: " comes only once the subscription has completed', async () => {
    push.requestPushPermission.mockResolvedValue('authorized');
    const subscription = deferred();
    push.subscribeToTopic.mockReturnValue(subscription.promise);
    const call = notifications.requestNotificationPermissions('dev-1');
    // The call can't be awaited yet, as it hangs on the open subscription. Settling lets it run as
    // far as it can, so a success line logged too early would show up here.
    await settle();
    expect(lines).toEqual(['User granted permission for notifications.']);
    subscription.resolve();
    await call;
    expect(lines).toEqual(['User granted permission for notifications.', 'Subscribed to: dev-1']);
  });

  test('one question per launch: every call shares its answer and subscribes its own topic', async () => {
    const answer = deferred();
    // The request stays open until answer.resolve(), and only then yields the status, so both
    // calls below are made while the question is unanswered.
    push.requestPushPermission.mockReturnValue(answer.promise.then(() => 'authorized'));
    // The device topic and the app-name topic are asked for at nearly the same time.
    const calls = [
      notifications.requestNotificationPermissions('Device-1'),
      notifications.requestNotificationPermissions('city bus'),
    ];
    await settle();
    // Both calls are waiting at this point, so a count of one means that the second joined the
    // open request instead of starting its own.
    expect(push.requestPushPermission).toHaveBeenCalledTimes(1);
    answer.resolve();
    await Promise.all(calls);
    // Later builds of the main content ask no more, and still subscribe.
    await notifications.requestNotificationPermissions('city bus');
    expect(push.requestPushPermission).toHaveBeenCalledTimes(1);
    expect(push.subscribeToTopic.mock.calls).toEqual([['Device-1'], ['city bus'], ['city bus']]);
    // The answer is shared but each call logs it: two lines from the simultaneous calls and one
    // from the later call.
    expect(lines.filter((line) => line.startsWith('User granted'))).toHaveLength(3);
  });

  // Provisional permission has its own console line but, like a refusal, leads to no subscription.
  test.each<[AuthorizationStatus, string]>([
    ['denied', 'User denied permission for notifications.'],
    ['provisional', 'User granted provisional permission for notifications.'],
  ])(
    'a %s answer holds for the launch: no second dialog, no subscription',
    async (status, line) => {
      push.requestPushPermission.mockResolvedValue(status);
      await notifications.requestNotificationPermissions('Device-1');
      await notifications.requestNotificationPermissions('city bus');
      expect(push.requestPushPermission).toHaveBeenCalledTimes(1);
      // Two calls give two lines from a single request, so the remembered answer is reported again
      // rather than skipped.
      expect(lines).toEqual([line, line]);
      expect(push.subscribeToTopic).not.toHaveBeenCalled();
    },
  );

  // Upper case, spaces, accents and # must all survive: 'city bus' is subscribed with its space,
  // neither trimmed, lowercased nor encoded.
  test.each(['DeviceAbC123', 'city bus', 'Café Ünïon #1', ''])(
    'topic %p is handed over unchanged',
    async (topic) => {
      push.requestPushPermission.mockResolvedValue('authorized');
      await notifications.requestNotificationPermissions(topic);
      expect(push.subscribeToTopic.mock.calls).toEqual([[topic]]);
      // Index 0 holds the permission line, so the subscription line is the second.
      expect(lines[1]).toBe(`Subscribed to: ${topic}`);
    },
  );

  test('a failing subscription ends only its own call and reaches the console', async () => {
    const { reportUnawaited } = require('../../src/helpers/report');
    push.requestPushPermission.mockResolvedValue('authorized');
    // The failure depends on the topic and not on the call order, so the outcome is the same
    // whichever subscription is reached first.
    push.subscribeToTopic.mockImplementation(async (topic: string) => {
      if (topic === 'Device-1') throw new Error('topic refused');
    });
    // Neither call is awaited, as in code that starts them and moves on. The rejection has to end
    // up as a console line instead of failing the test.
    reportUnawaited(notifications.requestNotificationPermissions('Device-1'));
    reportUnawaited(notifications.requestNotificationPermissions('city bus'));
    await settle();
    // The two calls interleave, so the order is left open. The length check below closes the gap:
    // two permission lines, one error and one subscription make four.
    expect(lines).toEqual(
      expect.arrayContaining([
        'User granted permission for notifications.',
        'Unhandled error: Error: topic refused',
        'Subscribed to: city bus',
      ]),
    );
    expect(lines.filter((line) => line.startsWith('User granted'))).toHaveLength(2);
    expect(lines).not.toContain('Subscribed to: Device-1');
    expect(lines).toHaveLength(4);
  });

  test('a failing permission request rejects the call and logs nothing', async () => {
    // The request fails before there is a status to report, so neither a permission line nor a
    // subscription may appear.
    push.requestPushPermission.mockRejectedValue(new Error('no activity'));
    await expect(notifications.requestNotificationPermissions('dev-1')).rejects.toThrow(
      'no activity',
    );
    expect(lines).toEqual([]);
    expect(push.subscribeToTopic).not.toHaveBeenCalled();
    // A failed request is not the launch's answer: the next call asks again.
    push.requestPushPermission.mockResolvedValue('authorized');
    await notifications.requestNotificationPermissions('dev-1');
    // One failed request plus one repeat. Had the rejected promise been kept as the launch's
    // answer, the second call would have failed too and the count would be one.
    expect(push.requestPushPermission).toHaveBeenCalledTimes(2);
    expect(push.subscribeToTopic.mock.calls).toEqual([['dev-1']]);
  });
});

describe('foreground messages', () => {
  // After the message, each row lists the title as logged, then the title and body as shown. A
  // missing title is logged as null but shown as 'No Title'. The fallbacks apply to missing values
  // only: an empty title or body stays empty, so a plain truthiness test in the handler would
  // break the last two rows.
  test.each<[string, PushMessage, string, string, string]>([
    [
      'title and body',
      { notification: { title: 'Hello', body: 'World' } },
      'Hello',
      'Hello',
      'World',
    ],
    ['no notification part', { messageId: 'm1' }, 'null', 'No Title', 'No Body'],
    [
      'title only',
      { notification: { title: 'Only title' } },
      'Only title',
      'Only title',
      'No Body',
    ],
    ['body only', { notification: { body: 'Only body' } }, 'null', 'No Title', 'Only body'],
    ['empty title', { notification: { title: '', body: 'text' } }, '', '', 'text'],
    ['empty body', { notification: { title: 'T', body: '' } }, 'T', 'T', ''],
  ])('%s', async (_name, message, logged, title, body) => {
    // The handler isn't awaited. Its console line must be there as soon as it returns, while the
    // notification itself appears only after pending promises have run.
    notifications.handleForegroundMessage(message);
    expect(lines).toEqual([`Received foreground message: ${logged}`]);
    await settle();
    expect(local.presentNotification.mock.calls).toEqual([
      [
        {
          identifier: '0',
          title,
          body,
          channelId: 'foreground_channel',
          priority: 'high',
          autoDismiss: true,
          sticky: false,
        },
      ],
    ]);
  });

  test('two messages in a row: the second replaces the first, the channel is made once', async () => {
    // The first lookup finds no channel and later ones do, as on a device where the first
    // notification has just created it.
    local.channelExists.mockResolvedValueOnce(false).mockResolvedValue(true);
    notifications.handleForegroundMessage({ notification: { title: 'First', body: 'one' } });
    notifications.handleForegroundMessage({ notification: { title: 'Second', body: 'two' } });
    // Checked before settling: both messages are logged straight away, even though their
    // notifications still wait their turn.
    expect(lines).toEqual([
      'Received foreground message: First',
      'Received foreground message: Second',
    ]);
    await settle();
    const shown = local.presentNotification.mock.calls.map(([notification]) => notification);
    expect(shown.map((notification) => notification.title)).toEqual(['First', 'Second']);
    // The set collapses equal identifiers, so a size of one means both notifications share one,
    // which is what makes the second replace the first.
    expect(new Set(shown.map((notification) => notification.identifier)).size).toBe(1);
    expect(local.createChannel.mock.calls).toEqual([
      [
        {
          id: 'foreground_channel',
          name: 'Foreground Notifications',
          description: 'This channel is used for foreground notifications.',
          importance: 'max',
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioUsage: 'notification',
        },
      ],
    ]);
    // Later messages find the channel and leave it as it is.
    notifications.handleForegroundMessage({ notification: { title: 'Third' } });
    await settle();
    expect(local.createChannel).toHaveBeenCalledTimes(1);
    expect(local.presentNotification).toHaveBeenCalledTimes(3);
  });

  test('a notification is posted only once the one before has been handled', async () => {
    const first = deferred();
    // Only the first post is held open; later ones fall back to the promise from beforeEach, which
    // is already resolved.
    local.presentNotification.mockReturnValueOnce(first.promise);
    notifications.handleForegroundMessage({ notification: { title: 'First' } });
    notifications.handleForegroundMessage({ notification: { title: 'Second' } });
    await settle();
    // The second message has had its chance to run and still isn't posted, so it is queued behind
    // the first. Without that queue, the older notification could land last and replace the newer
    // one.
    expect(local.presentNotification).toHaveBeenCalledTimes(1);
    first.resolve();
    await settle();
    const titles = local.presentNotification.mock.calls.map(([notification]) => notification.title);
    expect(titles).toEqual(['First', 'Second']);
  });

  test('an existing channel is used unchanged', async () => {
    // Overrides the default of a missing channel, so any createChannel call below would be an
    // attempt to remake an existing one.
    local.channelExists.mockResolvedValue(true);
    await notifications.showNotification('body', 'title');
    expect(local.channelExists).toHaveBeenCalledWith('foreground_channel');
    expect(local.createChannel).not.toHaveBeenCalled();
    expect(local.presentNotification).toHaveBeenCalledTimes(1);
  });

  test('a failed show is reported and the next message is shown', async () => {
    // Only the first post fails. Since notifications are queued one after another, an error left
    // in the queue would also block B.
    local.presentNotification.mockRejectedValueOnce(new Error('not allowed'));
    notifications.handleForegroundMessage({ notification: { title: 'A', body: 'a' } });
    await settle();
    notifications.handleForegroundMessage({ notification: { title: 'B', body: 'b' } });
    await settle();
    // Settling between the messages fixes the order, so the error line must fall between the two
    // received lines.
    expect(lines).toEqual([
      'Received foreground message: A',
      'Unhandled error: Error: not allowed',
      'Received foreground message: B',
    ]);
    expect(local.presentNotification).toHaveBeenCalledTimes(2);
  });

  test('a failed channel creation is tried again with the next notification', async () => {
    // Creation fails once while channelExists keeps answering false, so the second notification
    // has to create the channel itself.
    local.createChannel.mockRejectedValueOnce(new Error('channel refused'));
    await expect(notifications.showNotification('a', 'A')).rejects.toThrow('channel refused');
    // The channel must exist before anything is posted to it, so a failed creation stops this
    // notification altogether.
    expect(local.presentNotification).not.toHaveBeenCalled();
    await notifications.showNotification('b', 'B');
    // The refused attempt and the repeat make two. A handle that remembered the failed attempt
    // would stay at one and never show B.
    expect(local.createChannel).toHaveBeenCalledTimes(2);
    expect(local.presentNotification).toHaveBeenCalledTimes(1);
  });
});

// Functions compare by reference here, so the registered handler must be the exported one itself
// and not a wrapper around it.
test('the foreground handler is subscribed once per process, however often it is asked', () => {
  notifications.subscribeForegroundMessages();
  notifications.subscribeForegroundMessages();
  expect(push.onForegroundMessage.mock.calls).toEqual([[notifications.handleForegroundMessage]]);
});

describe('background messages', () => {
  // A message without an id is logged as null, not undefined.
  test.each<[string, PushMessage, string]>([
    [
      'with an id',
      { messageId: '0:1700000000%abc', notification: { title: 'x' } },
      '0:1700000000%abc',
    ],
    ['without an id', {}, 'null'],
  ])('%s', async (_name, message, logged) => {
    await notifications.firebaseMessagingBackgroundHandler(message);
    expect(lines).toEqual([`Handling a background message: ${logged}`]);
    // Goes through every mock of both modules, so the background handler may do nothing but log:
    // it posts no notification, creates no channel and subscribes to nothing.
    for (const mock of [...Object.values(local), ...Object.values(push)]) {
      expect(mock).not.toHaveBeenCalled();
    }
  });
});

describe('local notifications start-up', () => {
  test('banners, the list and sound are let through while the app is in the foreground', async () => {
    local.initializeNotifications.mockResolvedValue(undefined);
    await notifications.initializeLocalNotifications();
    // The options are compared in full, so the badge being switched off is as much a part of the
    // check as the three that are on.
    expect(local.initializeNotifications.mock.calls).toEqual([
      [{ showBanner: true, showList: true, playSound: true, setBadge: false }],
    ]);
  });

  test('a failing initialisation rejects', async () => {
    // The error must reach the caller unchanged; start-up code decides what to do with it.
    local.initializeNotifications.mockRejectedValue(new Error('no module'));
    await expect(notifications.initializeLocalNotifications()).rejects.toThrow('no module');
  });
});
