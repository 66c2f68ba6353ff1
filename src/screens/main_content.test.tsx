/*
 * Mounts what `buildMainContent` returns inside a `SafeAreaProvider` with fixed insets, then reads
 * the drawn tree, the props handed to each web view and the lines printed to the console. The
 * launcher is replaced by mocks while the hand-off code above it stays real, so a refused link can
 * be followed from `handOff` to `canOpenUrl` and `openUrl`. `webViews` and the console spy are
 * shared by the tests and are reset before each one. The groups follow the two forms of the page:
 * one active module, or any other number.
 */
import '../../tests/support/replace/screen_fakes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { document, module } from '../../tests/support/documents/documents';
import { consoleLines, mountedWebViews, webViews } from '../../tests/support/fakes/screens';
import { buildMainContent } from './main_content';
import { PageShown } from './page_replacement';
import type { Document } from '../models/config_response';
import { canOpenUrl, openUrl } from '../platform/launcher';

// Jest lifts these calls above the imports, so `main_content` is loaded with the mocks already in
// place. The launcher functions return undefined until a test gives them a result.
jest.mock('../platform/launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/push', () => ({ onForegroundMessage: jest.fn() }));
// An empty object is enough to satisfy an import. A test that came to call a function of one of
// these three modules would fail with a TypeError.
jest.mock('../push/notifications', () => ({}));
jest.mock('../platform/device_helper', () => ({}));
jest.mock('../services/api_service', () => ({}));

/**
 * The 24 expected as the height of the strip and as the top padding of the title bar comes from
 * here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * With `initialMetrics` the provider renders its children at once instead of waiting for a native
 * measurement. First renders and re-renders both go through this wrapper, so React sees the same
 * tree and updates it rather than mounting it anew.
 */
function shown(content: ReactNode, insets = metrics.insets) {
  return <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>{content}</SafeAreaProvider>;
}

/**
 * The default id is the one that turns up in expected URLs as `device=device-7`.
 */
function showMainContent(doc: Document, deviceId = 'device-7', insets = metrics.insets) {
  return render(shown(buildMainContent(doc, deviceId), insets));
}

// An edge-to-edge window in landscape: the navigation bar at the bottom and cut-outs at the sides.
const edgeToEdge = { top: 24, left: 30, right: 40, bottom: 48 };

/**
 * The `queryAll` form gives an empty list when there are no tabs, where `getAll` would throw; the
 * test without active modules relies on that.
 */
const tabLabelsShown = () =>
  screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
/**
 * Several of these views take an array of styles, so it is flattened into one object before single
 * values are compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let log: jest.SpyInstance;
beforeEach(() => {
  // This forgets recorded calls but not implementations: a result set on `canOpenUrl` or `openUrl`
  // lives on into later tests. A test that depends on a particular result has to set it itself.
  jest.clearAllMocks();
  // The array belongs to the fakes module, so it is emptied in place; an imported binding cannot
  // be reassigned.
  webViews.length = 0;
  // Keeps the output quiet and records it, so that `consoleLines(log)` can be compared with the
  // exact lines expected.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** Lets the hand-off to the launcher run to its end. */
