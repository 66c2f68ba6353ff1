/*
 * Runs the launch against mocked platform, push and API modules, mostly through the mounted
 * `MyApp` and once on the controller alone. Two hand-held promises, `identity` and
 * `configuration`, are renewed before each test, so a test decides when the device identifier and
 * the document arrive. `launch` takes the app up to the pending configuration request and
 * `deliver` then settles that request, so they are called in that order. The assertions read the
 * printed lines, the recorded mock calls and the test IDs on screen, while fake timers keep the
 * splash screen's delay under the test's control.
 */
import '../../tests/support/replace/screen_fakes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { document, module } from '../../tests/support/documents/documents';
import { consoleLines, deferred, type Deferred } from '../../tests/support/fakes/screens';
import { AppException } from '../helpers/app_exception';
import { getDeviceId } from '../platform/device_helper';
import { HomePageState } from './launch_controller';
import { MyApp } from './app';
import type { Document } from '../models/config_response';
import { requestNotificationPermissions, subscribeForegroundMessages } from '../push/notifications';
import { showToast } from '../platform/toast';
import { ConfigurationError } from '../services/api_service';
// The pages the app loads at their first use, loaded here with this file, so that their first
// transform (slow on a loaded machine with a cold cache) falls under no test's time limit.
import '../screens/modules_page';
import '../screens/web_page';

jest.mock('../platform/toast', () => ({
  showToast: jest.fn(),
  // Passes its children through, so that whatever is wrapped in it still renders while `showToast`
  // is just recorded.
  ToastRoot: ({ children }: { children: unknown }) => children,
}));
jest.mock('../platform/launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('../platform/push', () => ({
  onForegroundMessage: jest.fn(),
  initializeFirebaseApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));
// The permission request returns a promise because its callers hand the result to
// `reportUnawaited`.
jest.mock('../push/notifications', () => ({
  requestNotificationPermissions: jest.fn(() => Promise.resolve()),
  subscribeForegroundMessages: jest.fn(),
  firebaseMessagingBackgroundHandler: jest.fn(),
  initializeLocalNotifications: jest.fn(),
}));
jest.mock('../platform/device_helper', () => ({ getDeviceId: jest.fn() }));
/**
 * Jest lifts the `jest.mock` calls above the imports and lets a factory refer to outer variables
 * only when their names begin with `mock`. These two are read when an `ApiService` is constructed,
 * by which time they are initialised.
 */
const mockFetchApiEndpoints = jest.fn();
const mockSendLoginRequest = jest.fn();
// `ConfigurationError` stays the real class because the failed-fetch cases construct it. The
// controller makes a new `ApiService` for each request, and the shared functions let calls be
// counted across those instances.
jest.mock('../services/api_service', () => ({
  ConfigurationError: jest.requireActual('../services/api_service').ConfigurationError,
  ApiService: jest.fn(() => ({
    fetchApiEndpoints: mockFetchApiEndpoints,
    sendLoginRequest: mockSendLoginRequest,
  })),
}));

// Capitals: the identifier is used as it comes, also as the device topic.
const deviceId = 'Device-7AbC';
let log: jest.SpyInstance;
let identity: Deferred<string>;
let configuration: Deferred<Document>;

