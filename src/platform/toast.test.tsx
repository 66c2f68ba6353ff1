// The toasts inside a window whose navigation bar may be 48 high.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { showToast, ToastRoot } from './toast';

/**
 * Only the bottom inset varies between tests. The left and right insets differ from each other and
 * from zero, so a toast row that took them over would fail the expectation of `left: 0` and
 * `right: 0`.
 */
function app(bottom: number) {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 16, right: 32, bottom },
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastRoot>
        <Text>Page</Text>
      </ToastRoot>
    </SafeAreaProvider>
  );
}

type Style = { position?: string; backgroundColor?: string; [key: string]: unknown };
/**
 * A node without a style flattens to undefined; the empty object in its place lets callers read
 * any property of each entry.
 */
const flat = (node: { props: { style?: unknown } }): Style =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {}) as Style;

/** The styles from the toast's text up to the window: text, box, place. */
function stylesAround(text: string) {
  const styles = [];
  // The walk goes outward by `parent`, so index 0 is the text's own style and a `find` returns the
  // innermost match. A text that is not on the screen gives an empty list.
  for (let node = screen.queryByText(text); node !== null; node = node.parent) {
    styles.push(flat(node));
  }
  return styles;
}

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The timers run inside act(), so the state changes they cause are rendered before the next
 * expectation reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Every toast of a test has gone before the next one starts.
  act(() => jest.runAllTimers());
  // Real timers come back only after the pending ones have run, since those exist on the fake
  // clock alone.
  jest.useRealTimers();
});

// The distance is the toast's own margin of 20 plus the bar's height: 0 + 20 = 20 and 48 + 20 =
// 68.
test.each([
  [0, 20],
  [48, 68],
])('with a navigation bar of %i the toast sits %i above the bottom', (bottom, expected) => {
  const view = render(app(bottom));
  act(() => showToast('Accesso eseguito', '#4CAF50'));
  wait(100);
  const place = stylesAround('Accesso eseguito').find((style) => style.position === 'absolute');
  expect(place).toMatchObject({ bottom: expected, left: 0, right: 0, alignItems: 'center' });
  view.unmount();
});

test('a toast outlives a holder mounted anew for no longer than its time', () => {
  const first = render(app(0));
  act(() => showToast('Accesso eseguito', '#4CAF50'));
  // The toast's time is 200 + 2000 + 200 = 2400 ms from the call. The second holder mounts at
  // 1000, and at 2500 the toast must be gone; a time counted from the new mount would keep it
  // until 3400.
  wait(1000);
  first.unmount();
  render(app(0));
  expect(shown('Accesso eseguito')).toBe(true);
  wait(1500);
  expect(shown('Accesso eseguito')).toBe(false);
});

test('white text on the given colour, fully opaque once faded in, 80 % of the window wide', () => {
  render(app(0));
  act(() => showToast('Sessione Scaduta', '#F44336'));
  // 300 ms is past the fade-in of 200 and well before the fade-out at 2200, so the opacity read
  // here is the full one.
  wait(300);
  const [text] = stylesAround('Sessione Scaduta');
  const box = stylesAround('Sessione Scaduta').find((style) => style.backgroundColor);
  expect(text).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
  expect(box).toMatchObject({
    backgroundColor: '#F44336',
    opacity: 1,
    marginHorizontal: Dimensions.get('window').width * 0.1,
  });
  expect(screen.getByRole('alert')).toHaveTextContent('Sessione Scaduta');
  // The row across the window lets taps beside the toast through to the page.
  expect(screen.getByTestId('toast').props.pointerEvents).toBe('box-none');
});

test('a toast stays two seconds after fading in, then fades out and is gone', () => {
  render(app(0));
  act(() => showToast('Accesso eseguito', '#4CAF50'));
  // At 2100 the toast is still in its two full seconds, which end at 2200; 450 more makes 2550,
  // past its end at 2400.
  wait(2100);
  expect(shown('Accesso eseguito')).toBe(true);
  wait(450);
  expect(shown('Accesso eseguito')).toBe(false);
});

test('two toasts at once are both shown, the later one over the earlier, and each goes in time', () => {
  render(app(0));
  act(() => showToast('First', '#4CAF50'));
  wait(1000);
  act(() => showToast('Second', '#F44336'));
  const toasts = screen.getAllByRole('alert');
  expect(toasts).toHaveLength(2);
  expect(toasts[1]).toHaveTextContent('Second');
  // The first toast is now 2550 ms old and over, the second 1550 and still up. Another 1000 brings
  // the second to 2550 as well.
  wait(1550);
  expect([shown('First'), shown('Second')]).toEqual([false, true]);
  wait(1000);
  expect(shown('Second')).toBe(false);
});

test('a tap dismisses the toast early', () => {
  render(app(0));
  act(() => showToast('Accesso eseguito', '#4CAF50'));
  wait(500);
  fireEvent.press(screen.getByText('Accesso eseguito'));
  // The tap at 500 starts a fade of 200 ms, so the toast is gone by 750. Left alone it would have
  // stayed until 2400, so only the tap can explain it.
  wait(250);
  expect(shown('Accesso eseguito')).toBe(false);
  expect(screen.getByText('Page')).toBeTruthy();
});
