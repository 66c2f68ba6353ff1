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

  test('later messages use the existing channel and replace the shown notification', async () => {
    deliverForeground(remoteMessage({ notification: { title: 'One' } }));
    deliverForeground(remoteMessage({ notification: { title: 'Two' } }));
    await settle();
    const { scheduled, channelsSet } = notificationsNative();
    expect(scheduled.map(({ identifier, content }) => [identifier, content.title])).toEqual([
      ['0', 'One'],
      ['0', 'Two'],
    ]);
    // Made once, by the first notification of the process.
    expect(channelsSet).toHaveLength(1);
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
