// The toast library's own JavaScript, inside a window whose navigation bar is 48 high.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showToast, ToastRoot } from './toast';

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

/** The distance of the toast's box from the bottom of the window. */
function toastBottom(text: string): number {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.bottom === 'number' && style.position === 'absolute') return style.bottom;
    node = node.parent;
  }
  throw new Error('No positioned toast');
}

test.each([
  [0, 20],
  [48, 68],
])('with a navigation bar of %i the toast sits %i above the bottom', (bottom, expected) => {
  jest.useFakeTimers();
  const view = render(app(bottom));
  act(() => showToast('Accesso eseguito', '#4CAF50'));
  act(() => jest.advanceTimersByTime(100));
  expect(toastBottom('Accesso eseguito')).toBe(expected);
  view.unmount();
  jest.useRealTimers();
});
