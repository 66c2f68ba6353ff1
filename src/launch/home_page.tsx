import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showToast } from '../platform/lazy_toast';
import { AppException } from '../helpers/app_exception';
import { printLine } from '../helpers/console_sink';
import { getDeviceId } from '../platform/device_helper';
import { reportUnawaited } from '../helpers/report';
import type { Document } from '../models/config_response';
import { buildMainContent } from '../screens/main_content';
import { requestNotificationPermissions, subscribeForegroundMessages } from '../push/notifications';
import { StatusBarOver } from '../platform/status_bar';
import { RetryNotice } from '../ui/retry_notice';
import { ApiService } from '../services/api_service';
import { LoadFailure, loadFailureOf, loadFailureTexts } from '../services/load_failure';
import { SplashScreen } from '../screens/splash_screen';
import { useTheme } from '../ui/theme';

const loginSucceededColour = '#4CAF50';
const loginFailedColour = '#F44336';

export type { LoadFailure } from '../services/load_failure';

/**
 * Drives the launch: the device identifier, the configuration document and the device login.
 * It outlives the home page: the main content's callbacks keep using it.
 */
export class HomePageState {
  isLoading = true;
  document: Document | null = null;
  deviceId: string | null = null;
  /** Set, with `isLoading` no, when the device query or the configuration attempt failed. */
  failure: LoadFailure | null = null;

  private started = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies `change` at once and asks the home page for a new render. */
  private set(change: () => void): void {
    change();
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Runs once, when the home page first mounts: starts the launch, then opens the subscription
   * to foreground push messages, which is made once per process and stays open.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    reportUnawaited(this.initialize());
    subscribeForegroundMessages();
  }

  /**
   * The device identifier, then the configuration and the device topic. Without an identifier
   * nothing is requested: the error page follows, and its Retry starts here again.
   */
  async initialize(): Promise<void> {
    let deviceId: string;
    try {
      deviceId = await getDeviceId();
    } catch (error) {
      printLine(`Error getting device ID: ${String(error)}`);
      this.set(() => {
        this.failure = 'unusable';
        this.isLoading = false;
      });
      return;
    }
    printLine(`Device ID: ${deviceId}`);
    this.set(() => {
      this.deviceId = deviceId;
    });
    printLine(`Device id: ${deviceId}, Proceeding to fetch the document...`);
    reportUnawaited(this.fetchDocument(deviceId));
    reportUnawaited(requestNotificationPermissions(deviceId));
  }

  async fetchDocument(deviceId: string): Promise<void> {
    try {
      const document = await new ApiService().fetchApiEndpoints();
      const firstModule = document.getActiveModules()[0];
      if (firstModule !== undefined && firstModule.needsAuth === '1') {
        printLine('First module requires authentication. Sending login request...');
        if (firstModule.loginEndpoint === null) {
          throw new AppException('The first active module needs a login but has no login endpoint');
        }
        const loginUrl = `${document.baseWebUrl}/${firstModule.loginEndpoint}`;
        printLine(`Constructed loginEndpoint: ${loginUrl}`);
        printLine(`device id: ${deviceId}`);
        const loggedIn = await new ApiService().sendLoginRequest(deviceId, loginUrl);
        reportUnawaited(
          Promise.resolve().then(() =>
            loggedIn
              ? showToast('Accesso eseguito', loginSucceededColour)
              : showToast('Sessione Scaduta', loginFailedColour),
          ),
        );
      }
      this.set(() => {
        this.document = document;
        this.isLoading = false;
      });
    } catch (error) {
      printLine(`Error fetching data: ${String(error)}`);
      this.set(() => {
        this.failure = loadFailureOf(error);
        this.isLoading = false;
      });
    }
  }

  /**
   * After a failed attempt: back to the loading page, and again from the device identifier when
   * there is none yet, otherwise from the configuration. Ignored while an attempt is running.
   */
  retry(): void {
    if (this.isLoading || this.document !== null) return;
    const deviceId = this.deviceId;
    this.set(() => {
      this.failure = null;
      this.isLoading = true;
    });
    reportUnawaited(deviceId === null ? this.initialize() : this.fetchDocument(deviceId));
  }
}

/** The home screen: loading, then the splash screen that leads on to the main content. */
export function HomePage() {
  const [controller] = useState(() => new HomePageState());
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { isLoading, document, deviceId } = controller;

  useEffect(() => controller.start(), [controller]);

  // The app-name topic, once the main content has been built for the document.
  useEffect(() => {
    if (document !== null) {
      reportUnawaited(requestNotificationPermissions(document.name.toLowerCase()));
    }
  }, [document]);

  const mainContent = useMemo(
    () => (document !== null && deviceId !== null ? buildMainContent(document, deviceId) : null),
    [document, deviceId],
  );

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
