// The modules page's tabs and pages as the phone runs them: react-native-pager-view's real
// JavaScript, with only its native view replaced.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { ModulesPage } from '../../src/screens/modules_page';
import { nativePagers, resetNativePagers } from '../support/native/react_native_pager_view';
import { mountedWebViews, webViews } from '../support/fakes/screens';

jest.mock(
  'react-native-pager-view/src/PagerViewNativeComponent',
  () => jest.requireActual('../support/native/react_native_pager_view').nativeComponent,
);
// The library's own test metrics (a 320 x 640 window, no insets) as the window's.
jest.mock('react-native-safe-area-context/src/InitialWindow', () => ({
  initialWindowMetrics: jest.requireActual('react-native-safe-area-context/jest/mock').default
    .initialWindowMetrics,
}));
jest.mock(
  '../../src/platform/web_page_view',
  () => jest.requireActual('../support/fakes/screens').webPageViewModule,
);

const urls = ['https://site.example/a', 'https://site.example/b', 'https://site.example/c'];

/**
 * SafeAreaProvider holds back its children until it knows the insets. Passing metrics up front
 * makes the page render at once, without a native measurement.
 */
function renderPage() {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ModulesPage moduleUrls={urls} primaryColor="3F51B5" baseWebUrl="https://site.example" />
    </SafeAreaProvider>,
  );
  // The list is shared by all tests in this file, so this count holds only because each test
  // starts from a reset.
  expect(nativePagers).toHaveLength(1);
  return nativePagers[0];
}

/**
 * Gives -1 when no tab is selected, so comparing with 0 also catches a page that starts with
 * nothing selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((tab) => tab.props.accessibilityState?.selected);
const visiblePages = () => mountedWebViews().map((view) => view.props.visible);

// Restoring puts back the real Keyboard.dismiss after the test that spies on it. The view list is
// emptied in place because an imported binding can't be reassigned.
beforeEach(() => {
  jest.restoreAllMocks();
  resetNativePagers();
  webViews.length = 0;
});

describe('tabs over the native pager', () => {
  test('one native page per tab, all mounted, the first one shown; its first report changes nothing', () => {
    const pager = renderPage();
    expect(pager.itemCount).toBe(3);
    expect(pager.props.initialPage).toBe(0);
    expect(selectedTab()).toBe(0);
    expect(visiblePages()).toEqual([true, false, false]);
    // The first page comes from the initialPage prop alone; a setPage here would mean that
    // mounting already drives the pager.
    expect(pager.commands).toEqual([]);
  });

  test("a tap turns the pager to its page once; the pager's report of it sends nothing back", () => {
    const pager = renderPage();
    fireEvent.press(screen.getAllByRole('tab')[2]);
    expect(pager.commands).toEqual([['setPage', 2]]);
    expect(pager.currentItem).toBe(2);
    expect(selectedTab()).toBe(2);
    expect(visiblePages()).toEqual([false, false, true]);
    // The selected tab again: the pager is already there.
    fireEvent.press(screen.getAllByRole('tab')[2]);
    expect(pager.commands).toEqual([['setPage', 2]]);
  });

  test.each([
    [[1], 1],
    [[1, 2], 2],
    [[2, 0], 0],
  ])('swipes to %j select tab %i, with no command back to the pager', (pages, expected) => {
    const pager = renderPage();
    // Each swipe gets its own act, so the page has re-rendered for one report before the next
    // arrives.
    for (const page of pages) act(() => pager.swipeTo(page));
    expect(selectedTab()).toBe(expected);
    // For an expected tab of 2 this gives [false, false, true], which also proves that just one
    // page is visible.
    expect(visiblePages()).toEqual([0, 1, 2].map((page) => page === expected));
    expect(pager.commands).toEqual([]);
    expect(webViews).toHaveLength(3);
  });

  test('a swipe after a tap: the tab follows the swipe, and a tap on the first tab goes back', () => {
    const pager = renderPage();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    // The swipe moves the pager from 1 to 2 without a command. If the page still believed it was
    // on 1, the selected tab would be wrong here.
    act(() => pager.swipeTo(2));
    expect(selectedTab()).toBe(2);
    fireEvent.press(screen.getAllByRole('tab')[0]);
    expect(pager.commands).toEqual([
      ['setPage', 1],
      ['setPage', 0],
    ]);
    expect(pager.currentItem).toBe(0);
    expect(selectedTab()).toBe(0);
  });

  test('a change of tab, by tap or swipe, closes the keyboard; the first showing does not', () => {
    // The spy goes in before rendering, otherwise a dismissal during the first showing would go
    // unseen. The counts below are cumulative: one for the tap, then two with the swipe.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const pager = renderPage();
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    act(() => pager.swipeTo(2));
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(pager.props).toMatchObject({ keyboardDismissMode: 'on-drag' });
  });
});
