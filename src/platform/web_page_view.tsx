// Adapter over the embedded web view: one page, a navigation policy, the Android back button.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

export interface WebPageViewProps {
  /** The page loaded when the view is created; the view is never reloaded by a new value. */
  url: string;
  /**
   * Asked about every main-frame navigation the page starts (not about the loads the view makes
   * itself): true lets it happen, false keeps the page as it is. A policy that refuses a URL
   * hands it on to wherever it should go.
   */
  allowNavigation: (url: string) => boolean;
  /** Whether the view is the one the user sees; only that one answers the back button. */
  visible?: boolean;
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

export function WebPageView({ url, allowNavigation, visible = true }: WebPageViewProps) {
  const webView = useRef<WebView>(null);
  const [source, setSource] = useState(() => ({ uri: url }));
  // The load that the view itself asked for, until it has started. Some platforms submit it to
  // the decision callback as well; it is never the page's own navigation.
  const ownLoad = useRef<string | null>(url);
  const canGoBack = useRef(false);
  const policy = useRef(allowNavigation);

  useEffect(() => {
    policy.current = allowNavigation;
  }, [allowNavigation]);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || webView.current === null) return false;
      webView.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  const decide = (request: ShouldStartLoadRequest): boolean => {
    if (!request.isTopFrame) return true;
    if (ownLoad.current !== null && sameUrl(ownLoad.current, request.url)) {
      ownLoad.current = null;
      return true;
    }
    return policy.current(request.url);
  };

  // Links with a target and window.open() stay in this view, under the same policy.
  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const target = nativeEvent.targetUrl;
    if (!policy.current(target)) return;
    ownLoad.current = target;
    setSource({ uri: target });
  };

  const track = (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  };

  return (
    <WebView
      ref={webView}
      testID="web-page-view"
      style={styles.fill}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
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
      onLoadStart={() => {
        ownLoad.current = null;
      }}
      onNavigationStateChange={track}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
