import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  useSafeAreaInsets,
} from 'react-native-safe-area-context/src/SafeAreaContext';

import { launchInBrowser } from '../platform/hand_off';
import { ModulesPage, WebPage } from './lazy_screens';
import { printLine } from '../helpers/console_sink';
import { singleModuleAllows, withDeviceParameter } from '../helpers/navigation';
import { reportUnawaited } from '../helpers/report';
import { usePageShown } from './page_replacement';
import { useKeyboardHeight } from '../platform/keyboard';
import { StatusBarOver } from '../platform/status_bar';
import type { Document } from '../models/config_response';
import { screenColour, useTheme } from '../ui/theme';

/**
 * The app's working page for `document`: one full-screen web page when exactly one module is
 * active, otherwise a title bar with the app's name over the modules page. Pure: the pages
 * start loading when the result is mounted (under the splash screen, before it shows).
 */
export function buildMainContent(document: Document, deviceId: string): ReactNode {
  const pageUrl = (url: string) =>
    document.needDeviceId === '1' ? withDeviceParameter(url, deviceId) : url;
  const activeModules = document.getActiveModules();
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

/** This page's status bar icons, set once it shows (the splash screen keeps its own until then). */
function ShownStatusBar({ colour }: { colour: string }) {
  return usePageShown() ? <StatusBarOver colour={colour} /> : null;
}

function handOffSingle(target: string): void {
  printLine(`Blocked navigation to: ${target}`);
  reportUnawaited(launchInBrowser(target));
}

interface SingleModulePageProps {
  url: string;
  primaryColor: string;
  baseWebUrl: string;
}

function SingleModulePage({ url, primaryColor, baseWebUrl }: SingleModulePageProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const colour = useMemo(() => screenColour(primaryColor), [primaryColor]);
  const allowNavigation = useCallback(
    (target: string) => singleModuleAllows(baseWebUrl, target),
    [baseWebUrl],
  );
  return (
    <View testID="main-single" style={styles.fill}>
      <ShownStatusBar colour={colour} />
      <View testID="top-strip" style={{ height: insets.top, backgroundColor: colour }} />
      <View
        testID="page-area"
        style={[
          styles.fill,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            // Above the keyboard while it is open, above the navigation bar always.
            paddingBottom: insets.bottom + keyboard,
          },
        ]}
      >
        <WebPage url={url} allowNavigation={allowNavigation} handOff={handOffSingle} />
      </View>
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
  // The title bar covers the status bar, so the page below it has no top inset; the sides and
  // the bottom (the navigation bar of an edge-to-edge window) are the page's to keep clear of.
  const belowTitleBar = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <View style={styles.fill}>
      <ShownStatusBar colour={theme.primary} />
      <View
        testID="title-bar"
        style={[
          styles.titleBar,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            backgroundColor: theme.primary,
          },
        ]}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { justifyContent: 'flex-end' },
  title: { fontSize: 20, fontWeight: '500', paddingHorizontal: 16, lineHeight: 56 },
});
