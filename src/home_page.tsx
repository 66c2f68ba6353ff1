/*
 * Takes the app from its first render to its working page. A controller outside React's state runs
 * the launch and holds its results; every change goes through one method that raises a version
 * number, and the home page subscribes to that number and reads the fields when it renders. The
 * fields choose between the loading page, the error page with its retry, and the splash screen,
 * which receives the main content already built. That content is a single web page or a titled
 * page of modules, depending on how many modules are active.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { launchInBrowser, ModulesPage, showToast, WebPage } from './deferred';
import { AppException } from './helpers/app_exception';
import { getDeviceId } from './helpers/device_helper';
import { singleModuleAllows, withDeviceParameter } from './helpers/navigation';
import { reportUnawaited } from './helpers/report';
import type { Document } from './models/config_response';
import { handleForegroundMessage, requestNotificationPermissions } from './notifications';
import { onForegroundMessage } from './platform/push';
import { ApiService } from './services/api_service';
import { SplashScreen } from './splash_screen';
import { screenColour, useTheme } from './theme';

const loginSucceededColour = '#4CAF50';
const loginFailedColour = '#F44336';

/**
 * Drives the launch: the device identifier, the configuration document and the device login.
 * It outlives the home page: the main content's callbacks keep using it.
 */
export class HomePageState {
  /**
   * These fields together choose the page: loading set shows the loading page, loading cleared
   * with no document shows the error page, and loading cleared with a document and an identifier
   * shows the splash screen. Change them through `set`, or no render follows.
   */
  isLoading = true;
  document: Document | null = null;
  deviceId: string | null = null;

