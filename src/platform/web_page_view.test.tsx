// The adapter over the library's real JavaScript (its Android files), with only the native view
// and the native module replaced by what their Java/Kotlin code does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  lockAnswers,
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
} from './__native__/react_native_webview';
import { WebPageView } from './web_page_view';

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./__native__/react_native_webview').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('./__native__/react_native_webview').nativeModule,
);

// Android's back button: the newest handler first, until one takes the press.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPress[] = [];
function pressBack(): boolean {
  const event = {} as Parameters<BackPress>[0];
  return [...backHandlers].reverse().some((handler) => handler(event) === true);
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  resetNativeWebViews();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const page = 'https://example.com/app';
const sitePolicy = () => jest.fn((url: string) => url.startsWith('https://example.com/'));

function native(): NativeWebView {
  const views = nativeWebViews();
  expect(views.length).toBeGreaterThan(0);
  return views[views.length - 1];
}

function show(allow: (url: string) => boolean, url = page) {
  return render(<WebPageView url={url} allowNavigation={allow} />);
}

/** The platform's decision for a navigation, made inside React's act(). */
function navigate(url: string, options: { answerAfterMs?: number } = {}): boolean {
  let loads = false;
  act(() => {
    loads = native().shouldOverrideUrlLoading(url, options);
  });
  return loads;
}

function startLoad(url: string, page: Parameters<NativeWebView['loadStarted']>[1] = {}): void {
  act(() => native().loadStarted(url, page));
}

describe('navigation decisions on the lock path', () => {
  test('a main-frame navigation, without isTopFrame, is put to the policy and the answer goes back to the lock', () => {
    const allow = sitePolicy();
    show(allow);
    expect(navigate('https://example.com/next')).toBe(true);
    expect(navigate('https://evil.example.net/')).toBe(false);
    expect(navigate('mailto:info@example.com')).toBe(false);
    expect(allow.mock.calls).toEqual([
      ['https://example.com/next'],
      ['https://evil.example.net/'],
      ['mailto:info@example.com'],
    ]);
    expect(lockAnswers.map((answer) => answer.shouldStart)).toEqual([true, false, false]);
  });

  test.each([
    [
      'submitted in the normalised form the platform reports, then again',
      [
        'submit https://EXAMPLE.com/app',
        'start https://example.com/app',
        'submit https://example.com/app',
      ],
      [true, true, true],
      ['https://example.com/app'],
    ],
    [
      'started without being submitted, then submitted',
      ['start https://example.com/app', 'submit https://example.com/app'],
      [true, true],
      ['https://example.com/app'],
    ],
    [
      'submitted, then a refused navigation and the same page again before its load starts late',
      [
        'submit https://example.com/app',
        'submit https://other.example/',
        'submit https://example.com/app',
        'start https://example.com/app',
      ],
      [true, false, true, true],
      ['https://other.example/', 'https://example.com/app'],
    ],
  ])(
    "the view's own load (%s) is not put to the policy; later navigations are",
    (_name, steps, outcomes, asked) => {
      const allow = jest.fn((url: string) => !url.startsWith('https://other.example/'));
      // The view was asked to load its page as written; the platform reports it normalised.
      show(allow, 'https://Example.com/app');
      const results = steps.map((step) => {
        const [kind, url] = step.split(' ');
        if (kind === 'submit') return navigate(url);
        startLoad(url);
        return native().commands.length === 0;
      });
      expect(results).toEqual(outcomes);
      expect(allow.mock.calls).toEqual(asked.map((url) => [url]));
    },
  );

  test('the first load is not put to the policy even when it would refuse the page', () => {
    const allow = jest.fn(() => false);
    show(allow);
    expect(native().props.source).toEqual({ uri: page });
    expect(navigate(page)).toBe(true);
    startLoad(page);
    expect(allow).not.toHaveBeenCalled();
    expect(native().commands).toEqual([]);
  });
});

describe('navigation decisions on the fallback path', () => {
  test.each([
    [true, [['loadUrl', 'https://example.com/next']]],
    [false, []],
  ])('allowed %s: the view loads the URL itself only when allowed', (allowed, commands) => {
    const allow = jest.fn(() => allowed);
    show(allow);
    act(() => native().shouldOverrideUrlLoadingWithoutLock('https://example.com/next'));
    expect(allow).toHaveBeenCalledWith('https://example.com/next');
    expect(native().commands).toEqual(commands);
    expect(lockAnswers).toEqual([]);
  });
});

describe('a second line of defence when the answer comes after 250 ms', () => {
  test('refused: the load that the platform let through is stopped and the view goes back; handed on once', () => {
    const allow = sitePolicy();
    show(allow);
    startLoad(page);
    startLoad('https://example.com/b', { canGoBack: true });
    expect(navigate('https://evil.example.net/', { answerAfterMs: 400 })).toBe(true);
    expect(lockAnswers).toEqual([expect.objectContaining({ shouldStart: false })]);
    startLoad('https://evil.example.net/', { canGoBack: true });
    expect(native().commands).toEqual([['stopLoading'], ['goBack']]);
    expect(allow.mock.calls.filter(([url]) => url === 'https://evil.example.net/')).toHaveLength(1);
  });

  test('refused before the decision arrives: stopped at its start, and the late decision hands nothing on again', () => {
    const allow = sitePolicy();
    show(allow);
    startLoad(page);
    startLoad('https://evil.example.net/', { canGoBack: true });
    expect(native().commands).toEqual([['stopLoading'], ['goBack']]);
    expect(navigate('https://evil.example.net/', { answerAfterMs: 400 })).toBe(true);
    expect(lockAnswers).toEqual([expect.objectContaining({ shouldStart: false })]);
    expect(allow.mock.calls.filter(([url]) => url === 'https://evil.example.net/')).toHaveLength(1);
  });

  test('refused, and it replaced the history entry: the view loads the page the user was on', () => {
    show(sitePolicy());
    startLoad(page);
    startLoad('https://example.com/b', { canGoBack: true });
    navigate('https://evil.example.net/', { answerAfterMs: 400 });
    // location.replace(): the refused page took the entry of the one before.
    startLoad('https://evil.example.net/', { canGoBack: false });
    expect(native().commands).toEqual([['stopLoading']]);
    expect(native().props.source).toEqual({ uri: 'https://example.com/b' });
    expect(nativeWebViews()).toHaveLength(1);
  });

  test.each([
    ['an allowed page', 'https://example.com/late'],
    ['a jump inside the page', 'https://example.com/app#part'],
  ])('%s goes on', (_name, url) => {
    const allow = jest.fn((target: string) => target === 'https://example.com/late');
    show(allow);
    startLoad(page);
    navigate(url, { answerAfterMs: 400 });
    startLoad(url);
    expect(native().commands).toEqual([]);
  });

  test('a failure reported for the stopped load shows no notice', () => {
    show(sitePolicy());
    startLoad(page);
    startLoad('https://evil.example.net/');
    act(() => native().loadFailed('https://evil.example.net/', -6, 'net::ERR_CONNECTION_REFUSED'));
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });
});

describe('new windows', () => {
  test.each([
    ['allowed: loads in the same view', true, 'https://example.com/new'],
    ['refused: the page stays', false, page],
  ])('%s', (_name, allowed, shown) => {
    const allow = jest.fn(() => allowed);
    show(allow);
    act(() => native().openWindow('https://example.com/new'));
    expect(allow).toHaveBeenCalledWith('https://example.com/new');
    expect(native().props.source).toEqual({ uri: shown });
    expect(nativeWebViews()).toHaveLength(1);
  });
});

const notice = 'This page could not be loaded. Check your connection and try again.';

describe('a page that fails to load', () => {
  test("our notice instead of the library's, one console line, and Retry loads the page again", () => {
    show(sitePolicy());
    startLoad(page);
    act(() => native().loadFailed(page, -2, 'net::ERR_NAME_NOT_RESOLVED'));

    expect(screen.getByTestId('page-failed')).toHaveTextContent(`${notice}Retry`);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/ERR_NAME_NOT_RESOLVED/)).toBeNull();
    expect(log.mock.calls).toEqual([[`Page failed to load: ${page}`]]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();

    const view = native();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(view.commands).toEqual([['reload']]);
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(native()).toBe(view);
  });

  test('the notice goes when the view moves on to another page', () => {
    show(sitePolicy());
    startLoad(page);
    startLoad('https://example.com/b', { canGoBack: true });
    act(() => native().loadFailed('https://example.com/b', -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(pressBack()).toBe(true);
    startLoad(page);
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });
});

describe('a renderer that dies', () => {
  test('a new view with its page, three times a minute; then the notice, whose Retry mounts a new view', () => {
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    show(sitePolicy());
    startLoad(page);
    startLoad('https://example.com/b', { canGoBack: true });
    const seen = new Set<NativeWebView>([native()]);
    for (let loss = 0; loss < 3; loss += 1) {
      act(() => native().renderProcessGone(loss === 0));
      expect(seen.has(native())).toBe(false);
      seen.add(native());
      expect(native().props.source).toEqual({ uri: 'https://example.com/b' });
      expect(nativeWebViews()).toHaveLength(1);
      // The new view loads the page; it is the view's own load.
      startLoad('https://example.com/b');
      expect(native().commands).toEqual([]);
      act(() => jest.advanceTimersByTime(10_000));
    }
    act(() => native().renderProcessGone(false));
    expect(nativeWebViews()).toEqual([]);
    expect(screen.getByTestId('page-failed')).toHaveTextContent(`${notice}Retry`);
    expect(log.mock.calls).toEqual([['Page failed to load: https://example.com/b']]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(nativeWebViews()).toHaveLength(1);
    expect(native().props.source).toEqual({ uri: 'https://example.com/b' });
    // The new view's own page is not put to the policy when it starts.
    startLoad('https://example.com/b');
    expect(native().commands).toEqual([]);
  });

  test('losses more than a minute apart are each recovered', () => {
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    show(sitePolicy());
    for (let loss = 0; loss < 5; loss += 1) {
      act(() => native().renderProcessGone(true));
      act(() => jest.advanceTimersByTime(21_000));
    }
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(native().props.source).toEqual({ uri: page });
  });
});

describe('the back button', () => {
  test('goes back in the history of the visible view, and leaves when there is none', () => {
    show(() => true);
    startLoad(page);
    expect(pressBack()).toBe(false);
    startLoad('https://example.com/b', { canGoBack: true });
    expect(pressBack()).toBe(true);
    expect(native().commands).toEqual([['goBack']]);
  });

  test('a hidden view leaves the button alone', () => {
    const view = render(<WebPageView url={page} allowNavigation={() => true} visible />);
    startLoad('https://example.com/b', { canGoBack: true });
    view.rerender(<WebPageView url={page} allowNavigation={() => true} visible={false} />);
    expect(pressBack()).toBe(false);
    expect(native().commands).toEqual([]);
  });
});
