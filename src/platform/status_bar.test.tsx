// The status bar's icons through expo-status-bar's and React Native's own JavaScript, down to
// the window: a sequence of screens as the app shows them, each asking for icons by the colour
// behind them.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { windowStyles } from '../../tests/support/native/react_native_status_bar';
import { StatusBarOver } from './status_bar';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { statusBarManager } = jest.requireActual(
    '../../tests/support/native/react_native_status_bar',
  );
  const get = (name: string) => (name === 'StatusBarManager' ? statusBarManager : actual.get(name));
  return { ...actual, get, getEnforcing: (name: string) => get(name) ?? actual.getEnforcing(name) };
});

/** The window's icons once React Native has sent the frame's update (setImmediate). */
async function settledStyle(): Promise<string | undefined> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  return windowStyles.at(-1);
}

function Screen({ colour }: { colour: string }) {
  return (
    <View>
      <StatusBarOver colour={colour} />
    </View>
  );
}

test('the icons follow the screen on top: loading, dark splash, a dark red strip, a light one', async () => {
  const page = render(<Screen colour="#FFFFFF" />);
  expect(await settledStyle()).toBe('dark-content');
  // The dark splash screen: #282828, white icons (14.7:1 against 1.4:1 for black).
  page.rerender(<Screen key="splash" colour="#282828" />);
  expect(await settledStyle()).toBe('light-content');
  // The main content under a dark red strip: white icons (6.6:1 against 3.2:1 for black).
  page.rerender(<Screen key="main" colour="rgba(183, 28, 28, 1)" />);
  expect(await settledStyle()).toBe('light-content');
  // The document's colour changes on a rebuild: a yellow strip takes dark icons.
  page.rerender(<Screen key="main" colour="rgba(255, 235, 59, 1)" />);
  expect(await settledStyle()).toBe('dark-content');
});

test('a screen shown over another gives the icons back when it goes', async () => {
  const page = render(
    <>
      <Screen colour="#282828" />
    </>,
  );
  expect(await settledStyle()).toBe('light-content');
  page.rerender(
    <>
      <Screen colour="#282828" />
      <Screen colour="#FFFFFF" />
    </>,
  );
  expect(await settledStyle()).toBe('dark-content');
  page.rerender(
    <>
      <Screen colour="#282828" />
    </>,
  );
  expect(await settledStyle()).toBe('light-content');
});
