// The screens' policies, the link hand-off and page failures as the phone runs them: the web
// view library's and React Native Linking's real JavaScript, with only their native parts
// replaced.
import '../support/replace/screen_natives';
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { launchableSchemes } from '../../plugins/with_android_manifest';
import { buildMainContent } from '../../src/screens/main_content';
import type { Document } from '../../src/models/config_response';
import { ModulesPage } from '../../src/screens/modules_page';
import {
  liveWindowViews,
  lockAnswers,
  nativeWebViews,
  renderProcessGoneEverywhere,
  resetNativeWebViews,
} from '../support/native/react_native_webview';
import { hideKeyboard, showKeyboard } from '../support/native/react_native_keyboard';
import { resetDevice, startedActivities } from '../support/native/react_native_linking';
import { launchInBrowser } from '../../src/platform/hand_off';
import { document, module } from '../support/documents/documents';

// A phone with a browser, a mail and a phone app, a messenger and a scanner, but no app store;
// the manifest declares the schemes our config plugin puts in <queries>.
const installed = ['http', 'https', 'mailto', 'tel', 'whatsapp', 'zxing'];

/**
 * Replaced before each test and restored after it, so every test counts only its own printed
 * lines.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  resetNativeWebViews();
  // The first list holds the schemes some app on the device can open, the second those the
  // manifest declares. They differ on purpose: a scheme can be launchable without being declared.
  resetDevice(installed, launchableSchemes);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The wait runs inside act, so state updates made by promises that resolve meanwhile are applied
 * before the test reads the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const fallback = 'S.browser_fallback_url=https%3A%2F%2Fsite.example%2Fget';

describe('the link hand-off', () => {
  test.each([
    ['https://other.example/a', ['https://other.example/a'], []],
    ['mailto:info@site.example', ['mailto:info@site.example'], []],
    ['tel:+390123456', ['tel:+390123456'], []],
    // Installed but not declared: asking first would say no.
    ['whatsapp://send?text=hi', ['whatsapp://send?text=hi'], []],
    ['market://details?id=app.example', [], ['Could not launch market://details?id=app.example']],
    ['intent://scan/#Intent;scheme=zxing;package=app.scanner;end', ['zxing://scan/'], []],
    [`intent://x/#Intent;scheme=nothere;${fallback};end`, ['https://site.example/get'], []],
    [
      'intent://x/#Intent;scheme=nothere;S.browser_fallback_url=mailto%3Ainfo%40site.example;end',
      [],
      [
        'Could not launch intent://x/#Intent;scheme=nothere;S.browser_fallback_url=mailto%3Ainfo%40site.example;end',
      ],
    ],
    [
      'intent://x/#Intent;scheme=nothere;end',
      [],
      ['Could not launch intent://x/#Intent;scheme=nothere;end'],
    ],
  ])('%s', async (url, started, lines) => {
    // A failed launch does not reject: the promise resolves and the printed line is the only sign
    // of it.
    await launchInBrowser(url);
    expect(startedActivities).toEqual(started);
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  test('a web address without a browser cannot be launched', async () => {
    // Replaces the device set up in beforeEach; with only a mail app left, nothing can open https.
    resetDevice(['mailto'], launchableSchemes);
    await launchInBrowser('https://other.example/');
    expect(startedActivities).toEqual([]);
    expect(log.mock.calls).toEqual([['Could not launch https://other.example/']]);
  });
});

/**
 * Given as initial metrics because the provider renders its children only once it knows the
 * insets, and no native measurement is awaited here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function showScreen(content: React.ReactNode) {
  render(<SafeAreaProvider initialMetrics={metrics}>{content}</SafeAreaProvider>);
}

/** The modules page with two tabs of the site. */
function showTabs() {
  showScreen(
    <ModulesPage
      moduleUrls={['https://site.example/a', 'https://site.example/b']}
      primaryColor="3F51B5"
      baseWebUrl="https://site.example"
    />,
  );
}

/** A main-frame navigation in the tab or page `index`; whether the platform loads it. */
function navigate(url: string, index = 0, answerAfterMs = 0): boolean {
  // The answer is carried out of act in a variable, since act does not hand back the callback's
  // boolean. `answerAfterMs` delays the JavaScript answer, and 0 means it comes in time.
  let loads = false;
  act(() => {
    loads = nativeWebViews()[index].shouldOverrideUrlLoading(url, { answerAfterMs });
  });
  return loads;
}

