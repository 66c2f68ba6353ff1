// Our notice in the page's place when a page cannot be loaded, and its retry: a failed load is
// reloaded in the same view; a page whose renderer was lost is loaded in a new one.
import { useRef, useState, type RefObject } from 'react';
import type { WebView } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { printLine } from '../../helpers/console_sink';
import type { NavigationGuard } from '../navigation_guard';
import type { PageLoader } from './mounted_page';

export type Failure = { kind: 'load' } | { kind: 'renderer'; page: string };

export function usePageFailure(
  webView: RefObject<WebView | null>,
  guard: NavigationGuard,
  { load }: Pick<PageLoader, 'load'>,
) {
  const [failure, setFailure] = useState<Failure | null>(null);
  const failedUrl = useRef<string | null>(null);

  /** A load of another page than the failed one takes the notice away. */
  const pageStarted = (page: string) => {
    if (failedUrl.current !== null && page !== failedUrl.current) {
      failedUrl.current = null;
      setFailure(null);
    }
  };

  const loadFailed = (event: WebViewErrorEvent) => {
    // Our notice takes the place of the library's own error view.
    event.preventDefault();
    const failed = event.nativeEvent.url;
    if (guard.wasStopped(failed)) return;
    printLine(`Page failed to load: ${failed}`);
    failedUrl.current = failed;
    setFailure({ kind: 'load' });
  };

  const rendererGaveOut = (page: string) => {
    printLine(`Page failed to load: ${page}`);
    setFailure({ kind: 'renderer', page });
  };

  const retry = () => {
    if (failure === null) return;
    setFailure(null);
    failedUrl.current = null;
    if (failure.kind === 'renderer') {
      load(failure.page, true);
    } else {
      webView.current?.reload();
    }
  };

  return { failure, pageStarted, loadFailed, rendererGaveOut, retry };
}