  private started = false;
  /**
   * The snapshot React compares. The controller stays the same object while its fields change, so
   * only a new number tells React that there is something to render.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, like `getVersion`, because React calls both without a receiver and would
   * subscribe again if the function changed between renders.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies `change` at once and asks the home page for a new render. */
  private set(change: () => void): void {
    // The change comes first: a listener reads the version straight away, and the render it causes
    // must find the new fields.
    change();
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Runs once, when the home page first mounts: starts the launch, then opens the subscription
   * to foreground push messages, which stays open for the life of the process.
   */
  start(): void {
    // A mount effect can run more than once, as in React's strict mode; the flag keeps a second
    // run from starting another launch and another subscription.
    if (this.started) return;
    this.started = true;
    // Runs as far as its first `await` before returning, so the identifier is requested before the
    // subscription below is opened.
    reportUnawaited(this.initialize());
    onForegroundMessage(handleForegroundMessage);
  }

  /**
   * A failed identifier query leaves through `reportUnawaited`, not through the catch in
   * `fetchDocument`, so `isLoading` stays true and nothing is fetched.
   */
  async initialize(): Promise<void> {
    const deviceId = await getDeviceId();
    console.log(`Device ID: ${deviceId}`);
    this.set(() => {
      this.deviceId = deviceId;
    });
    console.log(`Device id: ${deviceId}, Proceeding to fetch the document...`);
    // Neither call is awaited: the document request goes out first, and a slow or refused
    // permission request doesn't hold up the launch.
    reportUnawaited(this.fetchDocument(deviceId));
    reportUnawaited(requestNotificationPermissions(deviceId));
  }

  /**
   * Fetch and login share one try block, so a throw from either ends on the error page without a
   * document. A login answered with false doesn't throw, and the launch goes on.
   */
  async fetchDocument(deviceId: string): Promise<void> {
    try {
      const document = await new ApiService().fetchApiEndpoints();
      const firstModule = document.getActiveModules()[0];
      if (firstModule !== undefined && firstModule.needsAuth === '1') {
        console.log('First module requires authentication. Sending login request...');
        // Only null is refused. An empty endpoint passes and gives the base URL followed by a
        // slash.
        if (firstModule.loginEndpoint === null) {
          throw new AppException('The first active module needs a login but has no login endpoint');
        }
        const loginUrl = `${document.baseWebUrl}/${firstModule.loginEndpoint}`;
        console.log(`Constructed loginEndpoint: ${loginUrl}`);
        console.log(`device id: ${deviceId}`);
        const loggedIn = await new ApiService().sendLoginRequest(deviceId, loginUrl);
        // Starting the toast inside `then` turns even a synchronous throw into a rejection for
        // `reportUnawaited`. Called directly, it would land in the catch below and replace a
        // finished launch by the error page. It also runs after the document has been stored.
        reportUnawaited(
          Promise.resolve().then(() =>
            loggedIn
              ? showToast('Accesso eseguito', loginSucceededColour)
              : showToast('Sessione Scaduta', loginFailedColour),
          ),
        );
      }
      // Both fields change in one step. Clearing the flag before the document is there would
      // describe a failed launch.
      this.set(() => {
        this.document = document;
        this.isLoading = false;
      });
    } catch (error) {
      console.log(`Error fetching data: ${String(error)}`);
      this.set(() => {
        this.isLoading = false;
      });
    }
  }

  /** After a failed attempt: back to the loading page and fetch the document again. */
  retry(): void {
    const deviceId = this.deviceId;
    // A second press finds `isLoading` already true and does nothing, so two fetches can't
    // overlap. A loaded document needs no retry, and without an identifier there is nothing to log
    // in with.
    if (this.isLoading || this.document !== null || deviceId === null) return;
    this.set(() => {
      this.isLoading = true;
    });
    reportUnawaited(this.fetchDocument(deviceId));
  }
}

/** The home screen: loading, then the splash screen that leads on to the main content. */
export function HomePage() {
  // The initialiser form creates the controller on the first render only and keeps it while the
  // page is mounted.
  const [controller] = useState(() => new HomePageState());
  // The returned version is not needed: the call is here to render again when it changes, after
  // which the fields are read afresh.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { isLoading, document, deviceId } = controller;

  useEffect(() => controller.start(), [controller]);

  // The app-name topic, once the main content has been built for the document.
  useEffect(() => {
    // Depends on the document object, so further renders with the same document don't ask again.
    // "My Mixed App" is requested as "my mixed app".
    if (document !== null) {
      reportUnawaited(requestNotificationPermissions(document.name.toLowerCase()));
    }
  }, [document]);

  // Memoised so that the splash screen gets the same element at each render, not a new page for
  // the same document.
  const mainContent = useMemo(
    () => (document !== null && deviceId !== null ? buildMainContent(document, deviceId) : null),
    [document, deviceId],
  );

  // The null check on `document` also narrows its type for the code below. The error page comes
  // through this branch too and logs the same line.
  if (isLoading || mainContent === null || document === null) {
    console.log('Rendering loading screen...');
    return isLoading ? <LoadingPage /> : <ErrorPage onRetry={() => controller.retry()} />;
  }
  // Logs the raw text, but only "1" means dark: "true" is logged as such and shown light.
  console.log(`Rendering splash screen with darkMode: ${document.darkMode}`);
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
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

/**
 * Pressing Retry sets the controller's loading flag, and the render that follows puts the loading
 * page in place of this one.
 */
function ErrorPage({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View testID="error-page" style={styles.centred}>
      <Text style={styles.errorText}>
        Unable to load the app. Check your connection and try again.
      </Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.primary }]}
      >
        <Text style={{ color: theme.onPrimary }}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * The app's working page for `document`: one full-screen web page when exactly one module is
 * active, otherwise a title bar with the app's name over the modules page. Pure: the pages
 * start loading when the result is mounted.
 */
export function buildMainContent(document: Document, deviceId: string): ReactNode {
  // Adds the device parameter to the module pages' URLs only; `baseWebUrl` is handed on unchanged.
  const pageUrl = (url: string) =>
    document.needDeviceId === '1' ? withDeviceParameter(url, deviceId) : url;
  const activeModules = document.getActiveModules();
  // No active module at all also goes on to the page for several, with an empty list of URLs.
  if (activeModules.length === 1) {
    return (
      <SingleModulePage
        url={pageUrl(activeModules[0].url)}
        primaryColor={document.primaryColor1}
        baseWebUrl={document.baseWebUrl}
      />
    );
  }
  return (
    <SeveralModulesPage
      name={document.name}
      moduleUrls={activeModules.map((module) => pageUrl(module.url))}
      primaryColor={document.primaryColor1}
      baseWebUrl={document.baseWebUrl}
    />
  );
}

interface SingleModulePageProps {
  url: string;
  primaryColor: string;
  baseWebUrl: string;
}

function SingleModulePage({ url, primaryColor, baseWebUrl }: SingleModulePageProps) {
  const insets = useSafeAreaInsets();
  const colour = useMemo(() => screenColour(primaryColor), [primaryColor]);
  // Must answer at once with true or false, so the browser launch is not awaited and its failure
  // is only reported. A target that `singleModuleAllows` refuses stays out of the web page and is
  // passed to the browser. The function changes only with `baseWebUrl`.
  const allowNavigation = useCallback(
    (target: string) => {
      if (singleModuleAllows(baseWebUrl, target)) return true;
      console.log(`Blocked navigation to: ${target}`);
      reportUnawaited(launchInBrowser(target));
      return false;
    },
    [baseWebUrl],
  );
  // The strip is exactly as high as the top inset, so the web page begins below the status bar and
  // the module's colour fills the space behind it.
  return (
    <View testID="main-single" style={styles.fill}>
      <View testID="top-strip" style={{ height: insets.top, backgroundColor: colour }} />
      <WebPage url={url} allowNavigation={allowNavigation} />
    </View>
  );
}

interface SeveralModulesPageProps {
  name: string;
  moduleUrls: string[];
  primaryColor: string;
  baseWebUrl: string;
}

function SeveralModulesPage({
  name,
  moduleUrls,
  primaryColor,
  baseWebUrl,
}: SeveralModulesPageProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The title bar covers the status bar, so the page below it has no top inset.
  const belowTitleBar = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  // The bar pads itself by the top inset and then passes insets with a top of 0 to the modules
  // page, which would otherwise count the same space again if it used them.
  return (
    <View style={styles.fill}>
      <View
        testID="title-bar"
        style={[styles.titleBar, { paddingTop: insets.top, backgroundColor: theme.primary }]}
      >
        <Text style={[styles.title, { color: theme.onPrimary }]} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <SafeAreaInsetsContext.Provider value={belowTitleBar}>
        <ModulesPage moduleUrls={moduleUrls} primaryColor={primaryColor} baseWebUrl={baseWebUrl} />
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/**
 * The title's line height gives the bar its height below the status bar: with a top inset of 24
 * and normal text size, 24 + 56 = 80.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4 },
  titleBar: { justifyContent: 'flex-end' },
  title: { fontSize: 20, fontWeight: '500', paddingHorizontal: 16, lineHeight: 56 },
});
