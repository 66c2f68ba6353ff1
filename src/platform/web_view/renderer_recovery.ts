// A view whose renderer is lost is replaced by a new one with the page it showed, a few times
// in a minute; after that the failure notice shows.
import { useRef } from 'react';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import { isWebAddress } from '../../helpers/navigation';
import type { PageLoader } from './mounted_page';

/** A view whose renderer is lost is replaced this often in a minute, then the notice shows. */
const rendererRecoveries = { count: 3, withinMs: 60_000 };

export function useRendererRecovery(
  url: string,
  { load }: Pick<PageLoader, 'load'>,
  gaveOut: (page: string) => void,
) {
  const losses = useRef<number[]>([]);

  return ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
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
    gaveOut(page);
  };
}
