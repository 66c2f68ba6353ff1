import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context/src/SafeAreaContext';

import { reportUnawaited } from '../helpers/report';
import { modulesPageAllows, tabLabels } from '../helpers/navigation';
import { useKeyboardHeight } from '../platform/keyboard';
import { Pager } from '../platform/pager';
import { TabStrip } from './tab_strip';
import { screenColour, useTheme } from '../ui/theme';
import { launchInBrowser } from '../platform/hand_off';
import { WebPage } from './web_page';

interface ModulesPageProps {
  /** One page URL per tab, in tab order. */
  moduleUrls: readonly string[];
  /** Colour string of the header and the strip above it. */
  primaryColor: string;
  /** The site whose host, and its sub-domains, the tabs may navigate to. */
  baseWebUrl: string;
}

function handOff(url: string): void {
  reportUnawaited(launchInBrowser(url));
}

/**
 * A header "Modules" with a scrollable tab bar, and one web page per tab. Every tab's page is
 * mounted at once and stays mounted: switching tabs, swiping or rotating the device keeps
 * each page where the user left it, and the selected tab stays selected.
 */
export function ModulesPage({ moduleUrls, primaryColor, baseWebUrl }: ModulesPageProps) {
  const theme = useTheme();
  const colour = useMemo(() => screenColour(primaryColor), [primaryColor]);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [index, setIndex] = useState(0);
  const labels = useMemo(() => tabLabels(moduleUrls), [moduleUrls]);
  // The window is edge to edge: the tabs and pages keep clear of the side and bottom bars, and
  // of the keyboard while it is open.
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  const clearOfSidesAndBottom = { ...sides, paddingBottom: insets.bottom + keyboard };

  const allowNavigation = useCallback(
    (url: string) => modulesPageAllows(baseWebUrl, url),
    [baseWebUrl],
  );

  return (
    <View testID="modules-page" style={styles.page}>
      <View testID="modules-strip" style={{ height: insets.top, backgroundColor: colour }} />
      <View
        testID="modules-header"
        style={[
          styles.header,
          {
            backgroundColor: colour,
            paddingLeft: styles.header.paddingHorizontal + insets.left,
            paddingRight: styles.header.paddingHorizontal + insets.right,
          },
        ]}
      >
        <Text style={[styles.title, { color: theme.onPrimary }]}>Modules</Text>
      </View>
      {labels.length === 0 ? (
        // No modules: the header keeps its empty tab bar, and there is no page below it.
        <View testID="tab-bar" style={[styles.tabBar, { backgroundColor: colour }]} />
      ) : (
        <>
          <TabStrip
            labels={labels}
            index={index}
            onSelect={setIndex}
            backgroundColor={colour}
            activeColor={theme.onPrimary}
            inactiveColor={theme.onPrimaryMuted}
            contentStyle={sides}
          />
          <Pager index={index} onIndexChange={setIndex}>
            {moduleUrls.map((url, position) => (
              <View key={position} testID="tab-page" style={[styles.page, clearOfSidesAndBottom]}>
                <WebPage
                  url={url}
                  allowNavigation={allowNavigation}
                  handOff={handOff}
                  visible={position === index}
                />
              </View>
            ))}
          </Pager>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: '500' },
  tabBar: { height: 48 },
});
