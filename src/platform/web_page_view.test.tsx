import { act, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { WebPageView } from './web_page_view';

// The native view is replaced by a stand-in that records its props and its goBack calls.
interface FakeProps {
  source: { uri: string };
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame: boolean }) => boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  onLoadStart: () => void;
  onNavigationStateChange: (state: { url: string; canGoBack: boolean }) => void;
}
const mockNative: { props?: FakeProps; goBack: jest.Mock } = { goBack: jest.fn() };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function FakeWebView(props: FakeProps, ref) {
      mockNative.props = props;
      useImperativeHandle(ref, () => ({ goBack: mockNative.goBack }));
      return null;
    }),
  };
});

// Android's back button: the newest handler first, until one takes the press.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPress[] = [];
function pressBack(): boolean {
  const event = {} as Parameters<BackPress>[0];
  return [...backHandlers].reverse().some((handler) => handler(event) === true);
}

beforeEach(() => {
  mockNative.goBack.mockClear();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

const page = 'https://example.com/app';
const props = () => mockNative.props as FakeProps;

describe('navigation decisions', () => {
  test('the first load is not submitted, later main-frame navigations are', () => {
    const allow = jest.fn((url: string) => url.startsWith('https://example.com/'));
    render(<WebPageView url={page} allowNavigation={allow} />);

    expect(props().source).toEqual({ uri: page });
    expect(props().onShouldStartLoadWithRequest({ url: page, isTopFrame: true })).toBe(true);
    act(() => props().onLoadStart());
    expect(allow).not.toHaveBeenCalled();

    expect(props().onShouldStartLoadWithRequest({ url: page, isTopFrame: true })).toBe(true);
    expect(
      props().onShouldStartLoadWithRequest({ url: 'https://evil.net/', isTopFrame: true }),
    ).toBe(false);
    expect(allow.mock.calls).toEqual([[page], ['https://evil.net/']]);
  });

  test('navigations inside frames go ahead without a decision', () => {
    const allow = jest.fn(() => false);
    render(<WebPageView url={page} allowNavigation={allow} />);
    const frame = { url: 'https://ads.example.net/', isTopFrame: false };
    expect(props().onShouldStartLoadWithRequest(frame)).toBe(true);
    expect(allow).not.toHaveBeenCalled();
  });

  test.each([
    ['allowed: loads in the same view', true, 'https://example.com/new'],
    ['refused: the page stays', false, page],
  ])('a new-window request %s', (_name, allowed, shown) => {
    const allow = jest.fn(() => allowed);
    render(<WebPageView url={page} allowNavigation={allow} />);
    act(() => props().onOpenWindow({ nativeEvent: { targetUrl: 'https://example.com/new' } }));
    expect(allow).toHaveBeenCalledWith('https://example.com/new');
    expect(props().source).toEqual({ uri: shown });
  });
});

describe('the back button', () => {
  test('goes back in the history of the visible view, and leaves when there is none', () => {
    render(<WebPageView url={page} allowNavigation={() => true} />);
    expect(pressBack()).toBe(false);

    act(() => props().onNavigationStateChange({ url: 'https://example.com/b', canGoBack: true }));
    expect(pressBack()).toBe(true);
    expect(mockNative.goBack).toHaveBeenCalledTimes(1);
  });

  test('a hidden view leaves the button alone', () => {
    const view = render(<WebPageView url={page} allowNavigation={() => true} visible />);
    act(() => props().onNavigationStateChange({ url: 'https://example.com/b', canGoBack: true }));
    view.rerender(<WebPageView url={page} allowNavigation={() => true} visible={false} />);
    expect(pressBack()).toBe(false);
    expect(mockNative.goBack).not.toHaveBeenCalled();
  });
});
