// Push messaging as the app runs it on Android: the app's handlers over the real JavaScript of
// @react-native-firebase/messaging and expo-notifications, with only their native modules
// replaced (src/platform/__native__/). What the native side receives is checked exactly.
import './replace_native_modules';
import {
  deliverBackground,
  deliverForeground,
  remoteMessage,
} from '../../src/platform/__native__/react_native_firebase_messaging';
import {
  firebaseMessagingBackgroundHandler,
  initializeLocalNotifications,
  requestNotificationPermissions,
  resetPermissionAnswer,
  subscribeForegroundMessages,
} from '../../src/notifications';
import { initializeFirebaseApp, setBackgroundMessageHandler } from '../../src/platform/push';
import { messagingNative, notificationsNative } from './native_modules';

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
  native.context.alive = true;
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
    await settle();
    const native = notificationsNative();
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
    await settle();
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

  test('a message that meets a lapsed task is still shown, and the latest stays', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const native = notificationsNative();
      // The app has no React context for a moment: the library makes no task, nobody answers.
      native.context.alive = false;
      deliverForeground(remoteMessage({ notification: { title: 'Lost' } }));
      await jest.advanceTimersByTimeAsync(100);
      native.context.alive = true;
      deliverForeground(remoteMessage({ notification: { title: 'Next' } }));
      deliverForeground(remoteMessage({ notification: { title: 'Last' } }));
      await jest.advanceTimersByTimeAsync(10_000);
      expect(native.scheduled.map(({ content }) => content.title)).toEqual([
        'Lost',
        'Next',
        'Last',
      ]);
      expect(native.presented.map(({ title }) => title)).toEqual(['Next', 'Last']);
      expect([...native.visible.values()].map(({ title }) => title)).toEqual(['Last']);
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Unhandled error: .*not handled by the notification facility/),
        ]),
      );
    } finally {
      jest.useRealTimers();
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
