import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseIntentLink } from '../helpers/intent_url';
import { isLaunchable } from '../helpers/launchable';
import { isLoadableUrl, isWebAddress } from '../helpers/navigation';
import { canOpenUrl, openUrl } from '../platform/launcher';
import { WebPageView } from '../platform/web_page_view';
import { printLine } from '../helpers/console_sink';
import { usePageShown } from './page_replacement';

interface WebPageProps {
  url: string;
  allowNavigation: (url: string) => boolean;
  handOff: (url: string) => void;
  visible?: boolean;
}

/**
 * One module's page: its web view, or a short notice when the URL cannot be loaded. The view is
 * created with the page, under the splash screen, and loads there; until the page shows, the
 * view answers no back button and hands nothing to another app (no tap can reach it).
 */
export function WebPage({ url, allowNavigation, handOff, visible = true }: WebPageProps) {
  const shown = usePageShown();
  const handOffWhenShown = useCallback(
    (target: string) => {
      if (shown) handOff(target);
      else printLine(`Blocked navigation without a tap to: ${target}`);
    },
    [shown, handOff],
  );
  if (!isLoadableUrl(url)) {
    return (
      <View testID="page-error" style={styles.notice}>
        <Text>This page cannot be opened.</Text>
      </View>
    );
  }
  return (
    <WebPageView
      url={url}
      allowNavigation={allowNavigation}
      handOff={handOffWhenShown}
      visible={shown && visible}
      hidden={!shown}
    />
  );
}

/**
 * Hands a refused URL to another application of the device, for web addresses the browser.
 * Android answers whether a link can be opened only for the schemes the app declares, so
 * links of any other scheme are opened directly, and a failure counts as "cannot be opened".
 * An "intent:" link opens its app, or else its fallback web address in the browser. Schemes no
 * app is given (scripts, files, inline documents) are never opened.
 */
export async function launchInBrowser(url: string): Promise<void> {
  const opened = !isLaunchable(url)
    ? false
    : isWebAddress(url)
      ? await openWebAddress(url)
      : await openAppLink(url);
  if (!opened) printLine(`Could not launch ${url}`);
}

async function openWebAddress(url: string): Promise<boolean> {
  if (!(await canOpenUrl(url))) return false;
  await openUrl(url);
  return true;
}

async function openAppLink(url: string): Promise<boolean> {
  const intent = parseIntentLink(url);
  if (intent === null) return tryOpen(url);
  if (intent.data !== null && (await tryOpen(intent.data))) return true;
  const fallback = intent.fallbackUrl;
  return fallback !== null && isWebAddress(fallback) && openWebAddress(fallback);
}

async function tryOpen(url: string): Promise<boolean> {
  try {
    await openUrl(url);
    return true;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
