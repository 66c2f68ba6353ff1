// The adapter over the library's real JavaScript (its Android files), with only the native view
// and the native module replaced by what their Java/Kotlin code does.
import '../../tests/support/replace/web_view_natives';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import fs from 'node:fs';
import path from 'node:path';

import {
  isOffered,
  liveWindowViews,
  lockAnswers,
  nativeWebViews,
  renderProcessGoneEverywhere,
  resetNativeWebViews,
  type NativeWebView,
  type Offer,
} from '../../tests/support/native/react_native_webview';
import { WebPageView } from './web_page_view';

// Android's back button: the newest handler first, until one takes the press.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Kept in the order of registration, oldest first, and emptied before each test so that no handler
 * of an earlier view takes a press.
 */
let backHandlers: BackPress[] = [];
function pressBack(): boolean {
  const event = {} as Parameters<BackPress>[0];
  // The list is copied because `reverse` works in place and would spoil the order for the next
  // press. `some` stops at the first handler that returns exactly true; the result is false when
  // none does, which on the phone leaves the press to the system.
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
    // Removal builds a new list without the handler, so a press that is walking its own copy is
    // not disturbed.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // The three console methods are silenced and recorded. Tests compare the recorded lines exactly,
  // so an extra line from the view fails them too.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Some tests switch to a fake clock; this gives the next test the real one, and does nothing
  // after a test that never switched.
  jest.useRealTimers();
});

const page = 'https://example.com/app';
/**
 * The slash at the end of the prefix matters: without it a longer host name that merely begins
 * with the site's name would pass. Each call makes a new mock, so the recorded questions belong to
 * one test.
 */
const sitePolicy = () => jest.fn((url: string) => url.startsWith('https://example.com/'));

function native(): NativeWebView {
  const views = nativeWebViews();
  // Without this check, a test whose view is not mounted would fail later on a property of
  // undefined. Callers ask again each time instead of keeping the result, because a lost renderer
  // puts another view in its place.
  expect(views.length).toBeGreaterThan(0);
  return views[views.length - 1];
}

/**
 * The default `handOff` is created at each call, so no calls carry over from one test to the next.
 */
function show(allow: (url: string) => boolean, url = page, handOff = jest.fn()) {
  return render(<WebPageView url={url} allowNavigation={allow} handOff={handOff} />);
}

/** The platform's decision for a navigation (a tap on a link unless said otherwise), in act(). */
function navigate(url: string, options: Offer & { answerAfterMs?: number } = {}): boolean {
  let loads = false;
  act(() => {
    // The result is carried out through `loads` because act() does not hand back what its callback
    // returns. True means that the page loads, the opposite of the Android method of this name,
    // whose true cancels the load.
    loads = native().shouldOverrideUrlLoading(url, options);
  });
  return loads;
}

