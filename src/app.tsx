import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { ToastRoot } from './deferred';
import { HomePage } from './home_page';
import { PageReplacement } from './page_replacement';
import { DeviceFrame } from './platform/device_frame';
import { theme, ThemeContext } from './theme';

/**
 * The root application: blue theme, `HomePage` as home, the toasts' holder. Its title
 * (the label of the app's task) is the app's name, "Velmora" unless the build's
 * VELMORA_APP_NAME gives the maker's (app.config.ts). It shows one page at a time; the splash
 * screen replaces the home page by the main content.
 */
export function MyApp() {
  const [replacement, setReplacement] = useState<{ page: ReactNode } | null>(null);
  const replacePage = useCallback((page: ReactNode) => setReplacement({ page }), []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* The window's background is the launch picture until this first screen covers it. */}
      <View testID="app-root" style={styles.page}>
        <DeviceFrame>
          <ToastRoot>
            <ThemeContext.Provider value={theme}>
              <PageReplacement.Provider value={replacePage}>
                {replacement === null ? (
                  <HomePage />
                ) : (
                  <PageTransition>{replacement.page}</PageTransition>
                )}
              </PageReplacement.Provider>
            </ThemeContext.Provider>
          </ToastRoot>
        </DeviceFrame>
      </View>
    </SafeAreaProvider>
  );
}

// A new page fades in and rises slightly into place, as pages do on Android.
function PageTransition({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native animation driver.
    const useNativeDriver = Platform.OS !== 'web';
    Animated.timing(progress, { toValue: 1, duration: 300, useNativeDriver }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  return (
    <Animated.View style={[styles.page, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
});