async function settle(): Promise<void> {
  // `handOff` returns nothing to await. A zero timeout fires only after the promise callbacks
  // already queued, and those they queue in turn, have run; `act` applies any state changes made
  // meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the status bar', () => {
  test.each([
    ['a dark primary colour', '0D47A1', 'light-content'],
    ['a light primary colour', 'FFEB3B', 'dark-content'],
  ])('over the strip of %s has icons that show on it', (_case, primaryColor1, barStyle) => {
    // One active module gives the strip form, where the icons have to suit the document's own
    // colour.
    showMainContent(document([module({ url: 'https://site.example/a' })], { primaryColor1 }));
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  test("over the title bar has icons that show on the theme's primary colour", () => {
    // Two active modules give the title bar, which is painted in the theme's colour, so the
    // document's colour plays no part in the choice of icons.
    showMainContent(document([module({ url: 'https://site.example/a' }), module({})]));
    expect(screen.getByTestId('title-bar')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });
});

describe('the single form', () => {
  // Only the middle module is active, so a page that took the first module of the document instead
  // of the first active one would show `/a`. Its URL already has a query, which matters for how
  // the device parameter is joined on.
  const single = document(
    [
      module({ active: '0', url: 'https://site.example/a' }),
      module({ url: 'https://site.example/b?lang=it' }),
      module({ active: '0', url: 'https://site.example/c' }),
    ],
    { primaryColor1: '3F51B5' },
  );

  test('a strip of the primary colour as high as the top inset, the page below, no title', () => {
    showMainContent(single);
    // The colour is the hex string read in pairs: 3F is 63, 51 is 81 and B5 is 181, with full
    // opacity.
    expect(styleOf('top-strip')).toMatchObject({
      height: 24,
      backgroundColor: 'rgba(63, 81, 181, 1)',
    });
    expect(mountedWebViews().map((view) => view.props.url)).toEqual([
      'https://site.example/b?lang=it',
    ]);
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(consoleLines(log)).toEqual([]);
  });

  // Only the exact string "1" adds the device id; "true" counts as no. Since the URL already
  // carries `?lang=it`, the parameter is joined with `&`.
  test.each([
    ['1', 'https://site.example/b?lang=it&device=device-7'],
    ['0', 'https://site.example/b?lang=it'],
    ['true', 'https://site.example/b?lang=it'],
  ])('needDeviceId "%s" gives the page %s', (needDeviceId, url) => {
    showMainContent(document(single.modules, { needDeviceId }));
    expect(mountedWebViews()[0].props.url).toBe(url);
  });

  test('a link to the same host is followed without a line', () => {
    showMainContent(single);
    const allow = mountedWebViews()[0].props.allowNavigation;
    // Scheme, port and letter case all differ from the page's own URL, and the link is still
    // followed: it is the host that decides.
    expect(allow('http://SITE.example:8080/other')).toBe(true);
    expect(consoleLines(log)).toEqual([]);
    expect(canOpenUrl).not.toHaveBeenCalled();
  });

  // A sub-domain counts as another site in this form, whereas the modules page lets its tabs go to
  // one. The last column says whether `openUrl` is reached, which happens only after `canOpenUrl`
  // has said yes.
  test.each([
    [true, ['Blocked navigation to: https://news.site.example/'], 1],
    [
      false,
      [
        'Blocked navigation to: https://news.site.example/',
        'Could not launch https://news.site.example/',
      ],
      0,
    ],
  ])(
    'a refused link goes to the launcher (it can open it: %s) and the page stays',
    async (canOpen, lines, opened) => {
      jest.mocked(canOpenUrl).mockResolvedValue(canOpen);
      showMainContent(single);
      const view = mountedWebViews()[0];
      // The verdict and the hand-off are separate props: refusing a link does not launch anything
      // by itself, so the test calls both in turn.
      expect(view.props.allowNavigation('https://news.site.example/')).toBe(false);
      // The view hands on what the user asked for.
      view.props.handOff('https://news.site.example/');
      await settle();
      expect(consoleLines(log)).toEqual(lines);
      expect(canOpenUrl).toHaveBeenCalledWith('https://news.site.example/');
      expect(jest.mocked(openUrl).mock.calls).toEqual(
        opened ? [['https://news.site.example/']] : [],
      );
      expect(mountedWebViews()).toEqual([view]);
    },
  );

  // For a web address a failure after a positive answer is not turned into a "Could not launch"
  // line. The rejection ends as an unhandled error, printed once after the line for the blocked
  // navigation.
  test('a web address the launcher said it could open but then fails on is reported as one line', async () => {
    jest.mocked(canOpenUrl).mockResolvedValue(true);
    jest.mocked(openUrl).mockRejectedValue(new Error('No Activity found'));
    showMainContent(single);
    mountedWebViews()[0].props.handOff('https://news.site.example/');
    await settle();
    expect(consoleLines(log)).toEqual([
      'Blocked navigation to: https://news.site.example/',
      'Unhandled error: Error: No Activity found',
    ]);
  });

  // For these schemes `openUrl` is tried straight away and its failure is the answer, so a
  // rejection here gives "Could not launch" and not the unhandled error a web address gives.
  test.each([
    ['mailto:info@site.example', true, []],
    ['mailto:info@site.example', false, ['Could not launch mailto:info@site.example']],
    ['whatsapp://send?text=hi', true, []],
  ])(
    'a link to another app (%s) is opened without asking first; it opens: %s',
    async (url, opens, lines) => {
      // Throwing inside an async function yields a rejected promise, the form in which the
      // launcher's failure reaches the caller.
      jest.mocked(openUrl).mockImplementation(async () => {
        if (!opens) throw new Error('No Activity found');
      });
      showMainContent(single);
      expect(mountedWebViews()[0].props.allowNavigation(url)).toBe(false);
      mountedWebViews()[0].props.handOff(url);
      await settle();
      expect(canOpenUrl).not.toHaveBeenCalled();
      expect(jest.mocked(openUrl).mock.calls).toEqual([[url]]);
      expect(consoleLines(log)).toEqual([`Blocked navigation to: ${url}`, ...lines]);
    },
  );

  test.each([
    'javascript:alert(1)',
    'file:///sdcard/notes.txt',
    'intent://x/#Intent;scheme=file;end',
  ])('the hand-off itself gives no app a link of a scheme no app is given (%s)', async (url) => {
    showMainContent(single);
    // `allowNavigation` is left out on purpose of the path: the hand-off must refuse these schemes
    // on its own, without asking the launcher anything.
    mountedWebViews()[0].props.handOff(url);
    await settle();
    expect(canOpenUrl).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    expect(consoleLines(log)).toEqual([`Blocked navigation to: ${url}`, `Could not launch ${url}`]);
  });

  test('an unreadable colour: the theme blue and one line', () => {
    // Colours in the document are bare hex digits, so the leading `#` alone makes this one
    // unreadable. The page memoises the converted colour, which keeps the complaint to a single
    // line.
    showMainContent(document(single.modules, { primaryColor1: '#3F51B5' }));
    expect(styleOf('top-strip').backgroundColor).toBe('#2196F3');
    expect(consoleLines(log)).toEqual(['Invalid colour: #3F51B5']);
    expect(mountedWebViews()).toHaveLength(1);
  });

  test.each(['site.example/b', 'not a url'])('the page URL %j cannot be opened', (url) => {
    // With the device id asked for, the URL passes through `withDeviceParameter` before the page
    // sees it, so that step too has to get through text that is no full URL without throwing.
    showMainContent(document([module({ url })], { needDeviceId: '1' }));
    expect(screen.getByTestId('page-error')).toHaveTextContent('This page cannot be opened.');
    expect(mountedWebViews()).toEqual([]);
    expect(screen.getByTestId('top-strip')).toBeOnTheScreen();
  });

  // Having no web host is not the same as being unloadable: these have a scheme, so they reach the
  // view unchanged instead of giving the error notice.
  test.each(['about:blank', 'mailto:info@site.example'])(
    'the page URL %j, no web address but loadable, is given to the web view',
    (url) => {
      showMainContent(document([module({ url })]));
      expect(screen.queryByTestId('page-error')).toBeNull();
      expect(mountedWebViews().map((view) => view.props.url)).toEqual([url]);
    },
  );

  test('edge to edge: the strip spans the width, the page keeps clear of the sides and the bottom', () => {
    showMainContent(single, 'device-7', edgeToEdge);
    expect(styleOf('top-strip')).toMatchObject({ height: 24 });
    // No side padding on the strip, so its colour runs behind the cut-outs to both edges. The
    // padding sits on the page area below, where the bottom is the inset of 48 plus a closed
    // keyboard's 0.
    expect(styleOf('top-strip').paddingLeft).toBeUndefined();
    expect(styleOf('page-area')).toMatchObject({
      paddingLeft: 30,
      paddingRight: 40,
      paddingBottom: 48,
    });
    expect(screen.getByTestId('page-area')).toContainElement(screen.getByTestId('web-page-view'));
  });

  test('the view is created once across re-renders', () => {
    const content = buildMainContent(single, 'device-7');
    const view = render(shown(content));
    view.rerender(shown(content));
    // A newly built element has the same component types in the same places, so React updates the
    // mounted page. A second entry in `webViews` would mean the page had been loaded again.
    view.rerender(shown(buildMainContent(single, 'device-7')));
    expect(webViews).toHaveLength(1);
  });
});

describe('the several-modules form', () => {
  // The first and last URL are equal on purpose, to tell apart what goes by URL (the labels) from
  // what goes by position (the views).
  const urls = ['https://site.example/a', 'https://site.example/b', 'https://site.example/a'];
  const several = document(
    urls.map((url) => module({ url })),
    { name: 'Sample App', primaryColor1: '3F51B5', baseWebUrl: 'https://site.example' },
  );

  test('the title bar with the name over the status bar, then the modules page', () => {
    showMainContent(several);
    expect(screen.getByTestId('title-bar')).toHaveTextContent('Sample App');
    // The bar has the theme's blue although the document asks for 3F51B5; that colour is passed
    // down to the modules page instead.
    expect(styleOf('title-bar')).toMatchObject({ paddingTop: 24, backgroundColor: '#2196F3' });
    expect(screen.getByText('Modules')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
    expect(screen.queryByTestId('top-strip')).toBeNull();
  });

  // The last column gives the visibility of each view once the page shows, and its length is the
  // number of views expected.
  test.each([
    ['several modules', () => several, [true, false, false]],
    ['one module', () => document([module({ url: urls[0] })]), [true]],
  ])(
    '%s under the splash screen: every view made in the first commit, hidden, then shown as it is',
    (_form, doc, visibleWhenShown) => {
      const content = buildMainContent(doc(), 'device-7');
      // A false `PageShown` is what a page gets while it is mounted under the current one. Even
      // the first tab's view has to report itself hidden then.
      const view = render(shown(<PageShown.Provider value={false}>{content}</PageShown.Provider>));
      expect(mountedWebViews().map((tab) => tab.props.visible)).toEqual(
        visibleWhenShown.map(() => false),
      );
      // The splash screen's status bar stays as it is until this page shows.
      expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);
      // Nobody can have tapped a page that is not on show, so the request ends as a printed line,
      // in both forms of the page.
      mountedWebViews()[0].props.handOff('https://other.example/');
      expect(consoleLines(log)).toEqual([
        'Blocked navigation without a tap to: https://other.example/',
      ]);

      // Only the provider's value changes and `content` is the same element, so the count of
      // created views must stay where it was.
      view.rerender(shown(<PageShown.Provider value>{content}</PageShown.Provider>));
      expect(webViews).toHaveLength(visibleWhenShown.length);
      expect(mountedWebViews().map((tab) => tab.props.visible)).toEqual(visibleWhenShown);
      expect(screen.UNSAFE_getAllByType(StatusBar)).toHaveLength(1);
    },
  );

  test('tabs A, B, A: labels 1, 2, 1 and a view of its own for each tab', () => {
    showMainContent(several);
    // Equal URLs share a number: A is 1, B is 2, and the second A is 1 again. The views are not
    // shared, so three are mounted.
    expect(tabLabelsShown()).toEqual(['Module 1', 'Module 2', 'Module 1']);
    expect(mountedWebViews().map((view) => view.props.url)).toEqual(urls);
  });

  test('no active module: the modules page without tabs or views', () => {
    // Zero is not one, so this takes the several-modules form, where an empty list of labels
    // leaves a plain bar with no pager below it.
    showMainContent(document([module({ active: '0' })]));
    expect(screen.getByText('Modules')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-bar')).toBeOnTheScreen();
    expect(tabLabelsShown()).toEqual([]);
    expect(webViews).toEqual([]);
  });

  test('the device parameter is set in every tab', () => {
    // The space in the id becomes `+`, and as these URLs have no query the parameter starts with
    // `?`.
    showMainContent(document(several.modules, { needDeviceId: '1' }), 'd 1');
    expect(mountedWebViews().map((view) => view.props.url)).toEqual(
      urls.map((url) => `${url}?device=d+1`),
    );
  });

  test('views are created once across tab switches and re-renders; only the shown one is visible', () => {
    const view = showMainContent(several);
    expect(mountedWebViews().map((tab) => tab.props.visible)).toEqual([true, false, false]);

    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(mountedWebViews().map((tab) => tab.props.visible)).toEqual([false, true, false]);
    // The rebuild passes a new `moduleUrls` array, but pages are keyed by position and the
    // selected index is state of the modules page, so neither is lost. The press that follows then
    // moves from the second tab to the third.
    view.rerender(shown(buildMainContent(several, 'device-7')));
    fireEvent.press(screen.getAllByRole('tab')[2]);

    expect(webViews).toHaveLength(3);
    expect(mountedWebViews().map((tab) => tab.props.visible)).toEqual([false, false, true]);
  });

  test('edge to edge: the title keeps clear of the sides; the modules page gets no top inset', async () => {
    showMainContent(several, 'device-7', edgeToEdge);
    // The tab bar's list lays out its cells on a timer.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(styleOf('title-bar')).toMatchObject({
      paddingTop: 24,
      paddingLeft: 30,
      paddingRight: 40,
    });
    // The title bar already covers the status bar, so the insets are passed on with top set to 0;
    // otherwise the 24 would be left free twice.
    expect(styleOf('modules-strip').height).toBe(0);
    // The header adds the inset to its own padding of 16: 16 + 30 = 46 on the left and 16 + 40 =
    // 56 on the right.
    expect(styleOf('modules-header')).toMatchObject({ paddingLeft: 46, paddingRight: 56 });
  });
});
