import { StyleSheet, Text, View } from 'react-native';

import { isLoadableUrl } from './helpers/navigation';
import { canOpenUrl, openUrl } from './platform/launcher';
import { WebPageView } from './platform/web_page_view';
import { printLine } from './helpers/console_sink';

interface WebPageProps {
  url: string;
  allowNavigation: (url: string) => boolean;
  visible?: boolean;
}

/** One module's page: its web view, or a short notice when the URL cannot be loaded. */
export function WebPage({ url, allowNavigation, visible }: WebPageProps) {
  if (!isLoadableUrl(url)) {
    return (
      <View testID="page-error" style={styles.notice}>
        <Text>This page cannot be opened.</Text>
      </View>
    );
  }
  return <WebPageView url={url} allowNavigation={allowNavigation} visible={visible} />;
}

/** Hands a refused URL to another application of the device, for web addresses the browser. */
export async function launchInBrowser(url: string): Promise<void> {
  if (await canOpenUrl(url)) {
    await openUrl(url);
  } else {
    printLine(`Could not launch ${url}`);
  }
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
