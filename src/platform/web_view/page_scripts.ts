// The scripts run at every page start (downloads, the user's own form submissions, dialogs held
// while the page is hidden) and the messages they send back, each read by its own reader.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { WebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { holdDialogs, releaseDialogs } from '../held_dialogs';
import type { NavigationGuard } from '../navigation_guard';
import { usePageDownloads } from '../page_downloads';
import { isUserSubmit, newSubmitToken, userSubmitScript } from '../user_submit_script';

export function usePageScripts(
  webView: RefObject<WebView | null>,
  guard: NavigationGuard,
  hidden: boolean,
) {
  const [submitToken] = useState(newSubmitToken);
  const downloads = usePageDownloads();

  const wasHidden = useRef(hidden);
  useEffect(() => {
    if (wasHidden.current && !hidden) webView.current?.injectJavaScript(releaseDialogs);
    wasHidden.current = hidden;
  }, [hidden, webView]);

  // Each script of the page speaks with a token of its own; other messages are dropped.
  const received = ({ nativeEvent }: WebViewMessageEvent) => {
    if (isUserSubmit(nativeEvent.data, submitToken)) {
      guard.userSubmitted();
      return;
    }
    downloads.receive(nativeEvent.data);
  };

  // Run at every page start, in this order; each script keeps to itself.
  const beforeContent = [
    downloads.script,
    userSubmitScript(submitToken),
    hidden ? holdDialogs : null,
  ]
    .filter((script) => script !== null)
    .join('\n');

  return { beforeContent, received };
}