describe('the single page on Android', () => {
  // One module makes buildMainContent show the single page; the keyboard tests below pass two
  // modules and get tabs.
  const single: Document = document([module({ url: 'https://site.example/home' })]);

  // The single page keeps to its own host, ignoring letter case, port and http or https:
  // SITE.example:8080 loads. A subdomain such as news.site.example counts as another site here,
  // while the tabs below load shop.site.example.
  test.each([
    ['https://site.example/next', true, [], []],
    ['http://SITE.example:8080/x', true, [], []],
    [
      'https://news.site.example/',
      false,
      ['Blocked navigation to: https://news.site.example/'],
      ['https://news.site.example/'],
    ],
    [
      'mailto:info@site.example',
      false,
      ['Blocked navigation to: mailto:info@site.example'],
      ['mailto:info@site.example'],
    ],
    [
      'whatsapp://send?text=hi',
      false,
      ['Blocked navigation to: whatsapp://send?text=hi'],
      ['whatsapp://send?text=hi'],
    ],
  ])('%s: loads %s', async (url, loads, lines, started) => {
    showScreen(buildMainContent(single, 'device-7'));
    expect(navigate(url)).toBe(loads);
    await settle();
    // One navigation gives exactly one recorded answer, and it agrees with what the platform did,
    // so the result comes from the app's policy and not from an answer that was missed.
    expect(lockAnswers.map((answer) => answer.shouldStart)).toEqual([loads]);
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
    expect(startedActivities).toEqual(started);
  });
});

describe('the single page when the answer comes too late', () => {
  test('the refused page is stopped when it starts, printed and handed on once', async () => {
    showScreen(buildMainContent(document([module({ url: 'https://site.example/home' })]), 'd'));
    const view = nativeWebViews()[0];
    act(() => view.loadStarted('https://site.example/home'));
    // With the answer 300 ms late the platform goes ahead and loads the page, hence true although
    // the policy refuses this host. The refusal can then only take effect when the page reports
    // its start.
    expect(navigate('https://other.example/', 0, 300)).toBe(true);
    act(() => view.loadStarted('https://other.example/', { canGoBack: true }));
    await settle();
    // The load is stopped first, then the view returns to the page it had; going back is possible
    // because the start event says canGoBack.
    expect(view.commands).toEqual([['stopLoading'], ['goBack']]);
    // Both the late answer and the start event concern the same address, yet it is printed and
    // handed on a single time.
    expect(log.mock.calls).toEqual([['Blocked navigation to: https://other.example/']]);
    expect(startedActivities).toEqual(['https://other.example/']);
  });
});

describe('the tabs on Android', () => {
  // The second row begins with the site's host but ends in another domain, so a comparison by
  // prefix or by substring would wrongly load it. The last row is refused and has no app to open
  // it.
  test.each([
    ['https://shop.site.example/', true, []],
    ['https://site.example.evil.example/', false, ['https://site.example.evil.example/']],
    ['tel:+390123456', false, ['tel:+390123456']],
    ['sms:+390123456', false, []],
  ])('%s in the second tab: loads %s, nothing printed', async (url, loads, started) => {
    showTabs();
    expect(navigate(url, 1)).toBe(loads);
    await settle();
    expect(startedActivities).toEqual(started);
    const lines = log.mock.calls.map(([line]) => line);
    // Unlike the single page, the tabs print no line for a refused navigation. A line appears only
    // when the hand-off fails too: sms is neither loaded nor started, so it gives "Could not
    // launch sms:+390123456".
    expect(lines).toEqual(started.length === 0 && !loads ? [`Could not launch ${url}`] : []);
  });
});