/**
 * The parameter `page` hides the constant of the same name: here it holds what the platform
 * reports along with the URL, such as `canGoBack`, which the view's later choice between going
 * back and loading a page depends on.
 */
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
    // The whole list of calls is compared, so it proves three things: each URL was asked about
    // once, in order, and with the URL as the only argument.
    expect(allow.mock.calls).toEqual([
      ['https://example.com/next'],
      ['https://evil.example.net/'],
      ['mailto:info@example.com'],
    ]);
    expect(lockAnswers.map((answer) => answer.shouldStart)).toEqual([true, false, false]);
  });

  // Columns: name, steps, the outcome of each step, and the URLs the policy was asked about. In
  // the third row the first submit passes as the view's own load, the other site is asked about
  // and refused, and the page submitted again is asked about like any navigation, so `asked` holds
  // two URLs. The late start that follows must still not be stopped.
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
        // A step is a kind and a URL parted by one space. A submit yields whether the page loads;
        // a start yields whether the view has sent no command, since a load it objected to would
        // show up as `stopLoading`.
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
    // This policy refuses everything, so the true below can only mean that the view let its own
    // page through without asking.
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
    // On this path there is no lock and no return value to wait for: the platform holds the
    // navigation, and an allowed URL reaches the view again as a `loadUrl` command. That is why
    // the allowed row expects one command and the refused row none.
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
    // The answer takes 400 ms and the platform waits 250, so the navigation goes ahead although
    // the policy refused it. The refusal still arrives afterwards, as the next expectation shows,
    // and has to be enforced when the load starts.
    expect(navigate('https://evil.example.net/', { answerAfterMs: 400 })).toBe(true);
    expect(lockAnswers).toEqual([expect.objectContaining({ shouldStart: false })]);
    startLoad('https://evil.example.net/', { canGoBack: true });
    // The order counts: the load is stopped first, then the view steps back to the page before.
    // `goBack` is possible here because the start reported `canGoBack: true`.
    expect(native().commands).toEqual([['stopLoading'], ['goBack']]);
    // The policy is consulted when the URL is offered and not again when its load starts; a second
    // question could hand the same URL to another app twice.
    expect(allow.mock.calls.filter(([url]) => url === 'https://evil.example.net/')).toHaveLength(1);
  });

  test.each([
    ['a form POST to another site', { method: 'POST' } as Offer],
    ['a step back in the history', { by: 'app' } as Offer],
  ])('%s is never offered: its load is not stopped and the policy is not asked', (_name, offer) => {
    // This policy would refuse the payment site if it were asked. The load must go on all the
    // same, because the view may only stop a load whose refusal it has on record, not every start
    // it was not asked about.
    const allow = sitePolicy();
    show(allow);
    startLoad(page);
    expect(navigate('https://pay.example.net/checkout', offer)).toBe(true);
    startLoad('https://pay.example.net/checkout', { canGoBack: true });
    expect(native().commands).toEqual([]);
    expect(lockAnswers).toEqual([]);
    expect(allow).not.toHaveBeenCalled();
  });

  test('refused, and it replaced the history entry: the view loads the page the user was on', () => {
    show(sitePolicy());
    startLoad(page);
    startLoad('https://example.com/b', { canGoBack: true });
    navigate('https://evil.example.net/', { answerAfterMs: 400 });
    // location.replace(): the refused page took the entry of the one before.
    startLoad('https://evil.example.net/', { canGoBack: false });
    // With no history entry left to go back to, `goBack` would do nothing, so only the stop is
    // sent. The page the user was on, the second one, comes back through the `source` of the same
    // view.
    expect(native().commands).toEqual([['stopLoading']]);
    expect(native().props.source).toEqual({ uri: 'https://example.com/b' });
    expect(nativeWebViews()).toHaveLength(1);
  });

  test.each([
    ['an allowed page', 'https://example.com/late', 1],
    [
      'a jump inside the page, which the platform does not offer,',
      'https://example.com/app#part',
      0,
    ],
  ])('%s goes on', (_name, url, offers) => {
    // The policy allows only the late page and would refuse the jump inside the page. That row
    // therefore shows that a start nobody offered is not judged: no lock answer, and no command to
    // stop it.
    const allow = jest.fn((target: string) => target === 'https://example.com/late');
    show(allow);
    startLoad(page);
    navigate(url, { answerAfterMs: 400 });
    startLoad(url);
    expect(native().commands).toEqual([]);
    expect(lockAnswers).toHaveLength(offers);
  });

  test('a failure reported for the stopped load shows no notice', () => {
    show(sitePolicy());
    startLoad(page);
    navigate('https://evil.example.net/', { answerAfterMs: 400 });
    startLoad('https://evil.example.net/');
    // Stopping a load can itself be reported as a failure. The user is staying on the earlier
    // page, so the notice must not cover it.
    act(() => native().loadFailed('https://evil.example.net/', -6, 'net::ERR_CONNECTION_REFUSED'));
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });
});

