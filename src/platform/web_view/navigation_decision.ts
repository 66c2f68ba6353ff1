// The navigation policy applied to what the view offers: each navigation decided and carried
// out (loaded, handed to another app, or refused with a console line), a page that should not
// have started taken back, and new windows kept in this view under the same policy.
import type { RefObject } from 'react';
import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { printLine } from '../../helpers/console_sink';
import type { Decision, NavigationGuard } from '../navigation_guard';
import type { PageLoader } from './mounted_page';

/** What the patched Android side adds to the lock-path event, from the WebResourceRequest. */
interface OfferedRequest extends ShouldStartLoadRequest {
  hasGesture?: boolean;
  isRedirect?: boolean;
}

export function useNavigationDecision(
  webView: RefObject<WebView | null>,
  guard: NavigationGuard,
  handOff: (url: string) => void,
  { load, show }: PageLoader,
) {
  const carryOut = (target: string, decision: Decision): boolean => {
    if (decision === 'hand off') handOff(target);
    if (decision === 'no tap') printLine(`Blocked navigation without a tap to: ${target}`);
    if (decision === 'not launchable') printLine(`Blocked navigation to: ${target}`);
    return decision === 'load';
  };

  // A fact the event does not carry is taken as the safe one: a main frame, no gesture.
  const decide = (request: OfferedRequest): boolean =>
    carryOut(
      request.url,
      guard.decide({
        url: request.url,
        isTopFrame: request.isTopFrame,
        hasGesture: request.hasGesture,
        isRedirect: request.isRedirect,
      }),
    );

  const loadStarted = ({ nativeEvent }: WebViewNavigationEvent) => {
    if (guard.loadStarted(nativeEvent.url)) return;
    webView.current?.stopLoading();
    // A page that replaced its history entry leaves nothing to go back to: load the one before.
    const before = guard.lastPage;
    if (nativeEvent.canGoBack || before === null) {
      webView.current?.goBack();
    } else {
      load(before, false);
    }
  };

  // The platform reports the end of a navigation that brought no page (an answer without
  // content, one stopped or replaced by another) as a finished load of its address.
  const loadEnded = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
    if (typeof nativeEvent.url === 'string') guard.navigationEnded(nativeEvent.url);
  };

  // Links with a target and window.open() stay in this view, under the same policy.
  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const target = nativeEvent.targetUrl;
    const { hasGesture } = nativeEvent as { hasGesture?: boolean };
    if (carryOut(target, guard.decideWindow(target, hasGesture))) show(target);
  };

  return { decide, loadStarted, loadEnded, openWindow };
}
