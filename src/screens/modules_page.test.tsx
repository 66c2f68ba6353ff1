/*
 * Renders `ModulesPage` by itself under chosen insets and checks its colours, its tabs and the web
 * view behind each tab. The first group covers behaviour: which links a tab follows, what survives
 * a rotation, and how the page keeps clear of system bars. The second reads the tab strip as
 * drawn, with helpers that climb from an element through its parents, so those tests do not depend
 * on which component holds a colour or a padding. Created views and console lines are collected in
 * shared state that is reset before each test.
 */
import '../../tests/support/replace/screen_fakes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { consoleLines, mountedWebViews, webViews } from '../../tests/support/fakes/screens';
import { ModulesPage } from './modules_page';
import { canOpenUrl, openUrl } from '../platform/launcher';

// Only the launcher is mocked. `launchInBrowser` runs for real, so a refused link shows up as a
// call to `openUrl`.
jest.mock('../platform/launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));

/**
 * Three different URLs, so the labels run from 1 to 3 without a repeat.
 */
const urls = ['https://site.example/a', 'https://site.example/b', 'https://site.example/c'];

type Insets = { top: number; left: number; right: number; bottom: number };

function page(
  props: { moduleUrls?: string[]; primaryColor?: string; top?: number; insets?: Insets } = {},
) {
  // `insets` takes precedence over `top`, which is a shorthand for tests that care about the
  // status bar alone.
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: props.insets ?? { top: props.top ?? 0, left: 0, right: 0, bottom: 0 },
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ModulesPage
        moduleUrls={props.moduleUrls ?? urls}
        primaryColor={props.primaryColor ?? '3F51B5'}
        baseWebUrl="https://site.example"
      />
    </SafeAreaProvider>
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

type Node = ReturnType<typeof screen.getByTestId>;
/** The padding of the nearest element above `node` that has any (a scroll view: its content's). */
function paddingAround(node: Node) {
  // The climb starts at the parent, so padding of the node itself does not count.
  for (let up = node.parent; up !== null; up = up.parent) {
    // A scroll view pads its content through `contentContainerStyle`, so that is read in
    // preference to the style of its frame.
    const style = StyleSheet.flatten(up.props.contentContainerStyle ?? up.props.style) ?? {};
    const { paddingLeft, paddingRight, paddingBottom } = style;
    // Either side padding ends the climb; an element with only a bottom padding is passed over.
    if (paddingLeft !== undefined || paddingRight !== undefined) {
      return { paddingLeft, paddingRight, paddingBottom };
    }
  }
  return null;
}
/**
 * Gives -1 when no tab is marked as selected, which no expected index matches.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((tab) => tab.props.accessibilityState?.selected);

let log: jest.SpyInstance;
beforeEach(() => {
  // Recorded calls are dropped but results set on the mocks stay, so a test sets `canOpenUrl`
  // itself where the answer matters.
  jest.clearAllMocks();
  webViews.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real `console.log` back, so that the next test's spy wraps the original and not an
// earlier spy.
afterEach(() => log.mockRestore());

describe('the modules page', () => {
  test('the header "Modules" and the strip above it in the primary colour', () => {
    render(page({ top: 24 }));
    expect(screen.getByTestId('modules-header')).toHaveTextContent('Modules');
    expect(styleOf('modules-header').backgroundColor).toBe('rgba(63, 81, 181, 1)');
    expect(styleOf('modules-strip')).toMatchObject({
      height: 24,
      backgroundColor: 'rgba(63, 81, 181, 1)',
    });
  });

  test('an unreadable colour: the theme blue and one line', () => {
    render(page({ primaryColor: 'blue' }));
    expect(styleOf('modules-header').backgroundColor).toBe('#2196F3');
    // Strip, header and tab bar all use one converted colour, so a bad string is reported once and
    // not once per place.
    expect(consoleLines(log)).toEqual(['Invalid colour: blue']);
  });

  test('a URL that cannot be opened spoils only its own tab', () => {
    // The middle URL lacks a scheme. It keeps its tab and shows a notice there, while the other
    // two still get their views.
    render(page({ moduleUrls: [urls[0], 'site.example/b', urls[2]] }));
    // The second tab is not the one shown, so its notice is hidden from the screen for now.
    expect(screen.getByTestId('page-error', { includeHiddenElements: true })).toHaveTextContent(
      'This page cannot be opened.',
    );
    expect(mountedWebViews().map((view) => view.props.url)).toEqual([urls[0], urls[2]]);
  });

  // Sub-domains of the base site are allowed here. The third address only begins with the site's
  // name, and its host ends in another domain, so it is refused like the telephone link.
  test.each([
    ['https://site.example/next', true],
    ['https://shop.site.example/', true],
    ['https://site.example.evil.net/', false],
    ['tel:+390123456', false],
  ])(
    'a navigation to %s is allowed: %s; refused ones go to the launcher silently',
    async (url, allowed) => {
      jest.mocked(canOpenUrl).mockResolvedValue(true);
      render(page());
      // The second tab is not the selected one, yet its refused links are still handed on: being
      // an unselected tab does not stop the hand-off.
      const view = mountedWebViews()[1];
      expect(view.props.allowNavigation(url)).toBe(allowed);
      if (!allowed) view.props.handOff(url);
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(jest.mocked(openUrl).mock.calls).toEqual(allowed ? [] : [[url]]);
      // This page's `handOff` prints nothing before launching, unlike the one used for a single
      // module.
      expect(consoleLines(log)).toEqual([]);
    },
  );

  test('a rotation keeps the selected tab and every page', () => {
    render(page());
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(selectedTab()).toBe(1);

    // Kept so that the size can be put back at the end; `Dimensions` is global and the turned size
    // would otherwise reach the tests that follow.
    const portrait = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const turned = {
      width: portrait.window.height,
      height: portrait.window.width,
      scale: 2,
      fontScale: 2,
    };
    // Components listening for the size re-render on this call, so it has to run inside `act`.
    act(() => Dimensions.set({ window: turned, screen: turned }));

    expect(selectedTab()).toBe(1);
    // Still three views in total, so the turn neither dropped a page nor created one again.
    expect(webViews).toHaveLength(3);
    expect(mountedWebViews().map((view) => view.props.visible)).toEqual([false, true, false]);
    act(() => Dimensions.set(portrait));
  });

  test('edge to edge: header, tabs and pages keep clear of the side and bottom bars', async () => {
    render(page({ insets: { top: 0, left: 30, right: 40, bottom: 48 } }));
    // The header adds the insets to its own padding of 16, giving 46 and 56. Tabs and pages have
    // none of their own, so they show the bare 30 and 40.
    expect(styleOf('modules-header')).toMatchObject({ paddingLeft: 46, paddingRight: 56 });
    expect(paddingAround(screen.getAllByRole('tab')[0])).toMatchObject({
      paddingLeft: 30,
      paddingRight: 40,
    });
    // Two of the three pages belong to unselected tabs and are hidden, so a plain query would miss
    // them.
    const pages = screen.getAllByTestId('web-page-view', { includeHiddenElements: true });
    expect(pages).toHaveLength(3);
    for (const shown of pages) {
      expect(paddingAround(shown)).toEqual({
        paddingLeft: 30,
        paddingRight: 40,
        paddingBottom: 48,
      });
    }
  });
});

// Read from what the screen draws, whatever component draws the tab strip.
describe('the tab strip as drawn', () => {
  /** The label text a tab shows: the one no transparent element hides. */
  function shownLabel(tab: Node) {
    // Matching on the string 'Text' picks the host elements only; the component that wraps each
    // one would otherwise be found too and count the label twice.
    const labels = tab.findAll((node: Node) => node.type === 'Text');
    const visible = labels.filter((label: Node) => {
      // Checks the label and everything up to and including the tab, since one transparent
      // container is enough to hide it. Anything above the tab is left out.
      for (let up: Node | null = label; up !== null && up !== tab.parent; up = up.parent) {
        if (StyleSheet.flatten(up.props.style)?.opacity === 0) return false;
      }
      return true;
    });
    // Fails when a tab shows no label as well as when two show at once, such as a selected and an
    // unselected copy drawn over each other.
    expect(visible).toHaveLength(1);
    const [label] = visible;
    return { text: label.props.children, colour: StyleSheet.flatten(label.props.style).color };
  }
  /** The colour behind a node: its own background or its nearest container's. */
  function backgroundBehind(node: Node) {
    for (let up: Node | null = node; up !== null; up = up.parent) {
      const colour = StyleSheet.flatten(up.props.style)?.backgroundColor;
      // A transparent background lets the one behind it show, so the climb goes on past it.
      if (colour !== undefined && colour !== 'transparent') return colour;
    }
    return undefined;
  }

  test('every page is mounted at the first render, before any tab is chosen', () => {
    render(page());
    // Pairs each URL with its visibility, so order, number of pages and the one on show are
    // checked together.
    expect(mountedWebViews().map((view) => [view.props.url, view.props.visible])).toEqual([
      [urls[0], true],
      [urls[1], false],
      [urls[2], false],
    ]);
  });

  test('the selected label in white, the others in muted white', () => {
    render(page());
    // A function, so that the tabs are read when it is called. The two colours expected are the
    // theme's, not the document's.
    const labels = () => screen.getAllByRole('tab').map(shownLabel);
    expect(labels()).toEqual([
      { text: 'Module 1', colour: '#FFFFFF' },
      { text: 'Module 2', colour: 'rgba(255, 255, 255, 0.7)' },
      { text: 'Module 3', colour: 'rgba(255, 255, 255, 0.7)' },
    ]);
  });

  test.each([
    ['the document colour', '3F51B5', 'rgba(63, 81, 181, 1)'],
    ['the theme blue for an unreadable one', 'blue', '#2196F3'],
  ])('the tab bar is drawn in %s', (_case, primaryColor, expected) => {
    render(page({ primaryColor }));
    // Read from a tab outwards and then from the bar itself, so both routes must end at the same
    // colour.
    expect(backgroundBehind(screen.getAllByRole('tab')[0])).toBe(expected);
    expect(backgroundBehind(screen.getByTestId('tab-bar'))).toBe(expected);
  });

  test('without modules the empty tab bar keeps the document colour', () => {
    // With no tabs to start from, the colour is read from the bar, which here is a plain view in
    // place of the tab strip.
    render(page({ moduleUrls: [] }));
    expect(backgroundBehind(screen.getByTestId('tab-bar'))).toBe('rgba(63, 81, 181, 1)');
  });

  test('the title "Modules" in white', () => {
    render(page());
    expect(StyleSheet.flatten(screen.getByText('Modules').props.style).color).toBe('#FFFFFF');
  });
});
