// The Android back button goes back in the page's history while the view is the one the user
// sees and has somewhere to go back to; otherwise the button is left to the app.
import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler } from 'react-native';
import type { WebView } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

export function useBackButton(webView: RefObject<WebView | null>, visible: boolean) {
  const canGoBack = useRef(false);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || webView.current === null) return false;
      webView.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [visible, webView]);

  return (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  };
}
