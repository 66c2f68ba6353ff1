/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded anew for each test */
import type * as TestingLibrary from '@testing-library/react-native/pure';
import type { ComponentType } from 'react';

// The start-up order, with the platform adapters replaced by fakes that record each step. The
// home page is a probe: its controller makes the device query and the configuration request
// when it mounts, so a home page that never mounts makes neither.

const mockEvents: string[] = [];

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => mockEvents.push('root registered')),
}));
jest.mock('../../src/platform/push', () => ({
  initializeFirebaseApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(() => mockEvents.push('background handler registered')),
  onForegroundMessage: jest.fn(),
  requestPushPermission: jest.fn(),
  subscribeToTopic: jest.fn(),
}));
jest.mock('../../src/platform/local_notifications', () => ({
  initializeNotifications: jest.fn(),
  channelExists: jest.fn(),
  createChannel: jest.fn(),
  presentNotification: jest.fn(),
}));
jest.mock('../../src/launch/home_page', () => {
  const { Text } = require('react-native');
  return {
    HomePage: () => {
      mockEvents.push('home page rendered');
      return <Text testID="home-probe">home</Text>;
    },
  };
});
// The library's own test metrics (a 320 x 640 window, no insets) as the window's.
jest.mock('react-native-safe-area-context/src/InitialWindow', () => ({
  initialWindowMetrics: jest.requireActual('react-native-safe-area-context/jest/mock').default
    .initialWindowMetrics,
}));

interface Step {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A fake initialisation that records its start and its end and waits to be released. */
function pendingStep(name: string): { run: () => Promise<void>; step: Step } {
  const step = {} as Step;
  const run = () =>
    new Promise<void>((resolve, reject) => {
      mockEvents.push(`${name} started`);
      step.resolve = () => {
        mockEvents.push(`${name} done`);
        resolve();
      };
      step.reject = reject;
    });
  return { run, step };
}

// Loaded anew with the modules under test, so that the renderer and the app share one React.
let rtl: typeof TestingLibrary;

async function settle(): Promise<void> {
  await rtl.act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

let lines: string[];
let firebase: Step;
let notificationsInit: Step;
let push: { setBackgroundMessageHandler: jest.Mock };
let AppRoot: ComponentType;
let backgroundHandler: unknown;

beforeEach(() => {
  jest.resetModules();
  rtl = require('@testing-library/react-native/pure');
  mockEvents.length = 0;
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const pushModule = require('../../src/platform/push');
  const localModule = require('../../src/platform/local_notifications');
  const firebaseInit = pendingStep('firebase init');
  const notificationsStep = pendingStep('notifications init');
  pushModule.initializeFirebaseApp.mockImplementation(firebaseInit.run);
  localModule.initializeNotifications.mockImplementation(notificationsStep.run);
  firebase = firebaseInit.step;
  notificationsInit = notificationsStep.step;
  push = pushModule;
  // The entry file: registers the root at once and starts `main`.
  require('../../index');
  AppRoot = require('../../src/launch/main').AppRoot;
  backgroundHandler = require('../../src/push/notifications').firebaseMessagingBackgroundHandler;
});

afterEach(() => {
  rtl.cleanup();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test('each step waits for the one before, and the UI comes last', async () => {
    const { registerRootComponent } = require('expo');
    expect(registerRootComponent).toHaveBeenCalledWith(AppRoot);
    expect(mockEvents).toEqual(['root registered', 'firebase init started']);
    rtl.render(<AppRoot />);
    expect(rtl.screen.toJSON()).toBeNull();

    firebase.resolve();
    await settle();
    expect(mockEvents).toEqual([
      'root registered',
      'firebase init started',
      'firebase init done',
      'background handler registered',
      'notifications init started',
    ]);
    expect(push.setBackgroundMessageHandler).toHaveBeenCalledWith(backgroundHandler);
    expect(rtl.screen.toJSON()).toBeNull();

    notificationsInit.resolve();
    await settle();
    expect(mockEvents.slice(5)).toEqual(['notifications init done', 'home page rendered']);
    expect(rtl.screen.getByTestId('home-probe')).toBeTruthy();
    expect(lines).toEqual([]);
  });

  test.each([
    ['the Firebase app', async () => firebase.reject(new Error('No Firebase App'))],
    [
      'the local notifications',
      async () => {
        firebase.resolve();
        await settle();
        notificationsInit.reject(new Error('no notifications module'));
      },
    ],
  ])(
    'when %s cannot start, no screen is shown and the error is on the console',
    async (_, fail) => {
      rtl.render(<AppRoot />);
      await fail();
      await settle();
      expect(rtl.screen.toJSON()).toBeNull();
      expect(mockEvents).not.toContain('home page rendered');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^Unhandled error: Error: (No Firebase App|no notifications module)$/,
      );
    },
  );

  test('a failing Firebase app registers no background handler and starts nothing else', async () => {
    rtl.render(<AppRoot />);
    firebase.reject(new Error('No Firebase App'));
    await settle();
    expect(push.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(mockEvents).toEqual(['root registered', 'firebase init started']);
  });
});