describe('a tab whose page fails to load', () => {
  test('shows the notice in that tab only', () => {
    showTabs();
    const [first, second] = nativeWebViews();
    act(() => second.loadFailed('https://site.example/b', -2, 'net::ERR_NAME_NOT_RESOLVED'));
    // The second tab is not the one in front, so its notice is found only when hidden elements are
    // included.
    const notices = screen.getAllByTestId('page-failed', { includeHiddenElements: true });
    expect(notices).toHaveLength(1);
    expect(log.mock.calls).toEqual([['Page failed to load: https://site.example/b']]);
    // The smallest part of the screen that holds the notice holds the second tab's view only.
    const hidden = { includeHiddenElements: true };
    const [, secondHost] = screen.getAllByTestId('web-page-view', hidden);
    // Climbs from the notice to the nearest ancestor that contains a web view. A notice placed
    // outside its tab would first meet an ancestor holding both views, and the comparison below
    // would fail. The climb ends at null when no ancestor has one, which the next expectation
    // rules out.
    let around = notices[0].parent;
    while (around !== null && !within(around).queryAllByTestId('web-page-view', hidden).length) {
      around = around.parent;
    }
    expect(around).not.toBeNull();
    expect(within(around!).getAllByTestId('web-page-view', hidden)).toEqual([secondHost]);
    expect(first.commands).toEqual([]);
  });
});

describe('what the user did not ask for, on both screens', () => {
  // A function, because the table of cases is built before any test runs and the screen must be
  // rendered inside its own test.
  const single = () =>
    showScreen(buildMainContent(document([module({ url: 'https://site.example/home' })]), 'd'));

  test.each([
    ['the single page', single],
    ['the tabs', showTabs],
  ])(
    '%s: a script or an ad frame sends nothing to the store or the browser',
    async (_name, show) => {
      // The store is made available here, so that an empty list of started activities shows a
      // refusal and not merely a missing app.
      resetDevice([...installed, 'market'], launchableSchemes);
      show();
      const view = nativeWebViews()[0];
      const targets = [
        'market://details?id=app.example',
        'intent://details?id=app.example#Intent;scheme=market;end',
        'https://ads.example.net/landing',
      ];
      act(() => {
        for (const url of targets) {
          // In the main frame a navigation without a tap is refused for all three targets, the web
          // page included.
          expect(view.shouldOverrideUrlLoading(url, { gesture: false })).toBe(false);
          // A frame's web pages are not offered: the frame loads them.
          expect(view.shouldOverrideUrlLoading(url, { frame: 'sub', gesture: false })).toBe(
            /^https:/.test(url),
          );
        }
      });
      await settle();
      expect(startedActivities).toEqual([]);
      // The market and intent addresses are refused in both frames and so printed twice, the web
      // page only in the main frame: 2 + 2 + 1 = 5 lines, in the order of `targets`.
      const subFrameOffers = targets.filter((url) => !/^https:/.test(url));
      expect(log.mock.calls.map(([line]) => line)).toEqual(
        targets.flatMap((url) =>
          (subFrameOffers.includes(url) ? [url, url] : [url]).map(
            (target) => `Blocked navigation without a tap to: ${target}`,
          ),
        ),
      );
    },
  );

  test('the single page: its first load, redirected to www, stays in the view', async () => {
    single();
    const view = nativeWebViews()[0];
    expect(
      view.shouldOverrideUrlLoading('https://www.site.example/home', { by: 'app', redirect: true }),
    ).toBe(true);
    act(() => view.loadStarted('https://www.site.example/home'));
    await settle();
    // The start event is checked as well; an entry here would mean that the redirected page was
    // let in and then stopped.
    expect(view.commands).toEqual([]);
    expect(log.mock.calls).toEqual([]);
    expect(startedActivities).toEqual([]);
  });

  test('the single page: a form POST to a payment site is sent in the view and not stopped', async () => {
    single();
    const view = nativeWebViews()[0];
    act(() => view.loadStarted('https://site.example/home'));
    // Android does not ask shouldOverrideUrlLoading about POST requests, so the app first hears of
    // this page from its start event.
    expect(view.shouldOverrideUrlLoading('https://pay.example.net/', { method: 'POST' })).toBe(
      true,
    );
    // A foreign host starts here just as in the late-answer test, but no refusal came before it.
    // Stopping every foreign page at its start would cut off the payment form.
    act(() => view.loadStarted('https://pay.example.net/', { canGoBack: true }));
    await settle();
    expect(view.commands).toEqual([]);
    expect(log.mock.calls).toEqual([]);
    expect(startedActivities).toEqual([]);
  });
});

