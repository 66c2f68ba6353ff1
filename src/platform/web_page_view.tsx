// Adapter over the embedded web view: one page, a navigation policy, the Android back button,
// our own notice when a page cannot be loaded, and a new view when the page's renderer is lost.
// Each of these is a hook of its own under web_view/; this file mounts the view with them.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { RetryNotice } from '../ui/retry_notice';
import { NavigationGuard } from './navigation_guard';
import { useBackButton } from './web_view/back_button';
import { useMountedPage } from './web_view/mounted_page';
import { useNavigationDecision } from './web_view/navigation_decision';
import { usePageFailure } from './web_view/page_failure';
import { usePageScripts } from './web_view/page_scripts';
import { useRendererRecovery } from './web_view/renderer_recovery';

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

export function WebPageView({
  url,
  allowNavigation,
  handOff,
  visible = true,
  hidden = false,
}: WebPageViewProps) {
  const webView = useRef<WebView>(null);
  const [guard] = useState(() => new NavigationGuard(url, allowNavigation));
  const page = useMountedPage(url, guard);
  const { mounted } = page;
  const failures = usePageFailure(webView, guard, page);
  const { failure } = failures;
  const rendererGone = useRendererRecovery(url, page, failures.rendererGaveOut);
  const navigation = useNavigationDecision(webView, guard, handOff, page);

  useEffect(() => {
    guard.setPolicy(allowNavigation);
  }, [guard, allowNavigation]);

  const { beforeContent, received } = usePageScripts(webView, guard, hidden);
  const track = useBackButton(webView, visible);

  const loadStarted = (event: WebViewNavigationEvent) => {
    failures.pageStarted(event.nativeEvent.url);
    navigation.loadStarted(event);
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
          onShouldStartLoadWithRequest={navigation.decide}
          onOpenWindow={navigation.openWindow}
          injectedJavaScriptBeforeContentLoaded={beforeContent}
          onMessage={received}
          onLoadStart={loadStarted}
          onLoadEnd={navigation.loadEnded}
          onError={failures.loadFailed}
          onRenderProcessGone={rendererGone}
          onNavigationStateChange={track}
        />
      )}
      {failure !== null && (
        // In the page's place only, over the view, which keeps its history.
        <RetryNotice
          text="This page could not be loaded. Check your connection and try again."
          onRetry={failures.retry}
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