describe('new windows', () => {
  // Columns: name, the policy's answer, and the page the view shows afterwards. An allowed window
  // changes the `source` of the one existing view; a refused one leaves it alone and its URL goes
  // to `handOff` instead.
  test.each([
    ['allowed: loads in the same view', true, 'https://example.com/new'],
    ['refused: the page stays', false, page],
  ])('%s', (_name, allowed, shown) => {
    const allow = jest.fn(() => allowed);
    const handOff = jest.fn();
    show(allow, page, handOff);
    act(() => native().openWindow('https://example.com/new'));
    expect(allow).toHaveBeenCalledWith('https://example.com/new');
    expect(native().props.source).toEqual({ uri: shown });
    expect(nativeWebViews()).toHaveLength(1);
    expect(handOff.mock.calls).toEqual(allowed ? [] : [['https://example.com/new']]);
    // The window's own view is gone once its first navigation has been read.
    expect(liveWindowViews()).toEqual([]);
  });

  test('a script opens no window without a tap', () => {
    // The policy would say yes, so a window that got through would be seen both in its calls and
    // in the changed `source`.
    const allow = jest.fn(() => true);
    show(allow);
    expect(native().props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    act(() => native().openWindow('https://ads.example.net/', { gesture: false }));
    expect(allow).not.toHaveBeenCalled();
    expect(native().props.source).toEqual({ uri: page });
    expect(liveWindowViews()).toEqual([]);
  });
});

const notice = 'This page could not be loaded. Check your connection and try again.';

describe('a page that fails to load', () => {
  test("our notice instead of the library's, one console line, and Retry loads the page again", () => {
    show(sitePolicy());
    startLoad(page);
    act(() => native().loadFailed(page, -2, 'net::ERR_NAME_NOT_RESOLVED'));

    // The button's label follows the notice without a space because the texts inside the element
    // are joined as they stand.
    expect(screen.getByTestId('page-failed')).toHaveTextContent(`${notice}Retry`);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/ERR_NAME_NOT_RESOLVED/)).toBeNull();
    expect(log.mock.calls).toEqual([[`Page failed to load: ${page}`]]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();

    // The view is kept from before the tap so that the last line can tell a reload in the same
    // view, which keeps its history, from a view mounted anew.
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
    // The press is taken because the second page started with `canGoBack: true`. The notice then
    // has to go when the first page starts, without a tap on Retry.
    expect(pressBack()).toBe(true);
    startLoad(page);
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });
});

