// Adapter over the embedded web view: one page, a navigation policy, the Android back button,
// our own notice when a page cannot be loaded, and a new view when the page's renderer is lost.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { printLine } from '../helpers/console_sink';
import { isWebAddress } from '../helpers/navigation';
import { RetryNotice } from '../ui/retry_notice';
import { holdDialogs, releaseDialogs } from './held_dialogs';
import { NavigationGuard, type Decision } from './navigation_guard';
import { usePageDownloads } from './page_downloads';
import { isUserSubmit, newSubmitToken, userSubmitScript } from './user_submit_script';

export interface WebPageViewProps {
  /** The page loaded when the view is created; the view is never reloaded by a new value. */
  url: string;
  /**
   * Asked about every navigation the platform offers (not about the loads the view makes itself
   * nor their redirects): true lets it happen, false keeps the page as it is. Answers at once and
   * does nothing else.
   */
  allowNavigation: (url: string) => boolean;
  /**
   * Hands on a refused navigation that the user asked for (a tap, or a redirect of one) to a
   * scheme another app can take. Refused navigations without a tap, and to schemes no app is
   * given, go nowhere: the console says so.
   */
  handOff: (url: string) => void;
  /** Whether the view is the one the user sees; only that one answers the back button. */
  visible?: boolean;
  /** Set while the page is mounted under another one: its dialogs are answered unseen. */
  hidden?: boolean;
}

/** A view whose renderer is lost is replaced this often in a minute, then the notice shows. */
const rendererRecoveries = { count: 3, withinMs: 60_000 };

type Failure = { kind: 'load' } | { kind: 'renderer'; page: string };

/** What the patched Android side adds to the lock-path event, from the WebResourceRequest. */
interface OfferedRequest extends ShouldStartLoadRequest {
  hasGesture?: boolean;
  isRedirect?: boolean;
}

export function WebPageView({
  url,
  allowNavigation,
  handOff,
  visible = true,
  hidden = false,
}: WebPageViewProps) {
  const webView = useRef<WebView>(null);
  const [guard] = useState(() => new NavigationGuard(url, allowNavigation));
  const [submitToken] = useState(newSubmitToken);
  // The native view and what it loads; a new key mounts a new one.
  const [mounted, setMounted] = useState(() => ({ key: 0, source: { uri: url } }));
  const [failure, setFailure] = useState<Failure | null>(null);
  const failedUrl = useRef<string | null>(null);
  const losses = useRef<number[]>([]);
  const canGoBack = useRef(false);
  const downloads = usePageDownloads();

  useEffect(() => {
    guard.setPolicy(allowNavigation);
  }, [guard, allowNavigation]);

  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden) webView.current?.injectJavaScript(releaseDialogs);
    wasHidden.current = hidden;
  }, [hidden]);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || webView.current === null) return false;
      webView.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  const show = (page: string, newView = false) =>
    setMounted((current) => ({ key: current.key + (newView ? 1 : 0), source: { uri: page } }));

  const load = (page: string, newView: boolean) => {
    guard.loadRequested(page, newView);
    show(page, newView);
  };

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
    if (failedUrl.current !== null && nativeEvent.url !== failedUrl.current) {
      failedUrl.current = null;
      setFailure(null);
    }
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

  // Each script of the page speaks with a token of its own; other messages are dropped.
  const received = ({ nativeEvent }: WebViewMessageEvent) => {
    if (isUserSubmit(nativeEvent.data, submitToken)) {
      guard.userSubmitted();
      return;
    }
    downloads.receive(nativeEvent.data);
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

  const rendererGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
    // The Android side sends the page's keys with the detail; the dead view's URL may be null.
    const lastUrl = (nativeEvent as { url?: string | null }).url;
    const page = typeof lastUrl === 'string' && isWebAddress(lastUrl) ? lastUrl : url;
    const now = Date.now();
    losses.current = losses.current.filter((time) => now - time < rendererRecoveries.withinMs);
    if (losses.current.length < rendererRecoveries.count) {
      losses.current.push(now);
      load(page, true);
      return;
    }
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

  // Links with a target and window.open() stay in this view, under the same policy.
  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const target = nativeEvent.targetUrl;
    const { hasGesture } = nativeEvent as { hasGesture?: boolean };
    if (carryOut(target, guard.decideWindow(target, hasGesture))) show(target);
  };

  // Run at every page start, in this order; each script keeps to itself.
  const beforeContent = [
    downloads.script,
    userSubmitScript(submitToken),
    hidden ? holdDialogs : null,
  ]
    .filter((script) => script !== null)
    .join('\n');

  const track = (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  };

  return (
    <View style={styles.fill}>
      {failure?.kind === 'renderer' ? null : (
        <WebView
          key={mounted.key}
          ref={webView}
          testID="web-page-view"
          style={styles.fill}
          source={mounted.source}
          originWhitelist={['*']}
          javaScriptEnabled
          domStorageEnabled
          // Pop-ups only on a tap.
          javaScriptCanOpenWindowsAutomatically={false}
          setSupportMultipleWindows
          scalesPageToFit
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          geolocationEnabled={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          allowsFullscreenVideo
          onShouldStartLoadWithRequest={decide}
          onOpenWindow={openWindow}
          injectedJavaScriptBeforeContentLoaded={beforeContent}
          onMessage={received}
          onLoadStart={loadStarted}
          onLoadEnd={loadEnded}
          onError={loadFailed}
          onRenderProcessGone={rendererGone}
          onNavigationStateChange={track}
        />
      )}
      {failure !== null && (
        // In the page's place only, over the view, which keeps its history.
        <RetryNotice
          text="This page could not be loaded. Check your connection and try again."
          onRetry={retry}
          testID="page-failed"
          retryTestID="page-retry"
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
