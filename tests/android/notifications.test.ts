// Push messaging as the app runs it on Android: the app's handlers over the real JavaScript of
// @react-native-firebase/messaging and expo-notifications, with only their native modules
// replaced (tests/support/native/). What the native side receives is checked exactly.
import '../support/replace/native_modules';
import {
  deliverBackground,
  deliverForeground,
  remoteMessage,
} from '../support/native/react_native_firebase_messaging';
import {
  firebaseMessagingBackgroundHandler,
  initializeLocalNotifications,
  requestNotificationPermissions,
  resetPermissionAnswer,
  showNotification,
  subscribeForegroundMessages,
} from '../../src/push/notifications';
import { initializeFirebaseApp, setBackgroundMessageHandler } from '../../src/platform/push';
import { handlerTimeoutMs } from '../support/native/expo_notifications';
import { messagingNative, notificationsNative } from '../support/native/native_modules';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function waitFor(done: () => boolean): Promise<void> {
  for (let round = 0; round < 100 && !done(); round += 1) await settle();
}
let lines: string[];

beforeAll(async () => {
  await initializeFirebaseApp();
  setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await initializeLocalNotifications();
  // A second mount of the home page subscribes again: the handler must still run once.
  subscribeForegroundMessages();
  subscribeForegroundMessages();
});

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const native = notificationsNative();
  native.scheduled.length = 0;
  native.handled.length = 0;
  native.presented.length = 0;
  native.visible.clear();
  native.lifecycle.resumed = true;
  native.onBroadcast.hook = undefined;
  native.broadcasts.length = 0;
  native.permission.status = 'granted';
  native.permissionRequests.length = 0;
  resetPermissionAnswer();
  messagingNative().topics.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('a foreground message', () => {
  test('becomes one notification on the app channel, exactly as the native modules get it', async () => {
    deliverForeground(
      remoteMessage({ messageId: '0:1', notification: { title: 'Hi', body: 'There' } }),
    );
    const native = notificationsNative();
    await waitFor(() => native.presented.length === 1);
    expect(lines).toEqual(['Received foreground message: Hi']);
    expect(native.channelsSet).toEqual([
      [
        'foreground_channel',
        {
          name: 'Foreground Notifications',
          description: 'This channel is used for foreground notifications.',
          importance: 7,
          showBadge: true,
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: 5 },
        },
      ],
    ]);
    expect(native.scheduled).toEqual([
      {
        identifier: '0',
        content: { title: 'Hi', body: 'There', priority: 'high', autoDismiss: true, sticky: false },
        trigger: { type: 'channel', channelId: 'foreground_channel' },
      },
    ]);
    // The app's handler answers the platform: shown as a banner, in the list, with sound, no badge.
    expect(native.handled).toEqual([
      {
        id: expect.any(String),
        behavior: {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        },
      },
    ]);
  });

  test.each([
    [
      'a data-only message',
      remoteMessage({ notification: null, data: { k: 'v' } }),
      'null',
      'No Title',
      'No Body',
    ],
    ['a title only', remoteMessage({ notification: { title: 'T' } }), 'T', 'T', 'No Body'],
    ['a body only', remoteMessage({ notification: { body: 'B' } }), 'null', 'No Title', 'B'],
    ['an empty title', remoteMessage({ notification: { title: '', body: 'B' } }), '', '', 'B'],
  ])('%s', async (_case, message, logged, title, body) => {
    deliverForeground(message);
    await waitFor(() => notificationsNative().presented.length === 1);
    expect(lines).toEqual([`Received foreground message: ${logged}`]);
    expect(
      notificationsNative().scheduled.map(({ content }) => [content.title, content.body]),
    ).toEqual([[title, body]]);
  });

  test('later messages use the existing channel; each is shown and the latest stays', async () => {
    // Back to back: the library keeps one handler task per identifier, so a second task with the
    // same identifier must not start while the first one waits for its answer.
    for (const title of ['One', 'Two', 'Three']) {
      deliverForeground(remoteMessage({ notification: { title } }));
    }
    await waitFor(() => notificationsNative().presented.length === 3);
    const { scheduled, channelsSet, presented, visible, tasksMap } = notificationsNative();
    expect(scheduled.map(({ identifier, content }) => [identifier, content.title])).toEqual([
      ['0', 'One'],
      ['0', 'Two'],
      ['0', 'Three'],
    ]);
    expect(presented.map(({ title }) => title)).toEqual(['One', 'Two', 'Three']);
    expect([...visible.values()].map(({ title }) => title)).toEqual(['Three']);
    expect(tasksMap.size).toBe(0);
    // Made once, by the first notification of the process.
    expect(channelsSet).toHaveLength(1);
  });
});