describe('a renderer that dies', () => {
  test('a new view with its page, three times a minute; then the notice, whose Retry mounts a new view', () => {
    // Setting the clock makes the count of losses per minute exact: advancing the timers also
    // moves the date.
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    show(sitePolicy());
    startLoad(page);
    startLoad('https://example.com/b', { canGoBack: true });
    // Every view seen so far is collected, so each round proves that the view is a new one and not
    // any of those whose renderer died.
    const seen = new Set<NativeWebView>([native()]);
    for (let loss = 0; loss < 3; loss += 1) {
      // The flag is true for the first loss and false for the others; recovery has to be the same
      // either way.
      act(() => native().renderProcessGone(loss === 0));
      expect(seen.has(native())).toBe(false);
      seen.add(native());
      // The new view opens the page the user had reached, not the `url` the component was given.
      expect(native().props.source).toEqual({ uri: 'https://example.com/b' });
      expect(nativeWebViews()).toHaveLength(1);
      // The new view loads the page; it is the view's own load.
      startLoad('https://example.com/b');
      expect(native().commands).toEqual([]);
      act(() => jest.advanceTimersByTime(10_000));
    }
    // The earlier losses came at 0, 10 and 20 seconds, so this one at 30 is the fourth within a
    // minute. No view is mounted again by itself, which keeps a page that kills its renderer from
    // doing so endlessly.
    act(() => native().renderProcessGone(false));
    expect(nativeWebViews()).toEqual([]);
    expect(screen.getByTestId('page-failed')).toHaveTextContent(`${notice}Retry`);
    expect(log.mock.calls).toEqual([['Page failed to load: https://example.com/b']]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry cannot send `reload` here as it does after a failed load, since no view is left to
    // take it; a new one is mounted with the last page.
    expect(nativeWebViews()).toHaveLength(1);
    expect(native().props.source).toEqual({ uri: 'https://example.com/b' });
    // The new view's own page is not put to the policy when it starts.
    startLoad('https://example.com/b');
    expect(native().commands).toEqual([]);
  });

  test('losses more than a minute apart are each recovered', () => {
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    show(sitePolicy());
    // The losses come at 0, 21, 42, 63 and 84 seconds. The fourth is 63 seconds after the first,
    // so no span of a minute holds more than three and each is recovered.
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
    // Nothing lies before the first page, so no handler takes the press and the system may leave
    // the screen.
    expect(pressBack()).toBe(false);
    startLoad('https://example.com/b', { canGoBack: true });
    expect(pressBack()).toBe(true);
    expect(native().commands).toEqual([['goBack']]);
  });

  test('a hidden view leaves the button alone', () => {
    const view = render(
      <WebPageView url={page} allowNavigation={() => true} handOff={jest.fn()} visible />,
    );
    // The history is there before the view is hidden. Only `visible` changes in the rerender, so
    // the refused press below is due to that and not to an empty history.
    startLoad('https://example.com/b', { canGoBack: true });
    view.rerender(
      <WebPageView url={page} allowNavigation={() => true} handOff={jest.fn()} visible={false} />,
    );
    expect(pressBack()).toBe(false);
    expect(native().commands).toEqual([]);
  });
});

describe("what Android's WebView offers, and what the view does with it", () => {
  const blob = 'blob:https://example.com/6b1e9c1a-4f0e-4a57-9d1b-1f7c2b4f6a10';
  // `offered` is whether the platform asks the app at all, `loads` whether the page goes on, and
  // `asked` whether the question reaches the policy. The last two differ on purpose: a frame's
  // blob or data URL is offered but loads without a question. A form's redirect is offered after
  // 301, 302 and 303, which turn it into a GET, and not after 307 and 308, which keep it a POST.
  test.each<[string, string, Offer, boolean, boolean, boolean]>([
    // name, url, offer, offered, loads, policy asked
    ['a tapped link in the page', 'https://example.com/next', {}, true, true, true],
    ['a script, no tap', 'https://example.com/next', { gesture: false }, true, true, true],
    ['a redirect', 'https://example.com/r', { redirect: true, gesture: false }, true, true, true],
    ['a form POST', 'https://evil.example.net/', { method: 'POST' }, false, true, false],
    ...([301, 302, 303] as const).map(
      (status): [string, string, Offer, boolean, boolean, boolean] => [
        `a form POST answered ${status}: its redirect, a GET`,
        'https://example.com/done',
        { method: 'POST', redirect: true, status },
        true,
        true,
        true,
      ],
    ),
    ...([307, 308] as const).map((status): [string, string, Offer, boolean, boolean, boolean] => [
      `a form POST answered ${status}: its redirect, still a POST`,
      'https://evil.example.net/',
      { method: 'POST', redirect: true, status },
      false,
      true,
      false,
    ]),
    ['the app loads a page', 'https://evil.example.net/', { by: 'app' }, false, true, false],
    [
      'back or forward',
      'https://evil.example.net/',
      { by: 'app', gesture: false },
      false,
      true,
      false,
    ],
    [
      'a redirect of an app load',
      'https://example.com/r',
      { by: 'app', redirect: true },
      true,
      true,
      true,
    ],
    ['a frame loads a web page', 'https://ads.example.net/', { frame: 'sub' }, false, true, false],
    [
      'a frame loads about:blank',
      'about:blank',
      { frame: 'sub', gesture: false },
      false,
      true,
      false,
    ],
    ['a frame runs a script URL', 'javascript:void(0)', { frame: 'sub' }, false, true, false],
    ['a frame loads a blob of the site', blob, { frame: 'sub', gesture: false }, true, true, false],
    [
      'a frame loads data',
      'data:text/html,<p>hi</p>',
      { frame: 'sub', gesture: false },
      true,
      true,
      false,
    ],
    ['a frame goes to the store', 'market://details?id=app.x', { frame: 'sub' }, true, false, true],
    [
      'the page goes to the store',
      'market://details?id=app.x',
      { gesture: false },
      true,
      false,
      true,
    ],
  ])('%s', (_name, url, offer, offered, loads, asked) => {
    // The fixture's own rule is checked first, so a wrong entry in the table shows up here and not
    // as a puzzling result of the view.
    expect(isOffered(url, offer)).toBe(offered);
    const allow = sitePolicy();
    show(allow);
    // The view's own load must have started before; otherwise the navigation could pass as part of
    // it and the policy would not be asked.
    startLoad(page);
    expect(navigate(url, offer)).toBe(loads);
    expect(lockAnswers).toHaveLength(offered ? 1 : 0);
    expect(allow.mock.calls).toEqual(asked ? [[url]] : []);
  });
});

test('Chromium offers no redirect with a gesture: the fixture refuses to', () => {
  show(sitePolicy());
  // The call is made without act() or `navigate` because the fixture is what is tested: it has to
  // reject options that cannot occur, so that no other test builds on them.
  expect(() =>
    native().shouldOverrideUrlLoading('https://example.com/r', { redirect: true, gesture: true }),
  ).toThrow('Chromium offers no redirect with a user gesture');
});

describe('another app opens only on the user’s action', () => {
  const store = 'market://details?id=app.example';
  // The same store page written as an intent link: the real scheme stands in the part after
  // `#Intent`, so a check of the first scheme alone would not see `market`.
  const storeIntent = 'intent://details?id=app.example#Intent;scheme=market;end';
  type Step = [string, Offer];
  // Columns: name, navigations in order, URLs handed to another app, and console lines. An offer
  // without `gesture` counts as a tap. A redirect never carries a gesture, so it is judged by the
  // navigation before it: after a tap on the site's link the store opens, but after a tap, a
  // script navigation and then a redirect it does not, because the script's navigation is the
  // latest.
  test.each<[string, Step[], string[], string[]]>([
    ['a tap on a store link', [[store, {}]], [store], []],
    [
      'a script sends the page to the store',
      [[store, { gesture: false }]],
      [],
      [`Blocked navigation without a tap to: ${store}`],
    ],
    [
      'an ad frame sends itself to the store',
      [[store, { frame: 'sub', gesture: false }]],
      [],
      [`Blocked navigation without a tap to: ${store}`],
    ],
    [
      'an ad frame uses an intent link',
      [[storeIntent, { frame: 'sub', gesture: false }]],
      [],
      [`Blocked navigation without a tap to: ${storeIntent}`],
    ],
    ['a tap in a frame', [[store, { frame: 'sub' }]], [store], []],
    [
      'a tap on a link of the site that redirects to the store',
      [
        ['https://example.com/out', {}],
        [store, { redirect: true, gesture: false }],
      ],
      [store],
      [],
    ],
    [
      'a script goes to a page of the site that redirects to the store',
      [
        ['https://example.com/out', { gesture: false }],
        [store, { redirect: true, gesture: false }],
      ],
      [],
      [`Blocked navigation without a tap to: ${store}`],
    ],
    [
      'a form posted by a script, which the server sends to the store',
      [
        ['https://example.com/form', { method: 'POST', gesture: false }],
        [store, { redirect: true, gesture: false }],
      ],
      [],
      [`Blocked navigation without a tap to: ${store}`],
    ],
    [
      'a tap, then a script navigation that redirects',
      [
        ['https://example.com/a', {}],
        ['https://example.com/b', { gesture: false }],
        [store, { redirect: true, gesture: false }],
      ],
      [],
      [`Blocked navigation without a tap to: ${store}`],
    ],
    // (A javascript: URL is no navigation: the page runs it, nothing is offered.)
    ...[
      'file:///sdcard/x',
      'content://app.example.provider/x',
      'data:text/html,x',
      'view-source:https://example.com/',
      'intent://x#Intent;scheme=javascript;end',
      'intent://x#Intent;scheme=file;end',
    ].map((url): [string, Step[], string[], string[]] => [
      `a tap on ${url}`,
      [[url, {}]],
      [],
      [`Blocked navigation to: ${url}`],
    ]),
  ])('%s', (_name, steps, handedOff, lines) => {
    const handOff = jest.fn();
    show(sitePolicy(), page, handOff);
    startLoad(page);
    // No load start is reported between the steps, so a redirect follows its navigation directly.
    // The form's POST is not offered, so the view hears only of its redirect and finds no tap to
    // tie it to.
    for (const [url, offer] of steps) navigate(url, offer);
    expect(handOff.mock.calls).toEqual(handedOff.map((url) => [url]));
    // The wording tells the two refusals apart: "without a tap" means that the same URL would open
    // after a tap, while the plain line is for schemes that stay blocked even when tapped.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });
});

describe("the view's own load", () => {
  test('its redirects stay in the view, wherever they lead; later ones are put to the policy', () => {
    // The host must match exactly, so the policy would refuse both the `www` and the `m` host that
    // the page redirects through.
    const allow = jest.fn((url: string) => new URL(url).hostname === 'example.com');
    const handOff = jest.fn();
    show(allow, 'https://example.com/home', handOff);
    expect(navigate('https://www.example.com/home', { by: 'app', redirect: true })).toBe(true);
    expect(navigate('https://m.example.com/home', { by: 'app', redirect: true })).toBe(true);
    // This start ends the view's own load. From here on a redirect is a navigation like any other,
    // and the `www` host that was let through a moment ago is refused below.
    startLoad('https://m.example.com/home');
    expect(native().commands).toEqual([]);
    expect(allow).not.toHaveBeenCalled();
    expect(navigate('https://www.example.com/next', { redirect: true })).toBe(false);
    expect(allow).toHaveBeenCalledWith('https://www.example.com/next');
  });
});

describe('a renderer lost by every view at once', () => {
  test('each view, pop-ups opened before included, answers: the app lives and each view remounts once', () => {
    jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    const views = ['https://example.com/a', 'https://example.com/b', 'https://example.com/c'];
    render(
      <>
        {views.map((url) => (
          <WebPageView key={url} url={url} allowNavigation={() => true} handOff={jest.fn()} />
        ))}
      </>,
    );
    // The views are noted before the loss so that the ones mounted afterwards can be told from
    // them.
    const before = nativeWebViews();
    // The window opens in the second view and replaces its page, so that view has to come back
    // with the new page and not with the `url` it was given.
    act(() => before[1].openWindow('https://example.com/new'));
    act(() => before[1].loadStarted('https://example.com/new'));
    let lives = false;
    act(() => {
      // Android ends the whole app when even one view that shared the renderer does not report the
      // loss as handled, so the result is true only if all of them answered.
      lives = renderProcessGoneEverywhere(true);
    });
    expect(lives).toBe(true);
    const after = nativeWebViews();
    expect(after).toHaveLength(3);
    expect(after.filter((view) => before.includes(view))).toEqual([]);
    expect(after.map((view) => view.props.source)).toEqual(
      ['https://example.com/a', 'https://example.com/new', 'https://example.com/c'].map((uri) => ({
        uri,
      })),
    );
  });
});

describe('the fixture and the patched Java', () => {
  const javaDir = path.join(
    __dirname,
    '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
  );
  // Collects the quoted key of every call such as `putString("url", …)` in a piece of Java. It
  // reads text only, so a key passed as a constant would not be found.
  const keysPut = (code: string) => [...code.matchAll(/\.put\w+\("(\w+)"/g)].map((m) => m[1]);

  test('the lock-path event has exactly the keys RNCWebViewClient puts in it', () => {
    const java = fs.readFileSync(path.join(javaDir, 'RNCWebViewClient.java'), 'utf8');
    // The keys come from two places: the method that builds every event, cut at its first `return
    // event;`, and the lines the lock path adds before it dispatches. `indexOf` gives -1 for a
    // marker that has changed, and the slice is then nearly empty or wrong.
    const common = java.slice(java.indexOf('protected WritableMap createWebViewEvent'));
    const lockPath = java.slice(
      java.indexOf('final WritableMap event = createWebViewEvent(view, url);'),
      java.indexOf('rncWebView.dispatchDirectShouldStartLoadWithRequest(event);'),
    );
    const expected = [
      ...keysPut(common.slice(0, common.indexOf('return event;'))),
      ...keysPut(lockPath),
    ];
    // This guards the comparison itself: if the slices no longer found the right code, these three
    // keys would be absent and the test would fail here.
    expect(expected).toEqual(expect.arrayContaining(['isTopFrame', 'hasGesture', 'isRedirect']));
    const bridgeModule = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge');
    // Depending on how the module is exported, the bridge is the module itself or its `default`;
    // the spy has to sit on the object that is really called.
    const bridge = bridgeModule.default ?? bridgeModule;
    // The spy still calls through, so the event reaches the library as usual. It is set before the
    // view is shown because the first recorded call is the one read below.
    const call = jest.spyOn(bridge, 'callFunctionReturnFlushedQueue');
    show(() => true);
    navigate('https://example.com/next');
    const [, , [{ nativeEvent }]] = call.mock.calls[0] as [
      string,
      string,
      [{ nativeEvent: object }],
    ];
    // Both lists are sorted because the order of the keys does not matter, while a key too many or
    // too few on either side fails the test.
    expect(Object.keys(nativeEvent).sort()).toEqual([...expected].sort());
  });

  test("the new window's event has exactly the keys RNCWebChromeClient.onCreateWindow puts in it", () => {
    const java = fs.readFileSync(path.join(javaDir, 'RNCWebChromeClient.java'), 'utf8');
    const created = java.slice(
      java.indexOf('public boolean onCreateWindow'),
      java.indexOf('new TopOpenWindowEvent'),
    );
    const opened = jest.fn();
    render(<WebPageView url={page} allowNavigation={() => true} handOff={jest.fn()} />);
    const props = native().props as unknown as { onOpenWindow: (event: unknown) => void };
    const libraryHandler = props.onOpenWindow;
    // The handler is wrapped, not replaced: the event is noted and then passed on, so the library
    // still handles the new window as it does in the app.
    props.onOpenWindow = (event) => {
      opened((event as { nativeEvent: object }).nativeEvent);
      libraryHandler(event);
    };
    act(() => native().openWindow('https://example.com/new', { gesture: true }));
    // The Java is cut just before the event object is created, so only the keys put in by then are
    // compared with those the fixture sent.
    expect(Object.keys(opened.mock.calls[0][0]).sort()).toEqual(keysPut(created).sort());
  });
});
