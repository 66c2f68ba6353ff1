// What the native web view is told to be, and the page a new view gets after a renderer loss:
// the adapter over the library's real JavaScript, with the native side replaced.
import '../../tests/support/replace/web_view_natives';
import { act, render } from '@testing-library/react-native';

import {
  nativeWebViews,
  resetNativeWebViews,
} from '../../tests/support/native/react_native_webview';
import { WebPageView } from './web_page_view';

const page = 'https://example.com/app';

beforeEach(() => {
  resetNativeWebViews();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const native = () => nativeWebViews()[nativeWebViews().length - 1];

// RNCWebViewManagerImpl hands each of these to the view's WebSettings.
test.each([
  // Sites keep their state in it.
  ['domStorageEnabled', true],
  ['javaScriptEnabled', true],
  // Without it a link with a target or window.open() is never reported as a new window.
  ['setSupportMultipleWindows', true],
  // Pop-ups only on a tap.
  ['javaScriptCanOpenWindowsAutomatically', false],
  // No page may read the phone's files.
  ['allowFileAccess', false],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
  ['geolocationEnabled', false],
])('the native view gets %s = %s', (name, value) => {
  render(<WebPageView url={page} allowNavigation={() => true} handOff={() => undefined} />);
  expect(native().props[name]).toBe(value);
});

test.each([
  ['no page yet', null],
  ['the empty page', 'about:blank'],
  ['a page that is no web address', 'data:text/html,<p>x</p>'],
])('after a renderer loss with %s, the new view loads the module page', (_case, lastUrl) => {
  render(<WebPageView url={page} allowNavigation={() => true} handOff={() => undefined} />);
  if (lastUrl !== null) act(() => native().loadStarted(lastUrl));
  act(() => native().renderProcessGone(true));
  expect(nativeWebViews()).toHaveLength(1);
  expect(native().props.source).toEqual({ uri: page });
});
