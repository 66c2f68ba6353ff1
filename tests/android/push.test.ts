// The push adapter over the Firebase app and messaging native modules and expo-notifications'
// real JavaScript; only the native modules are replaced (tests/support/native/).
import '../support/replace/native_modules';
import { defaultNativeApp } from '../support/native/react_native_firebase_app';
import {
  deliverBackground,
  deliverForeground,
  remoteMessage,
} from '../support/native/react_native_firebase_messaging';
import {
  initializeFirebaseApp,
  onForegroundMessage,
  requestPushPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type PushMessage,
} from '../../src/platform/push';
import {
  firebaseAppNative,
  messagingNative,
  notificationsNative,
} from '../support/native/native_modules';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so awaiting
 * this lets a delivered message reach its listeners before a test asserts on them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => initializeFirebaseApp());

describe('the default Firebase app', () => {
  test.each([
    ['a build without a google-services file', []],
    [
      'only an app of another name',
      [{ ...defaultNativeApp, appConfig: { ...defaultNativeApp.appConfig, name: 'other' } }],
    ],
  ])('%s: initialising fails with the library error', async (_build, apps) => {
    // The platform creates the apps; the library reads them on its first use.
    const created = firebaseAppNative().getConstants().NATIVE_FIREBASE_APPS;
    // The contents are swapped in place: splice returns the old entries and the array object stays
    // the same, so code that already holds it sees the case's apps. With an empty `apps` the list
    // ends up with length 0.
    const kept = created.splice(0, created.length, ...apps);
    try {
      let push: { initializeFirebaseApp: typeof initializeFirebaseApp } | undefined;
      // The copy of the adapter imported at the top was initialised in beforeAll. A fresh module
      // registry makes the adapter and the library load again, so this copy reads the changed
      // list. The callback is synchronous, so the copy is carried out in `push` and awaited
      // afterwards.
      jest.isolateModules(() => {
        push = jest.requireActual('../../src/platform/push');
      });
      await expect(push!.initializeFirebaseApp()).rejects.toThrow(
        "No Firebase App '[DEFAULT]' has been created",
      );
    } finally {
      // Restored even when the expectation fails, because the later tests use the same native
      // state.
      created.splice(0, created.length, ...kept);
    }
  });
});

describe('notification permission', () => {
  // 'undetermined' keeps its own answer at this level; it is the app's handler above the adapter
  // that treats it like a refusal.
  test.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'notDetermined'],
  ] as const)('the platform answers %s: %s', async (status, expected) => {
    notificationsNative().permission.status = status;
    await expect(requestPushPermission()).resolves.toBe(expected);
  });

  test("the messaging module's own request, which answers authorised on Android without asking, is not used", async () => {
    // The spy has no replacement implementation, so a call would still go through and answer
    // authorised. Using the wrong module would therefore show twice: in the resolved value and in
    // the spy.
    const request = jest.spyOn(messagingNative(), 'requestPermission');
    notificationsNative().permission.status = 'denied';
    await expect(requestPushPermission()).resolves.toBe('denied');
    expect(request).not.toHaveBeenCalled();
  });

  test('is asked through the platform on every call; the request carries nothing for Android', async () => {
    const { permissionRequests } = notificationsNative();
    // Earlier tests have already recorded requests in this shared array.
    permissionRequests.length = 0;
    await requestPushPermission();
    await requestPushPermission();
    // Two calls leave two entries, so the adapter remembers no answer; sharing one question
    // between topics happens in the layer above it.
    expect(permissionRequests).toEqual([undefined, undefined]);
  });
});

describe('topics', () => {
  // The space, the empty string and the accented letters would each expose trimming, a default or
  // an encoding step.
  test.each(['DeviceAbC123', 'city bus', '', 'Café Ünïon #1'])(
    'topic %p reaches the native subscription unchanged',
    async (topic) => {
      const { topics } = messagingNative();
      topics.length = 0;
      await subscribeToTopic(topic);
      expect(topics).toEqual([topic]);
    },
  );

  test('a refused subscription rejects with the native message', async () => {
    // The map pairs a topic with the message the native side rejects with; the expected text is
    // that message behind the library's code prefix.
    messagingNative().refused.set('bad topic', 'Invalid topic name: bad topic');
    await expect(subscribeToTopic('bad topic')).rejects.toThrow(
      '[messaging/unknown] Invalid topic name: bad topic',
    );
  });

  test('a topic with "/" is refused by the library before it reaches the platform', async () => {
    const { topics } = messagingNative();
    topics.length = 0;
    await expect(subscribeToTopic('a/b')).rejects.toThrow('must not include "/"');
    expect(topics).toEqual([]);
  });
});

describe('messages', () => {
  test('foreground: the title, body and id of the message the native side sends', async () => {
    const received: PushMessage[] = [];
    const alsoReceived: PushMessage[] = [];
    onForegroundMessage((message) => received.push(message));
    onForegroundMessage((message) => alsoReceived.push(message));
    deliverForeground(
      remoteMessage({ messageId: '0:1', notification: { title: 'Hi', body: 'There' } }),
    );
    deliverForeground(remoteMessage({ notification: { title: 'Only a title' } }));
    deliverForeground(remoteMessage({ messageId: '0:3', notification: null, data: { k: 'v' } }));
    await settle();
    // toEqual treats a key set to undefined like an absent one, but an extra defined key would
    // fail. The third message's `data` is therefore not passed on, and its null notification
    // arrives as undefined.
    expect(received).toEqual([
      { messageId: '0:1', notification: { title: 'Hi', body: 'There' } },
      { messageId: undefined, notification: { title: 'Only a title', body: undefined } },
      { messageId: '0:3', notification: undefined },
    ]);
    // Each listener hears each message once.
    expect(alsoReceived).toEqual(received);
  });

  test('a message the native side sent before the app listened arrives once it listens', async () => {
    let push: typeof import('../../src/platform/push') | undefined;
    // A fresh copy has no listener yet, whereas the adapter imported at the top has been listening
    // since the previous test.
    jest.isolateModules(() => {
      push = jest.requireActual('../../src/platform/push');
    });
    const native = firebaseAppNative();
    // These two calls put the native side back to the state before JavaScript listens. They must
    // precede the delivery, or the message would be sent on instead of queued.
    native.eventsNotifyReady(false);
    native.listening.clear();
    deliverForeground(remoteMessage({ messageId: '0:early', notification: { title: 'Early' } }));
    await settle();
    // Shows that the message was held, so its arrival below comes from the queue and not from a
    // direct delivery.
    expect(native.queued).toHaveLength(1);
    const received: PushMessage[] = [];
    push!.onForegroundMessage((message) => received.push(message));
    await settle();
    expect(received).toEqual([
      { messageId: '0:early', notification: { title: 'Early', body: undefined } },
    ]);
    // Every event of the messaging module is taken, so none waits in the native queue.
    expect([...native.listening.keys()]).toEqual(
      expect.arrayContaining(['messaging_message_received', 'messaging_token_refresh']),
    );
    expect(native.queued).toEqual([]);
  });

  test('background: the headless task hands the message to the registered handler', async () => {
    const received: PushMessage[] = [];
    setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    deliverBackground(remoteMessage({ messageId: '0:9', notification: { title: 'Away' } }));
    deliverBackground(remoteMessage({ notification: null }));
    await settle();
    // The same shape as in the foreground: a missing title, body, id or notification reaches the
    // handler as undefined, never null.
    expect(received).toEqual([
      { messageId: '0:9', notification: { title: 'Away', body: undefined } },
      { messageId: undefined, notification: undefined },
    ]);
  });
});
