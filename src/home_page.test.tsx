/*
 * Mounts the whole app and walks it through a launch, holding the device identifier and the
 * configuration document back as promises that a test settles by hand. What is checked is what a
 * launch leaves behind: the exact console lines in order, the login and permission calls, the
 * toasts and the page on screen. The shared setup gives each test new promises, a silenced console
 * and fake timers. The launch helper stops at the pending configuration request, and the delivery
 * helper then answers or fails it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { document, module } from '../tests/app/documents';
import { consoleLines, deferred, type Deferred } from '../tests/app/fakes';
import { getDeviceId } from './helpers/device_helper';
import { MyApp } from './main';
import type { Document } from './models/config_response';
import { handleForegroundMessage, requestNotificationPermissions } from './notifications';
import { onForegroundMessage } from './platform/push';
import { showToast } from './platform/toast';

// Jest hoists the mock calls of this file above its imports, so the app loads with the
// replacements already in place. A factory therefore can't use imported names, which is why this
// one and the next fetch what they need through `jest.requireActual`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  './platform/web_page_view',
  () => jest.requireActual('../tests/app/fakes').webPageViewModule,
);
jest.mock('./platform/toast', () => ({
  showToast: jest.fn(),
  // Passes its children straight through, so the app below it still renders while `showToast`
  // merely records its calls.
  ToastRoot: ({ children }: { children: unknown }) => children,
}));
jest.mock('./platform/launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('./platform/push', () => ({
  onForegroundMessage: jest.fn(),
  initializeFirebaseApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('./notifications', () => ({
  requestNotificationPermissions: jest.fn(() => Promise.resolve()),
  handleForegroundMessage: jest.fn(),
  firebaseMessagingBackgroundHandler: jest.fn(),
  initializeLocalNotifications: jest.fn(),
}));
jest.mock('./helpers/device_helper', () => ({ getDeviceId: jest.fn() }));
/**
 * Jest lets a hoisted factory refer to outer variables only when their names begin with "mock".
 * Both are read when an `ApiService` is constructed, by which time they are initialised.
 */
const mockFetchApiEndpoints = jest.fn();
const mockSendLoginRequest = jest.fn();
// The launch constructs one service for the fetch and another for the login. Each construction
// returns an object around the same two mocks, so a test sees the calls of both.
jest.mock('./services/api_service', () => ({
  ApiService: jest.fn(() => ({
    fetchApiEndpoints: mockFetchApiEndpoints,
    sendLoginRequest: mockSendLoginRequest,
  })),
}));

const deviceId = 'device-7';
let log: jest.SpyInstance;
let identity: Deferred<string>;
let configuration: Deferred<Document>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations: the resolved promise of
  // `requestNotificationPermissions` survives, and so would a login answer of false from an
  // earlier test, which is why that answer is set again below.
  jest.clearAllMocks();
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  identity = deferred();
  configuration = deferred();
  jest.mocked(getDeviceId).mockReturnValue(identity.promise);
  // Reads `configuration` at call time, not now, so a test can put a new promise there before a
  // second fetch.
  mockFetchApiEndpoints.mockImplementation(() => configuration.promise);
  mockSendLoginRequest.mockResolvedValue(true);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/** Lets the pending promise chains and the renders they cause run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes promise callbacks without bringing the splash screen's two-second
  // timer any nearer; `act` applies the resulting renders before the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** Renders the app and lets it reach the configuration request. */
async function launch(): Promise<void> {
  render(<MyApp />);
  // The first wait lets the mount effect ask for the identifier; the second lets the launch go on
  // with the answer, up to the configuration request, which stays pending.
  await settle();
  identity.resolve(deviceId);
  await settle();
}

/**
 * An `Error` rejects the pending fetch, and a document resolves it. Call it after `launch`, and
 * only once for each deferred configuration, since a promise settles once.
 */
async function deliver(reply: Document | Error): Promise<void> {
  if (reply instanceof Error) configuration.reject(reply);
  else configuration.resolve(reply);
  await settle();
}

