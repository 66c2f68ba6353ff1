/*
 * Runs the splash screen under a small root and moves a fake clock by hand to see when the next
 * page is mounted hidden and when it takes over. The splash screen reaches the root through the
 * `PageReplacement` context: first `prepare`, then `replace` two seconds after it first showed.
 * `Next` writes into its text whether it is shown, so each stage can be read from the screen. The
 * second group looks at the splash screen's own background, logo and error text, with console
 * lines recorded by a spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Dimensions, StatusBar, StyleSheet, Text, View } from 'react-native';

import { consoleLines } from '../../tests/support/fakes/screens';
import { PageReplacement, PageShown, usePageShown, type Pages } from './page_replacement';
import { SplashScreen } from './splash_screen';

// A root that keeps the prepared page under the current one and lets the splash screen replace
// it, as the app's root does; `prepared` records each page it was given.
const prepared: ReactNode[] = [];
/**
 * Holds one following page at most: null before `prepare`, then hidden beside the splash screen,
 * then shown without it. A later `prepare` puts its content in place of the earlier one.
 */
function Root({ children }: { children: ReactNode }) {
  const [page, setPage] = useState<{ content: ReactNode; shown: boolean } | null>(null);
  // Made once in the state initialiser, so the context value keeps its identity when `rerender`
  // passes new children, and a rebuild does not look like a change of root.
  const [pages] = useState<Pages>(() => ({
    prepare: (content) => {
      prepared.push(content);
      setPage({ content, shown: false });
    },
    replace: (content) => setPage({ content, shown: true }),
  }));
  // The following page has its own place before the children, and going from hidden to shown
  // changes only the provider's value and the test id. Its content is therefore updated and not
  // mounted again, while the splash screen is removed in the same commit.
  return (
    <PageReplacement.Provider value={pages}>
      {page !== null && (
        <PageShown.Provider value={page.shown}>
          <View testID={page.shown ? 'shown' : 'hidden'}>{page.content}</View>
        </PageShown.Provider>
      )}
      {page?.shown !== true && children}
    </PageReplacement.Provider>
  );
}

/** Its text, and whether it is in the page that shows. */
function Next({ text }: { text: string }) {
  // The suffix makes the two states different texts, so `getByText('main content')` with its exact
  // match finds the page only once it shows.
  return <Text>{`${text}${usePageShown() ? '' : ' (hidden)'}`}</Text>;
}

/**
 * The defaults use `??`, so an empty logo passed by a test stays empty and does not turn into the
 * default address.
 */
function splash(next: string, fields: { logo?: string; isDarkMode?: boolean } = {}) {
  return (
    <Root>
      <SplashScreen
        logo={fields.logo ?? 'https://site.example/logo.png'}
        isDarkMode={fields.isDarkMode ?? false}
        nextScreen={<Next text={next} />}
      />
    </Root>
  );
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // `Root` pushes into this same array, so it is emptied in place.
  prepared.length = 0;
  // Has to come before any render, so that the timers the splash screen starts are the fake ones
  // the tests advance.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  // Real timers come back after each test, so the fake clock and whatever is still pending on it
  // stay within that test.
  jest.useRealTimers();
});