describe('the app in front and not in front', () => {
  // Whether the process is RESUMED when the library takes each notification: in front, the
  // handler's task presents it; not in front (another app, the permission dialog, the screen
  // off), the library presents it directly and JS hears nothing.
  type Show = [title: string, inFront: boolean];
  const sequences: [string, Show[]][] = [
    [
      'in front throughout',
      [
        ['One', true],
        ['Two', true],
        ['Three', true],
      ],
    ],
    [
      'not in front throughout',
      [
        ['One', false],
        ['Two', false],
        ['Three', false],
      ],
    ],
    [
      'the app comes back mid-queue',
      [
        ['One', false],
        ['Two', true],
        ['Three', true],
      ],
    ],
    [
      'the app leaves mid-queue',
      [
        ['One', true],
        ['Two', false],
        ['Three', false],
      ],
    ],
    [
      'back and forth',
      [
        ['One', false],
        ['Two', true],
        ['Three', false],
        ['Four', true],
      ],
    ],
  ];

  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  /**
   * Lets the fake clock run, a millisecond at a time (each native hop takes one), until nothing
   * is left to fire; answers how long that took on the fake clock.
   */
  async function runToQuiet(): Promise<number> {
    const started = Date.now();
    let round = 0;
    do await jest.advanceTimersByTimeAsync(1);
    while (jest.getTimerCount() > 0 && ++round < 10_000);
    return Date.now() - started;
  }

  /** The lifecycle as each notification is taken from the native queue, in order. */
  function lifecycleAtEachReceive(states: boolean[]): void {
    const native = notificationsNative();
    let next = 0;
    native.onBroadcast.hook = (broadcast) => {
      if (broadcast.type === 'receive') native.lifecycle.resumed = states[next++] ?? true;
    };
  }

  test.each(sequences)(
    '%s: every show is presented in order and settles at once, the latest stays',
    async (_case, shows) => {
      const native = notificationsNative();
      lifecycleAtEachReceive(shows.map(([, inFront]) => inFront));
      const outcomes: string[] = [];
      for (const [title] of shows) {
        showNotification('Body', title).then(
          () => outcomes.push(`${title} shown`),
          (error: Error) => outcomes.push(`${title} failed: ${error.message}`),
        );
      }
      const elapsed = await runToQuiet();

      // Settled in a few native hops: no show waited for an event that never comes (a task's
      // own timeout is 3 s).
      expect(elapsed).toBeLessThan(handlerTimeoutMs / 10);
      expect(outcomes).toEqual(shows.map(([title]) => `${title} shown`));
      expect(
        native.presented.map(({ title, behavior }) => [
          title,
          behavior === null ? 'directly' : 'task',
        ]),
      ).toEqual(shows.map(([title, inFront]) => [title, inFront ? 'task' : 'directly']));
      expect([...native.visible.values()].map(({ title }) => title)).toEqual([
        shows[shows.length - 1][0],
      ]);
      // The handler answered exactly the tasks the library made, each while it was the only one.
      expect(native.handled).toHaveLength(shows.filter(([, inFront]) => inFront).length);
      expect(native.tasksMap.size).toBe(0);
      // No notification was taken before the one before it had been presented.
      const order = native.broadcasts
        .filter(({ type }) => type === 'receive' || type === 'present')
        .map(({ type }) => type);
      expect(order).toEqual(shows.flatMap(() => ['receive', 'present']));
      // Nothing is left to fire later (a task's lapsed timer would remove a later task).
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test.each([
    [true, ['shown'], 1],
    [false, ['failed: Notification 0 was not shown'], 0],
  ])(
    'a notification with neither title nor body, in front %p',
    async (inFront, expected, presentedCount) => {
      const native = notificationsNative();
      lifecycleAtEachReceive([inFront]);
      const outcomes: string[] = [];
      showNotification('', '').then(
        () => outcomes.push('shown'),
        (error: Error) => outcomes.push(`failed: ${error.message.split(':')[0]}`),
      );
      await runToQuiet();
      expect(outcomes).toEqual(expected);
      expect(native.presented).toHaveLength(presentedCount);
    },
  );

  test("a task that no answer reaches ends its show when the library's time is up", async () => {
    const native = notificationsNative();
    const handler = native.modules.ExpoNotificationsHandlerModule;
    const answer = handler.handleNotificationAsync;
    // The answer is on its way but does not arrive: the task lives until its 3 s are up.
    handler.handleNotificationAsync = () => new Promise<void>(() => undefined);
    try {
      const outcomes: string[] = [];
      showNotification('Body', 'Late').then(
        () => outcomes.push('Late shown'),
        (error: Error) => outcomes.push(error.message),
      );
      showNotification('Body', 'Next').then(() => outcomes.push('Next shown'));
      await jest.advanceTimersByTimeAsync(handlerTimeoutMs - 1);
      // The next show waits: a task with its identifier still lives.
      expect(outcomes).toEqual([]);
      expect(native.scheduled.map(({ content }) => content.title)).toEqual(['Late']);
      handler.handleNotificationAsync = answer;
      await runToQuiet();
      expect(outcomes).toEqual(['Notification handling timed out for ID 0.', 'Next shown']);
      expect(native.presented.map(({ title }) => title)).toEqual(['Next']);
    } finally {
      handler.handleNotificationAsync = answer;
    }
  });
});

test('a background message is logged and shows nothing', async () => {
  deliverBackground(remoteMessage({ messageId: '0:9', notification: { title: 'Away' } }));
  deliverBackground(remoteMessage({ notification: null }));
  await settle();
  expect(lines).toEqual([
    'Handling a background message: 0:9',
    'Handling a background message: null',
  ]);
  expect(notificationsNative().scheduled).toEqual([]);
});

describe('permission and topics', () => {
  test.each([
    [
      'granted',
      ['User granted permission for notifications.', 'Subscribed to: DeviceAbC123'],
      ['DeviceAbC123'],
    ],
    ['denied', ['User denied permission for notifications.'], []],
    ['undetermined', ['User denied permission for notifications.'], []],
  ] as const)('the platform answers %s', async (status, expectedLines, topics) => {
    notificationsNative().permission.status = status;
    await requestNotificationPermissions('DeviceAbC123');
    expect(lines).toEqual(expectedLines);
    expect(messagingNative().topics).toEqual(topics);
  });

  test.each(['granted', 'denied'] as const)(
    'the device topic and the app-name topic share one question (%s)',
    async (status) => {
      const native = notificationsNative();
      native.permission.status = status;
      await Promise.all([
        requestNotificationPermissions('DeviceAbC123'),
        requestNotificationPermissions('city bus'),
      ]);
      await requestNotificationPermissions('city bus');
      expect(native.permissionRequests).toHaveLength(1);
      expect(messagingNative().topics).toEqual(
        status === 'granted' ? ['DeviceAbC123', 'city bus', 'city bus'] : [],
      );
    },
  );

  test.each(['city bus', ''])(
    'the app-name topic %p is handed to the platform as it is',
    async (topic) => {
      await requestNotificationPermissions(topic);
      expect(messagingNative().topics).toEqual([topic]);
      expect(lines).toEqual([
        'User granted permission for notifications.',
        `Subscribed to: ${topic}`,
      ]);
    },
  );
});