/**
 * The loading line comes twice because storing the identifier causes a second render. That render
 * runs only after the "Proceeding" line, since the state change schedules it and the launch code
 * logs on without a pause.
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
  test('with a login: every line in order, the green toast, then the splash screen', async () => {
    await launch();
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
    await deliver(document([withLogin], { darkMode: '1' }));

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
    // The identifier is requested first, while the document is still pending; the app's name
    // follows in lower case once the document has arrived.
    expect(jest.mocked(requestNotificationPermissions).mock.calls).toEqual([
      [deviceId],
      ['sample app'],
    ]);
  });

  // A refused login is an answer, not a failure: the document is still accepted and only the toast
  // differs.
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

  // Only the first active module is asked, and only the exact text "1" means a login. In the last
  // case the inactive module is passed over, the next one needs no login, and the third is not
  // consulted.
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
    // The last line says "loading screen" although the error page shows: the home page logs the
    // same text for both.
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

  test('a failed fetch shows the error page, and Retry fetches again', async () => {
    await launch();
    await deliver(new Error('Exception: Failed to load data'));
    // The doubled prefix is right: `String(error)` puts "Error: " before a message that itself
    // begins with "Exception: ".
    const failedLines = [
      ...startLines,
      'Error fetching data: Error: Exception: Failed to load data',
      'Rendering loading screen...',
    ];
    expect(consoleLines(log)).toEqual(failedLines);
    expect(
      screen.getByText('Unable to load the app. Check your connection and try again.'),
    ).toBeOnTheScreen();

    // The new promise must be in place before the press, because the retry calls the fetch at once
    // and would otherwise receive the already rejected one.
    configuration = deferred();
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
    await deliver(document([withLogin]));

    // The device lines don't come again: a retry reuses the stored identifier and repeats only the
    // fetch and what follows it.
    expect(consoleLines(log)).toEqual([
      ...failedLines,
      'Rendering loading screen...',
      ...loginLines,
      'Rendering splash screen with darkMode: 0',
    ]);
    expect(mockFetchApiEndpoints).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  });

  // Without an identifier the launch stops before any request. The loading flag is still set, so
  // the loading page stays instead of the error page.
  test('a failed device query is reported, and nothing is fetched', async () => {
    render(<MyApp />);
    await settle();
    identity.reject(new Error('no identifier'));
    await settle();
    expect(consoleLines(log)).toEqual([
      'Rendering loading screen...',
      'Unhandled error: Error: no identifier',
    ]);
    expect(mockFetchApiEndpoints).not.toHaveBeenCalled();
    expect(requestNotificationPermissions).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();
  });
});

describe('the home controller', () => {
  test('subscribes to foreground messages once, after the launch has started', async () => {
    const app = render(<MyApp />);
    app.rerender(<MyApp />);
    await settle();
    expect(onForegroundMessage).toHaveBeenCalledTimes(1);
    expect(onForegroundMessage).toHaveBeenCalledWith(handleForegroundMessage);
    // Jest numbers calls across all mocks, so the smaller number proves that the identifier was
    // asked for before the subscription was opened.
    expect(jest.mocked(getDeviceId).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(onForegroundMessage).mock.invocationCallOrder[0],
    );
  });

  // The topic is lower case while the title bar keeps the name as written. Two active modules are
  // used because a single one would show a page without a title bar; 2500 ms carries the test past
  // the splash screen.
  test('asks for the app-name topic once, however often the page renders', async () => {
    await launch();
    await deliver(document([module(), module()], { name: 'My Mixed App' }));
    screen.rerender(<MyApp />);
    screen.rerender(<MyApp />);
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
    // Stops 1 ms short of the two seconds and then adds it, which pins the change to exactly 2000
    // ms.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('main-single')).toBeOnTheScreen();
    expect(screen.getByTestId('web-page-view')).toHaveTextContent('https://site.example/home');
  });
});
