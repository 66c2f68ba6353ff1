/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded anew for each test */
import type * as TestingLibrary from '@testing-library/react-native/pure';

// What the app needs only once it runs (its screens from the home page on, the modules page with
// the pager view, the web page with the web view, the toasts) is not loaded while the entry file
// runs; each part is loaded when the app first shows it.

const mockLoaded: string[] = [];

/** Records that `name` was loaded; stands in for it with an empty component. */
function mockRecordLoad(name: string, exports: string[] = []) {
  mockLoaded.push(name);
  return Object.fromEntries(exports.map((key) => [key, () => null]));
}

jest.mock('react-native-safe-area-context/src/SafeAreaContext', () =>
  mockRecordLoad('react-native-safe-area-context'),
);
jest.mock('react-native-safe-area-context/src/InitialWindow', () =>
  mockRecordLoad('react-native-safe-area-context'),
);
jest.mock('react-native-pager-view/src/PagerView', () => mockRecordLoad('react-native-pager-view'));
jest.mock('react-native-webview', () => mockRecordLoad('react-native-webview'));
jest.mock('../../src/launch/app', () => mockRecordLoad('app', ['MyApp']));
jest.mock('../../src/screens/modules_page', () => mockRecordLoad('modules_page', ['ModulesPage']));
jest.mock('../../src/screens/web_page', () => mockRecordLoad('web_page', ['WebPage']));
jest.mock('../../src/platform/toast', () => mockRecordLoad('toast', ['ToastRoot']));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../../src/platform/push', () => ({
  // Never settles: start-up stays at its first step, as while the bundle runs.
  initializeFirebaseApp: () => new Promise(() => undefined),
  setBackgroundMessageHandler: jest.fn(),
  onForegroundMessage: jest.fn(),
}));
jest.mock('../../src/platform/local_notifications', () => ({}));

beforeEach(() => {
  jest.resetModules();
  mockLoaded.length = 0;
});

test('the entry file registers the root and loads none of what the app needs later', () => {
  require('../../index');
  expect(require('expo').registerRootComponent).toHaveBeenCalledTimes(1);
  expect(mockLoaded).toEqual([]);
});

test.each([
  ['the screens, from the home page on', 'launch/lazy_app', 'LazyApp', 'app'],
  ['the modules page', 'screens/lazy_screens', 'ModulesPage', 'modules_page'],
  ['a web page', 'screens/lazy_screens', 'WebPage', 'web_page'],
  ['the toast holder', 'platform/lazy_toast', 'ToastRoot', 'toast'],
])('%s is loaded when it is first shown', (_, loader, name, module) => {
  const rtl: typeof TestingLibrary = require('@testing-library/react-native/pure');
  const deferred = require(`../../src/${loader}`);
  expect(mockLoaded).toEqual([]);
  const Component = deferred[name];
  rtl.render(<Component />);
  expect(mockLoaded).toEqual([module]);
  rtl.cleanup();
});