describe('the replacement', () => {
  test('comes two seconds after the first showing', () => {
    render(splash('main content'));
    // One millisecond short of the two seconds, so together with the next step the change is
    // pinned to 2000 exactly.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('main content')).toBeOnTheScreen();
  });

  test('what follows is mounted under it, hidden, once its first frame is drawn', () => {
    render(splash('main content'));
    // Nothing is prepared by the render itself; the splash screen gets its first frame before the
    // work of mounting the next page begins.
    expect(prepared).toEqual([]);
    expect(screen.queryByText(/main content/)).toBeNull();
    act(() => jest.advanceTimersByTime(40));
    expect(prepared).toHaveLength(1);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('hidden')).toHaveTextContent('main content (hidden)');
    // 40 + 1960 = 2000, counted from the first showing. The time spent on preparing does not push
    // the replacement back.
    act(() => jest.advanceTimersByTime(1960));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('shown')).toHaveTextContent('main content');
    // Replacing must not prepare again; the page already mounted is the one that gets shown.
    expect(prepared).toHaveLength(1);
  });

  test('a rebuild after one second keeps the timer and hands on the later content', () => {
    render(splash('first build'));
    act(() => jest.advanceTimersByTime(1000));
    // By now the first build's page is already mounted hidden, so the later content has to be
    // handed to the root as well, not just kept for the replacement.
    screen.rerender(splash('second build'));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('hidden')).toHaveTextContent('second build (hidden)');
    // 1000 + 100 + 900 = 2000 from the first showing. A timer restarted by the rebuild would end
    // at 3000, and the text would still be hidden here.
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('second build')).toBeOnTheScreen();
    expect(screen.queryByText(/first build/)).toBeNull();
  });

  test('does not come once the splash screen has gone for another reason', () => {
    // Plain mocks instead of `Root`, because here the test itself takes the splash screen away and
    // only the calls matter.
    const pages = { prepare: jest.fn(), replace: jest.fn() };
    const shown = (withSplash: boolean) => (
      <PageReplacement.Provider value={pages}>
        {withSplash ? (
          <SplashScreen logo="" isDarkMode={false} nextScreen={<Text>main content</Text>} />
        ) : null}
      </PageReplacement.Provider>
    );
    render(shown(true));
    act(() => jest.advanceTimersByTime(1000));
    screen.rerender(shown(false));
    // Far past the second that was left on the timer, so a timer that outlived the splash screen
    // would have called `replace` by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(pages.prepare).toHaveBeenCalledTimes(1);
    expect(pages.replace).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  test.each([
    [true, '#282828', 'light-content'],
    [false, '#FFFFFF', 'dark-content'],
  ])(
    'dark mode %s has the background %s, and status bar icons that show on it',
    (isDarkMode, background, barStyle) => {
      render(splash('next', { isDarkMode }));
      const style = StyleSheet.flatten(screen.getByTestId('splash-screen').props.style);
      // The colours are fixed per mode, and the icons go the opposite way: light ones on the dark
      // background, dark ones on white.
      expect(style.backgroundColor).toBe(background);
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
    },
  );

  test('a logo is loaded into a box half the screen wide and 70 high, fitted inside', () => {
    render(splash('next', { logo: 'https://site.example/logo.png' }));
    const logo = screen.getByTestId('splash-logo');
    expect(logo.props.source).toEqual({ uri: 'https://site.example/logo.png' });
    expect(logo.props.resizeMode).toBe('contain');
    // The width is worked out from the current window, so the test does not depend on the size the
    // test environment reports.
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: Dimensions.get('window').width / 2,
      height: 70,
    });
  });

  test('an empty logo: "No logo available", no image and no line', () => {
    render(splash('next', { logo: '' }));
    expect(screen.getByText('No logo available')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    // An empty logo is a normal case and not an error, so nothing is printed.
    expect(consoleLines(log)).toEqual([]);
  });

  test('a logo that fails: the red text, one line, and the replacement on time', () => {
    render(splash('main content', { logo: 'https://site.example/missing.png' }));
    // No image is really loaded in the test, so the failure is sent by hand in the shape of a
    // native error event; its `error` text ends up in the printed line.
    fireEvent(screen.getByTestId('splash-logo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    const text = screen.getByText('Error loading logo');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#F44336');
    expect(consoleLines(log)).toEqual(['Error loading PNG: HTTP 404']);
    // The failure neither delays the replacement nor brings it forward.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('main content')).toBeOnTheScreen();
  });

  test('a new logo after one that failed gets its own chance', () => {
    render(splash('next', { logo: 'https://site.example/missing.png' }));
    fireEvent(screen.getByTestId('splash-logo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    // The splash screen stays mounted over this re-render, so the failure must be tied to the
    // address that failed; a plain "failed" flag would hide the new logo too.
    screen.rerender(splash('next', { logo: 'https://site.example/logo-2.png' }));
    expect(screen.getByTestId('splash-logo').props.source).toEqual({
      uri: 'https://site.example/logo-2.png',
    });
    expect(screen.queryByText('Error loading logo')).toBeNull();
  });

  test('each build that shows the error text prints the error again', () => {
    const logo = 'https://site.example/missing.png';
    render(splash('first build', { logo }));
    fireEvent(screen.getByTestId('splash-logo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    // The address is unchanged, so the error text stays without a second error event. The second
    // line comes from the rebuild alone.
    screen.rerender(splash('second build', { logo }));
    expect(screen.getByText('Error loading logo')).toBeOnTheScreen();
    expect(consoleLines(log)).toEqual([
      'Error loading PNG: HTTP 404',
      'Error loading PNG: HTTP 404',
    ]);
  });
});
