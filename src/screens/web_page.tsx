import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isLoadableUrl } from '../helpers/navigation';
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

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
