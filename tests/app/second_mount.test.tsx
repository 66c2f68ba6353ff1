/*
 * Mounts the whole app twice in one process and checks that the foreground push handler is
 * subscribed once, although the device query runs again at the second mount. The platform adapters
 * are jest mocks, so their recorded calls stand in for real subscriptions. The handler is then
 * taken out of the recorded call and run by hand, to show that the one subscription still prints a
 * message.
 */
import '../support/replace/screen_fakes';
import { act, render } from '@testing-library/react-native';

import { consoleLines } from '../support/fakes/screens';
import { getDeviceId } from '../../src/platform/device_helper';
import { MyApp } from '../../src/launch/app';
import { onForegroundMessage, type PushMessage } from '../../src/platform/push';

// Android re-creates the activity when the font size, language or display size changes while
// the app lives: the home page mounts again in the same process.

jest.mock('../../src/platform/launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('../../src/platform/toast', () => ({
  showToast: jest.fn(),
  ToastRoot: ({ children }: { children: unknown }) => children,
}));
jest.mock('../../src/platform/push', () => ({
  onForegroundMessage: jest.fn(),
  requestPushPermission: jest.fn(() => new Promise(() => undefined)),
  subscribeToTopic: jest.fn(),
}));
jest.mock('../../src/platform/local_notifications', () => ({
  channelExists: jest.fn(async () => true),
  presentNotification: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/device_helper', () => ({ getDeviceId: jest.fn() }));
jest.mock('../../src/services/api_service', () => ({
  ApiService: jest.fn(() => ({ fetchApiEndpoints: () => new Promise(() => undefined) })),
}));

test('a second mount of the home page makes no second foreground subscription', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(getDeviceId).mockResolvedValue('Device-1');
  const first = render(<MyApp />);
  // The zero-delay timer inside act lets promise callbacks that are already queued run, and their
  // state updates flush, before the unmount.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  first.unmount();
  render(<MyApp />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  expect(getDeviceId).toHaveBeenCalledTimes(2);
  expect(onForegroundMessage).toHaveBeenCalledTimes(1);
  // Drops the lines printed during both mounts, so that the comparison sees just the handler's
  // output.
  log.mockClear();
  const [[handler]] = jest.mocked(onForegroundMessage).mock.calls as [[(m: PushMessage) => void]];
  handler({ notification: { title: 'Once', body: 'only' } });
  expect(consoleLines(log)).toEqual(['Received foreground message: Once']);
  log.mockRestore();
});
