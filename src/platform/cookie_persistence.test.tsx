// A sign-in survives the app being ended in the background: the web views' cookie store is
// written to disk when the app leaves the foreground and when a view is dropped. The library's
// real JavaScript, with the native view replaced by what its patched Java does.
import '../../tests/support/replace/web_view_natives';
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import {
  cookieStore,
  hostPause,
  nativeWebViews,
  resetNativeWebViews,
} from '../../tests/support/native/react_native_webview';
import { WebPageView } from './web_page_view';

beforeEach(() => resetNativeWebViews());

function show(url = 'https://example.com/app') {
  return render(<WebPageView url={url} allowNavigation={() => true} handOff={jest.fn()} />);
}

test('the patched view writes the cookie store where the fixture says it does', () => {
  const java = fs.readFileSync(
    path.resolve(
      __dirname,
      '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
    ),
    'utf8',
  );
  expect(java).toMatch(
    /public void onHostPause\(\) \{[^}]*CookieManager\.getInstance\(\)\.flush\(\);\s*\}/,
  );
  expect(java).toMatch(
    /protected void cleanupCallbacksAndDestroy\(\) \{\s*CookieManager\.getInstance\(\)\.flush\(\);/,
  );
});

test.each([
  ['the app leaves the foreground', () => act(() => hostPause())],
  ['the page view is dropped', (view: ReturnType<typeof show>) => view.unmount()],
])('a sign-in made by a script is on disk once %s', (_case, leave) => {
  const view = show();
  act(() => nativeWebViews()[0].loadStarted('https://example.com/app'));
  // A single-page site signs in with fetch: no page finishes loading, nothing is written.
  cookieStore.set('session', 'signed-in');
  cookieStore.processEnded();
  expect(cookieStore.memory.get('session')).toBeUndefined();

  cookieStore.set('session', 'signed-in');
  leave(view);
  cookieStore.processEnded();
  expect(cookieStore.memory.get('session')).toBe('signed-in');
});

test('with tabs, every view is told and the store is written once per view, in order', () => {
  render(
    <>
      <WebPageView url="https://example.com/a" allowNavigation={() => true} handOff={jest.fn()} />
      <WebPageView url="https://example.com/b" allowNavigation={() => true} handOff={jest.fn()} />
    </>,
  );
  cookieStore.set('cart', '3');
  act(() => hostPause());
  expect(cookieStore.flushes).toBe(2);
  expect(cookieStore.disk.get('cart')).toBe('3');
});