describe('the keyboard, as Android reports it to React Native', () => {
  // A 400 × 800 dp edge-to-edge window with a 48 dp navigation bar; the keyboard takes 348 dp
  // from the bottom of the screen, the bar included.
  const phone = { width: 400, height: 800, navigationBar: 48 };
  // The bottom inset matches the phone's 48 dp navigation bar; `metrics` above has none, so these
  // tests render with their own provider.
  const withBar = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  };
  // The style is flattened because it may be an array or nested; the result has one padding for
  // each matching page, hidden tabs included.
  const bottomOf = (testID: string) =>
    screen
      .getAllByTestId(testID, { includeHiddenElements: true })
      .map((element) => StyleSheet.flatten(element.props.style).paddingBottom);

  test.each([
    [
      'the single page',
      () => buildMainContent(document([module({ url: 'https://site.example/home' })]), 'd'),
      'page-area',
    ],
    [
      'every tab',
      () =>
        buildMainContent(
          document([module({ url: 'https://site.example/a' }), module({ id: '2' })]),
          'd',
        ),
      'tab-page',
    ],
  ])(
    '%s ends above the keyboard while it is open, above the bar when it closes',
    (_n, build, id) => {
      render(<SafeAreaProvider initialMetrics={withBar}>{build()}</SafeAreaProvider>);
      const pages = bottomOf(id).length;
      // Fixes the number of pages first, since comparing an empty list with an empty list would
      // pass without testing anything.
      expect(pages).toBe(id === 'tab-page' ? 2 : 1);
      expect(bottomOf(id)).toEqual(Array(pages).fill(48));
      act(() => showKeyboard(phone, 348));
      // The 348 dp already include the bar, so the padding is 348 and not 348 + 48 = 396.
      expect(bottomOf(id)).toEqual(Array(pages).fill(348));
      // The emoji panel: a taller keyboard is reported again.
      act(() => showKeyboard(phone, 408));
      expect(bottomOf(id)).toEqual(Array(pages).fill(408));
      // A floating keyboard takes no inset: the height reported is that of the bar, negative.
      act(() => showKeyboard(phone, 0));
      // Adding the reported -48 to the bar's 48 would give 0 and put the page under the bar; the
      // padding never drops below the bar's inset.
      expect(bottomOf(id)).toEqual(Array(pages).fill(48));
      act(() => hideKeyboard(phone));
      expect(bottomOf(id)).toEqual(Array(pages).fill(48));
    },
  );
});

describe('the renderer lost by every view of the app at once', () => {
  test('after a pop-up, the app lives and every tab, hidden ones too, gets one new view', () => {
    showScreen(
      <ModulesPage
        moduleUrls={['https://site.example/a', 'https://site.example/b', 'https://site.example/c']}
        primaryColor="3F51B5"
        baseWebUrl="site.example"
      />,
    );
    // Kept to compare by identity with the views that exist after the loss.
    const before = nativeWebViews();
    expect(before).toHaveLength(3);
    act(() => before[0].openWindow('https://site.example/new'));
    // The pop-up must leave no live view behind: Android ends the app when a view that lost its
    // renderer does not handle it, and such a leftover would be one more view to answer for.
    expect(liveWindowViews()).toEqual([]);
    let lives = false;
    act(() => {
      lives = renderProcessGoneEverywhere(false);
    });
    expect(lives).toBe(true);
    const after = nativeWebViews();
    expect(after).toHaveLength(3);
    // A view whose renderer is gone cannot be used again, so none of the old ones may remain, in
    // hidden tabs either.
    expect(after.some((view) => before.includes(view))).toBe(false);
    // Sorted because only the set of addresses matters, not the order in which the new views were
    // made.
    expect(after.map((view) => (view.props.source as { uri: string }).uri).sort()).toEqual([
      'https://site.example/a',
      'https://site.example/b',
      'https://site.example/c',
    ]);
    // Losing the renderer is recovered from by a new view and is not shown as a page that failed
    // to load.
    expect(screen.queryAllByTestId('page-failed', { includeHiddenElements: true })).toEqual([]);
  });
});