beforeEach(() => {
  // This empties the recorded calls but keeps the implementations, so the answers are set again
  // below. Otherwise the login answer `false` from one test would carry over to the next.
  jest.clearAllMocks();
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  identity = deferred();
  configuration = deferred();
  jest.mocked(getDeviceId).mockReturnValue(identity.promise);
  // The variable is read at each fetch, so a test can assign a new deferred before Retry.
  // `getDeviceId` above is given one fixed promise instead, and a test that renews `identity` must
  // also set its return value again.
  mockFetchApiEndpoints.mockImplementation(() => configuration.promise);
  mockSendLoginRequest.mockResolvedValue(true);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/** Lets the pending promise chains and the renders they cause run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes the promise callbacks without using up any of the splash screen's
  // two seconds, and `act` applies the resulting renders before the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** Renders the app and lets it reach the configuration request. */
async function launch(): Promise<void> {
  render(<MyApp />);
  await settle();
  identity.resolve(deviceId);
  await settle();
}

async function deliver(reply: Document | Error): Promise<void> {
  // Call this once the fetch is pending: the controller is then awaiting the promise, so a
  // rejection lands in its `catch` rather than going unhandled.
  if (reply instanceof Error) configuration.reject(reply);
  else configuration.resolve(reply);
  await settle();
}

/**
 * The loading line comes twice because storing the identifier causes a second render. It follows
 * the "Proceeding" line since the controller prints that in the same turn in which it stores the
 * identifier.
 */
const startLines = [
  'Rendering loading screen...',
  `Device ID: ${deviceId}`,
  `Device id: ${deviceId}, Proceeding to fetch the document...`,
  'Rendering loading screen...',
];
const loginLines = [
  'First module requires authentication. Sending login request...',
  'Constructed loginEndpoint: https://site.example/api/login.php',
  `device id: ${deviceId}`,
];
const withLogin = module({ needsAuth: '1', loginEndpoint: 'api/login.php' });

describe('a launch', () => {
  test('its first screen paints over the launch picture that the window keeps behind it', async () => {
    await launch();
    const root = StyleSheet.flatten(screen.getByTestId('app-root').props.style);
    expect(root).toMatchObject({ flex: 1, backgroundColor: '#FFFFFF' });
  });

  test('with a login: every line in order, the green toast, then the splash screen', async () => {
    await launch();
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
    await deliver(document([withLogin], { darkMode: '1' }));

    // A single splash line, with no further loading line before it, shows that the document is
    // stored and `isLoading` cleared in one change, hence one render.
    expect(consoleLines(log)).toEqual([
      ...startLines,
      ...loginLines,
      'Rendering splash screen with darkMode: 1',
    ]);
    expect(mockSendLoginRequest).toHaveBeenCalledWith(
      deviceId,
      'https://site.example/api/login.php',
    );
    expect(showToast).toHaveBeenCalledWith('Accesso eseguito', '#4CAF50');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    // The first call is the controller's, with the identifier's capitals kept; the second is the
    // page's effect, with the document's name in lower case.
    expect(jest.mocked(requestNotificationPermissions).mock.calls).toEqual([
      [deviceId],
      ['sample app'],
    ]);
  });

  test('the login answers no: the red toast, and the splash screen still follows', async () => {
    mockSendLoginRequest.mockResolvedValue(false);
    await launch();
    await deliver(document([withLogin]));
    expect(consoleLines(log)).toEqual([
      ...startLines,
      ...loginLines,
      'Rendering splash screen with darkMode: 0',
    ]);
    expect(showToast).toHaveBeenCalledWith('Sessione Scaduta', '#F44336');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  });

  // The controller looks at the first active module alone and compares `needsAuth` with exactly
  // "1". In the last case the first module is inactive and the second has "0", so the third, which
  // does ask for a login, is not consulted.
  test.each([
    ['no active module', [module({ active: '0', needsAuth: '1', loginEndpoint: 'x' })]],
    ['needsAuth "0"', [module({ needsAuth: '0', loginEndpoint: 'x' })]],
    ['needsAuth ""', [module({ needsAuth: '', loginEndpoint: 'x' })]],
    ['needsAuth "true"', [module({ needsAuth: 'true', loginEndpoint: 'x' })]],
    [
      'a later active module that needs a login',
      [
        module({ active: '0', needsAuth: '1', loginEndpoint: 'x' }),
        module({ needsAuth: '0' }),
        module({ needsAuth: '1', loginEndpoint: 'x' }),
      ],
    ],
  ])('%s: no login, no toast, the splash screen follows', async (_case, modules) => {
    await launch();
    await deliver(document(modules, { darkMode: 'true' }));
    expect(consoleLines(log)).toEqual([
      ...startLines,
      'Rendering splash screen with darkMode: true',
    ]);
    expect(mockSendLoginRequest).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  });

  test('a login URL is joined as written', async () => {
    await launch();
    await deliver(
      document([module({ needsAuth: '1', loginEndpoint: '' })], {
        baseWebUrl: 'https://a.example/',
      }),
    );
    expect(mockSendLoginRequest).toHaveBeenCalledWith(deviceId, 'https://a.example//');
  });

  test('no login endpoint: the error page, no login and no toast', async () => {
    await launch();
    await deliver(document([module({ needsAuth: '1', loginEndpoint: null })]));
    // The exception is thrown inside the `try` of `fetchDocument`, after the first login line has
    // been printed. It therefore ends in the same `catch` as a failed fetch, and the document,
    // though it arrived, is not stored.
    expect(consoleLines(log)).toEqual([
      ...startLines,
      'First module requires authentication. Sending login request...',
      'Error fetching data: Exception: The first active module needs a login but has no login endpoint',
      'Rendering loading screen...',
    ]);
    expect(mockSendLoginRequest).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-page')).toBeOnTheScreen();
  });

  const unreachable = 'Unable to load the app. Check your connection and try again.';
  const unusable = 'The app could not be loaded. Please try again later.';

  // The flag given to `ConfigurationError` picks the text: `false` leads to the connection
  // message, `true` to the general one. An error of another class also gets the general one.
  test.each([
    [
      'no answer',
      new ConfigurationError('Error: HttpClientError: fetch failed', false),
      unreachable,
    ],
    ['an answer it cannot use', new ConfigurationError('Error: Exception: Failed', true), unusable],
    ['any other failure', new Error('broken'), unusable],
  ])(
    'a failed fetch (%s) shows its error page, and Retry fetches again',
    async (_case, error, text) => {
      await launch();
      await deliver(error);
      const failedLines = [
        ...startLines,
        `Error fetching data: ${String(error)}`,
        'Rendering loading screen...',
      ];
      expect(consoleLines(log)).toEqual(failedLines);
      expect(screen.getByTestId('error-page')).toHaveTextContent(`${text}Retry`);

      // The new deferred has to be in place before the press, because the old one is already
      // rejected and the retry would fail again at once.
      configuration = deferred();
      fireEvent.press(screen.getByTestId('retry-button'));
      await settle();
      expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
      await deliver(document([withLogin]));

      // No device lines appear after Retry: the identifier is kept from the first attempt, so the
      // controller goes straight to the fetch.
      expect(consoleLines(log)).toEqual([
        ...failedLines,
        'Rendering loading screen...',
        ...loginLines,
        'Rendering splash screen with darkMode: 0',
      ]);
      expect(mockFetchApiEndpoints).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    },
  );

  test('a failed login set-up shows the second error text', async () => {
    await launch();
    await deliver(document([module({ needsAuth: '1', loginEndpoint: null })]));
    expect(screen.getByTestId('error-page')).toHaveTextContent(`${unusable}Retry`);
  });

  test('Retry called twice before the fetch settles starts one fetch and one login', async () => {
    const controller = new HomePageState();
    identity.resolve(deviceId);
    // `initialize` starts the fetch without awaiting it, so this resolves while the configuration
    // is still pending.
    await controller.initialize();
    await deliver(new Error('down'));
    configuration = deferred();
    controller.retry();
    // The first `retry` has already set `isLoading`, so this one returns early, as does the one
    // after `settle`. The last call comes when the document is stored and is ignored for that
    // reason. The two expected fetches are the failed one and a single retry.
    controller.retry();
    await settle();
    controller.retry();
    await deliver(document([withLogin]));
    controller.retry();
    await settle();
    expect(mockFetchApiEndpoints).toHaveBeenCalledTimes(2);
    expect(mockSendLoginRequest).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(controller.document).not.toBeNull();
  });

  test.each([
    ['the platform fails', new Error('no identifier')],
    ['the platform has none', new AppException('No device identifier')],
  ])(
    'no identifier (%s): the error page, nothing requested, and Retry starts from the identifier',
    async (_case, failure) => {
      render(<MyApp />);
      await settle();
      identity.reject(failure);
      await settle();
      expect(consoleLines(log)).toEqual([
        'Rendering loading screen...',
        `Error getting device ID: ${String(failure)}`,
        'Rendering loading screen...',
      ]);
      expect(mockFetchApiEndpoints).not.toHaveBeenCalled();
      expect(mockSendLoginRequest).not.toHaveBeenCalled();
      expect(requestNotificationPermissions).not.toHaveBeenCalled();
      expect(screen.getByTestId('error-page')).toHaveTextContent(`${unusable}Retry`);

      identity = deferred();
      // The mock still returns the rejected promise, so renewing the variable alone would make the
      // second query fail too.
      jest.mocked(getDeviceId).mockReturnValue(identity.promise);
      fireEvent.press(screen.getByTestId('retry-button'));
      await settle();
      expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
      identity.resolve(deviceId);
      await settle();
      await deliver(document([module()]));
      // With no identifier stored, Retry runs `initialize` again, hence two queries. The first
      // attempt returned before any fetch, hence one request.
      expect(getDeviceId).toHaveBeenCalledTimes(2);
      expect(mockFetchApiEndpoints).toHaveBeenCalledTimes(1);
      expect(jest.mocked(requestNotificationPermissions).mock.calls[0]).toEqual([deviceId]);
      expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    },
  );

  // Only "1" turns the dark background on; "true" stays white. The printed line carries the raw
  // value, not the decision.
  test.each([
    ['1', '#282828'],
    ['true', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['0', '#FFFFFF'],
  ])('darkMode %j gives the splash background %s', async (darkMode, background) => {
    await launch();
    await deliver(document([module()], { darkMode }));
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: background });
    expect(consoleLines(log)).toContain(`Rendering splash screen with darkMode: ${darkMode}`);
  });
});

describe('the home controller', () => {
  test('subscribes to foreground messages once, after the launch has started', async () => {
    const app = render(<MyApp />);
    app.rerender(<MyApp />);
    await settle();
    expect(subscribeForegroundMessages).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the two orders can be compared.
    // `start` runs `initialize` synchronously as far as `getDeviceId` and subscribes after that.
    expect(jest.mocked(getDeviceId).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(subscribeForegroundMessages).mock.invocationCallOrder[0],
    );
  });

  // The repeated effect calls `start` on the same controller, whose `started` flag makes the
  // second call return.
  test('strict mode, which mounts the effects twice, still starts one launch', async () => {
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await settle();
    identity.resolve(deviceId);
    await settle();
    expect(getDeviceId).toHaveBeenCalledTimes(1);
    expect(mockFetchApiEndpoints).toHaveBeenCalledTimes(1);
    expect(subscribeForegroundMessages).toHaveBeenCalledTimes(1);
  });

  test('asks for the app-name topic once, however often the page renders', async () => {
    await launch();
    await deliver(document([module(), module()], { name: 'My Mixed App' }));
    screen.rerender(<MyApp />);
    screen.rerender(<MyApp />);
    // 2500 ms goes past the splash screen's two seconds, so the count also covers the change to
    // the main content. The title keeps the capitals that the topic loses.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(jest.mocked(requestNotificationPermissions).mock.calls).toEqual([
      [deviceId],
      ['my mixed app'],
    ]);
    expect(screen.getByTestId('title-bar')).toHaveTextContent('My Mixed App');
  });

  test('two seconds after the splash screen the main content replaces the home page', async () => {
    await launch();
    await deliver(document([module({ url: 'https://site.example/home' })]));
    // The two steps, 1999 ms and 1 ms, pin the change to exactly 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('main-single')).toBeOnTheScreen();
    expect(screen.getByTestId('web-page-view')).toHaveTextContent('https://site.example/home');
  });
});
