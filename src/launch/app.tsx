import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { ToastRoot } from '../platform/lazy_toast';
import { HomePage } from './home_page';
import { PageReplacement, PageShown, type Pages } from '../screens/page_replacement';
import { DeviceFrame } from '../platform/device_frame';
import { theme, ThemeContext } from '../ui/theme';

/**
 * The root application: blue theme, `HomePage` as home, the toasts' holder. Its title
 * (the label of the app's task) is the app's name, "Velmora" unless the build's
 * VELMORA_APP_NAME gives the maker's (app.config.ts). It shows one page at a time; the splash
 * screen replaces the home page by the main content, which it has had mounted under itself,
 * hidden, from its first showing on.
 */
export function MyApp() {
  const [next, setNext] = useState<{ page: ReactNode; shown: boolean } | null>(null);
  const pages = useMemo<Pages>(
    () => ({
      prepare: (page) => setNext((current) => (current?.shown ? current : { page, shown: false })),
      replace: (page) => setNext({ page, shown: true }),
    }),
    [],
  );
  const shown = next?.shown === true;
  // The same element at each render of the root: the home page renders only when it changes.
  const home = useMemo(() => <HomePage />, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* The window's background is the launch picture until this first screen covers it. */}
      <View testID="app-root" style={styles.page}>
        <DeviceFrame>
          <ToastRoot>
            <ThemeContext.Provider value={theme}>
              <PageReplacement.Provider value={pages}>
                {next !== null && <HiddenUntilShown shown={shown}>{next.page}</HiddenUntilShown>}
                {!shown && (
                  // Drawn over the page under it, which it hides wholly.
                  <View key="home" style={styles.layer}>
                    {home}
                  </View>
                )}
              </PageReplacement.Provider>
            </ThemeContext.Provider>
          </ToastRoot>
        </DeviceFrame>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The page that follows, laid out at full size under the current one so that its web pages
 * load and draw; until it shows, touches and the accessibility services pass it by.
 */
function HiddenUntilShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <PageShown.Provider value={shown}>
      <View
        key="next"
        testID={shown ? 'page-shown' : 'page-under-splash'}
        style={styles.layer}
        pointerEvents={shown ? 'auto' : 'none'}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!shown}
      >
        {children}
      </View>
    </PageShown.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.background,
  },
});
