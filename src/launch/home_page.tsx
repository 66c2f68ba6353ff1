/*
 * Shows the state of one `HomePageState` as a loading page, an error page with Retry, or the
 * splash screen that receives the main content as its next screen. The controller holds the state
 * and does the work; the page starts it from an effect, renders again when its version changes and
 * passes Retry back to it.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { printLine } from '../helpers/console_sink';
import { reportUnawaited } from '../helpers/report';
import { buildMainContent } from '../screens/main_content';
import { requestNotificationPermissions } from '../push/notifications';
import { StatusBarOver } from '../platform/status_bar';
import { RetryNotice } from '../ui/retry_notice';
import { LoadFailure, loadFailureTexts } from '../services/load_failure';
import { SplashScreen } from '../screens/splash_screen';
import { useTheme } from '../ui/theme';
import { HomePageState } from './launch_controller';

export type { LoadFailure } from '../services/load_failure';

/** The home screen: loading, then the splash screen that leads on to the main content. */
export function HomePage() {
  const [controller] = useState(() => new HomePageState());
  // The controller's fields change in place, so the object itself would look unchanged to React.
  // The version number grows with each change and so triggers the render.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { isLoading, document, deviceId } = controller;

  useEffect(() => controller.start(), [controller]);

  // The app-name topic, once the main content has been built for the document.
  useEffect(() => {
    if (document !== null) {
      reportUnawaited(requestNotificationPermissions(document.name.toLowerCase()));
    }
  }, [document]);

  // Memoised so that renders with the same document and identifier hand the splash screen the same
  // content instead of building it anew.
  const mainContent = useMemo(
    () => (document !== null && deviceId !== null ? buildMainContent(document, deviceId) : null),
    [document, deviceId],
  );

  // The line is printed for the error page too, so a failed launch ends with it.
  if (isLoading || mainContent === null || document === null) {
    printLine('Rendering loading screen...');
    return isLoading ? (
      <LoadingPage />
    ) : (
      <ErrorPage failure={controller.failure ?? 'unusable'} onRetry={() => controller.retry()} />
    );
  }
  printLine(`Rendering splash screen with darkMode: ${document.darkMode}`);
  return (
    <SplashScreen
      logo={document.logo}
      isDarkMode={document.darkMode === '1'}
      nextScreen={mainContent}
    />
  );
}

function LoadingPage() {
  const theme = useTheme();
  return (
    <View testID="loading-page" style={styles.centred}>
      <StatusBarOver colour={theme.background} />
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

function ErrorPage({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <>
      <StatusBarOver colour={theme.background} />
      <RetryNotice
        text={loadFailureTexts[failure]}
        onRetry={onRetry}
        testID="error-page"
        retryTestID="retry-button"
      />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
