// Web preview: a phone's system bars around the app. The app draws edge to edge on Android
// (target SDK 36), under a 24 dp status bar and a 48 dp three-button navigation bar; the preview
// draws both over the page and reports them as safe-area insets, so the single page's colour
// strip, the title bar and the bottom inset look as on a phone. `?insets=0` in the preview's
// address turns the emulation off (the browser's own insets then apply, usually none).
// In a window wider than a phone the app keeps a phone's width, centred on a grey ground, as
// the app lays out on a phone; narrower windows are filled.
import { useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context/src/SafeAreaContext';

import { useStatusBarIcons } from './status_bar.web';

/** A common phone's width in dp (density-independent pixels). */
export const phoneWidth = 412;
export const statusBarHeight = 24;
export const navigationBarHeight = 48;

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function emulatesInsets(search: string): boolean {
  return new URLSearchParams(search).get('insets') !== '0';
}

export function DeviceFrame({ children }: { children: ReactNode }) {
  const emulate = useMemo(() => emulatesInsets(window.location.search), []);
  const measured = useContext(SafeAreaInsetsContext) ?? noInsets;
  const insets = useMemo(
    () => ({
      ...measured,
      top: Math.max(measured.top, statusBarHeight),
      bottom: Math.max(measured.bottom, navigationBarHeight),
    }),
    [measured],
  );
  return (
    <View testID="phone-frame-ground" style={styles.ground}>
      <View testID="phone-frame" style={styles.screen}>
        {emulate ? (
          <>
            <SafeAreaInsetsContext.Provider value={insets}>
              {children}
            </SafeAreaInsetsContext.Provider>
            <StatusBar height={insets.top} />
            <NavigationBar height={insets.bottom} />
          </>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

// Dark icons for light colours beneath, light ones for dark colours, as the screens ask; the
// navigation bar keeps dark ones over the pages' usual white.
const iconColour = 'rgba(0, 0, 0, 0.75)';
const statusIconColours = { dark: iconColour, light: '#FFFFFF' } as const;

function StatusBar({ height }: { height: number }) {
  const colour = statusIconColours[useStatusBarIcons()];
  return (
    <View testID="emulated-status-bar" pointerEvents="none" style={[styles.statusBar, { height }]}>
      <Text testID="emulated-clock" style={[styles.clock, { color: colour }]}>
        12:00
      </Text>
      <View style={styles.statusIcons}>
        <View style={[styles.signal, { borderBottomColor: colour }]} />
        <View style={[styles.battery, { borderColor: colour }]}>
          <View style={[styles.batteryLevel, { backgroundColor: colour }]} />
        </View>
      </View>
    </View>
  );
}

function NavigationBar({ height }: { height: number }) {
  return (
    <View
      testID="emulated-navigation-bar"
      pointerEvents="none"
      style={[styles.navigationBar, { height }]}
    >
      <View style={styles.back} />
      <View style={styles.home} />
      <View style={styles.recents} />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', backgroundColor: '#9e9e9e' },
  screen: {
    flex: 1,
    width: '100%',
    maxWidth: phoneWidth,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  clock: { color: iconColour, fontSize: 13, fontWeight: '500' },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  signal: {
    width: 0,
    height: 0,
    borderLeftWidth: 12,
    borderLeftColor: 'transparent',
    borderBottomWidth: 12,
    borderBottomColor: iconColour,
  },
  battery: {
    width: 8,
    height: 13,
    borderWidth: 1.5,
    borderColor: iconColour,
    borderRadius: 2,
    justifyContent: 'flex-end',
    padding: 1,
  },
  batteryLevel: { height: 6, backgroundColor: iconColour },
  navigationBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  back: {
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderTopColor: 'transparent',
    borderBottomWidth: 8,
    borderBottomColor: 'transparent',
    borderRightWidth: 13,
    borderRightColor: iconColour,
  },
  home: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: iconColour },
  recents: { width: 14, height: 14, borderRadius: 2, borderWidth: 2, borderColor: iconColour },
});
