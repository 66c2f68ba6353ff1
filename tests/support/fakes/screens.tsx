// Stand-ins for the platform adapters in the screen tests.
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { WebPageViewProps } from '../../../src/platform/web_page_view';

/** One mounted web view: its latest props and how often a view was created for it. */
export interface FakeWebView {
  props: WebPageViewProps;
  unmounted: boolean;
}

export const webViews: FakeWebView[] = [];
function FakeWebPageView(props: WebPageViewProps) {
  const entry = useRef<FakeWebView | null>(null);
  useEffect(() => {
    const created: FakeWebView = { props, unmounted: false };
    entry.current = created;
    webViews.push(created);
    return () => {
      created.unmounted = true;
    };
    // Created once per mount; later props are recorded above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (entry.current !== null) entry.current.props = props;
  });
  return <Text testID="web-page-view">{props.url}</Text>;
}

export const webPageViewModule = { WebPageView: FakeWebPageView };

/** The views that are mounted now, in mount order. */
export function mountedWebViews(): FakeWebView[] {
  return webViews.filter((view) => !view.unmounted);
}

/** Every console.log line since the spy was made; each call must be one string. */
export function consoleLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args: unknown[]) => {
    expect(args).toHaveLength(1);
    expect(typeof args[0]).toBe('string');
    return args[0] as string;
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
