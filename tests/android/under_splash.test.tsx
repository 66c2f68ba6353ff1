// The launch on the phone from the document to the main content: the web views made under the
// splash screen and what they may do there, through the web view library's and React Native
// Linking's real JavaScript with only their native parts replaced.
import '../support/replace/web_view_natives';
import { act, render, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { BackHandler, StatusBar, StyleSheet } from 'react-native';

import { launchableSchemes } from '../../plugins/with_android_manifest';
import { MyApp } from '../../src/launch/app';
import { getDeviceId } from '../../src/platform/device_helper';
import { ApiService } from '../../src/services/api_service';
import { holdDialogs, releaseDialogs } from '../../src/platform/held_dialogs';
import {
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
} from '../support/native/react_native_webview';
import { resetDevice, startedActivities } from '../support/native/react_native_linking';
import { document, module } from '../support/documents/documents';

// React Native's test set-up replaces Linking as a whole; the real one runs here.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../support/native/react_native_linking').nativeIntentAndroid,
);
jest.mock('react-native-safe-area-context/src/InitialWindow', () => ({
  initialWindowMetrics: jest.requireActual('react-native-safe-area-context/jest/mock').default
    .initialWindowMetrics,
}));
jest.mock('../../src/platform/toast', () => ({
  showToast: jest.fn(),
  ToastRoot: ({ children }: { children: unknown }) => children,
}));
jest.mock('../../src/push/notifications', () => ({
  requestNotificationPermissions: jest.fn(async () => undefined),
  subscribeForegroundMessages: jest.fn(),
}));
jest.mock('../../src/platform/device_helper', () => ({ getDeviceId: jest.fn() }));
jest.mock('../../src/services/api_service', () => ({ ApiService: jest.fn() }));

const pages = ['https://site.example/a', 'https://site.example/b'];
// Dark mode: the splash screen's status bar icons are light, the title bar's are dark.
const tabs = document(
  pages.map((url) => module({ url })),
  { darkMode: '1' },
);

type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: Set<BackPress>;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetNativeWebViews();
  resetDevice(['http', 'https'], launchableSchemes);
  startedActivities.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backHandlers = new Set();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.add(handler);
    return { remove: () => backHandlers.delete(handler) };
  });
  jest.mocked(getDeviceId).mockResolvedValue('device-7');
  jest
    .mocked(ApiService)
    .mockImplementation(() => ({ fetchApiEndpoints: async () => tabs }) as unknown as ApiService);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const lines = () => log.mock.calls.map(([line]) => line as string);
const hidden = { includeHiddenElements: true };
const backConsumed = () =>
  [...backHandlers].some((handler) => (handler as () => boolean | null)() === true);
const barStyles = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);

/** Up to the splash screen's first frame, after which the main content is mounted under it. */
async function launchToSplash(): Promise<NativeWebView[]> {
  render(<MyApp />);
  await advance(0);
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  expect(nativeWebViews()).toEqual([]);
  await advance(50);
  return nativeWebViews();
}

test('the views are made under the splash screen, load there, and are the ones shown after it', async () => {
  const views = await launchToSplash();
  expect(views.map((view) => (view.props.source as { uri: string }).uri)).toEqual(pages);
  const layer = screen.getByTestId('page-under-splash', hidden);
  expect(layer.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute' });
  // Only the splash screen's status bar is mounted.
  expect(barStyles()).toEqual(['light-content']);

  // The first page loads and redirects (Chromium offers the redirect without a gesture).
  act(() => views[0].loadStarted(pages[0]));
  expect(
    views[0].shouldOverrideUrlLoading(`${pages[0]}?step=2`, { redirect: true, gesture: false }),
  ).toBe(true);
  act(() => views[0].loadFinished(`${pages[0]}?step=2`));

  await advance(2000);
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(nativeWebViews()).toEqual(views);
  // Nothing reloaded; each page gets its dialogs back.
  expect(views.map((view) => view.commands)).toEqual(
    views.map(() => [['injectJavaScript', releaseDialogs]]),
  );
  expect(screen.getByTestId('page-shown').props.importantForAccessibility).toBe('auto');
  expect(barStyles()).toEqual(['dark-content']);
  expect(lines().filter((line) => line.startsWith('Blocked'))).toEqual([]);
  // The page made under the splash screen does not build the home page again.
  expect(lines().filter((line) => line.startsWith('Rendering'))).toEqual([
    'Rendering loading screen...',
    'Rendering splash screen with darkMode: 1',
  ]);
});

test('while hidden, a page hands nothing on and answers no back button; once shown it does', async () => {
  const [first] = await launchToSplash();
  act(() => first.loadStarted(pages[0], { canGoBack: true }));
  act(() => first.loadFinished(pages[0]));
  // A script's navigation, and one as if tapped (no tap can reach the page under the splash).
  expect(first.shouldOverrideUrlLoading('https://ads.example/', { gesture: false })).toBe(false);
  expect(first.shouldOverrideUrlLoading('https://other.example/', { gesture: true })).toBe(false);
  await advance(0);
  expect(startedActivities).toEqual([]);
  expect(lines()).toEqual(
    expect.arrayContaining([
      'Blocked navigation without a tap to: https://ads.example/',
      'Blocked navigation without a tap to: https://other.example/',
    ]),
  );
  expect(backConsumed()).toBe(false);
  expect(first.commands).toEqual([]);

  await advance(2000);
  expect(first.shouldOverrideUrlLoading('https://other.example/', { gesture: true })).toBe(false);
  await advance(0);
  expect(startedActivities).toEqual(['https://other.example/']);
  expect(backConsumed()).toBe(true);
  expect(first.commands).toEqual([['injectJavaScript', releaseDialogs], ['goBack']]);
});

test('no page can start sound under the splash screen: playback waits for a tap', async () => {
  const views = await launchToSplash();
  // Not set, the view keeps WebSettings' default, setMediaPlaybackRequiresUserGesture(true)
  // (RNCWebViewManagerImpl.setMediaPlaybackRequiresUserAction is never called with false).
  for (const view of views) expect(view.props.mediaPlaybackRequiresUserAction).not.toBe(false);
});

test("while hidden, a page's alert, confirm and prompt are answered unseen; once shown they are its own", async () => {
  const views = await launchToSplash();
  // RNCWebView.callInjectedJavaScriptBeforeContentLoaded runs this at each page start.
  for (const view of views)
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain(holdDialogs);
  const shownDialogs: string[] = [];
  const window = {
    alert: (text: string) => void shownDialogs.push(`alert ${text}`),
    confirm: (text: string) => (shownDialogs.push(`confirm ${text}`), true),
    prompt: (text: string) => (shownDialogs.push(`prompt ${text}`), 'typed'),
  };
  const page = (script: string) => runInNewContext(script, { window });
  page(holdDialogs);
  // The page starts again (a redirect, a reload): the dialogs stay held, their own kept.
  page(holdDialogs);
  expect([window.alert('a'), window.confirm('b'), window.prompt('c')]).toEqual([
    undefined,
    false,
    null,
  ]);
  expect(shownDialogs).toEqual([]);

  await advance(2000);
  expect(views[0].props.injectedJavaScriptBeforeContentLoaded).not.toContain(holdDialogs);
  const [[name, script]] = views[0].commands as [[string, string]];
  expect(name).toBe('injectJavaScript');
  page(script);
  expect([window.confirm('sure?'), window.prompt('name?')]).toEqual([true, 'typed']);
  expect(shownDialogs).toEqual(['confirm sure?', 'prompt name?']);
});
