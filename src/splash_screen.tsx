import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageErrorEvent } from 'react-native';

import { loadLaterScreens } from './deferred';
import { PageReplacement } from './page_replacement';
import { useScreenWidth } from './platform/screen_width';
import { StatusBarOver } from './platform/status_bar';
import { printLine } from './helpers/console_sink';

export const splashDuration = 2000;

const darkBackground = '#282828';
const lightBackground = '#FFFFFF';
const errorColour = '#F44336';
const logoHeight = 70;

interface SplashScreenProps {
  /** Address of the logo; empty when there is none. */
  logo: string;
  isDarkMode: boolean;
  /** The page that replaces the home page two seconds after the splash screen first showed. */
  nextScreen: ReactNode;
}

/** The logo on a light or dark page, for two seconds; then the root shows `nextScreen`. */
export function SplashScreen({ logo, isDarkMode, nextScreen }: SplashScreenProps) {
  const replacePage = useContext(PageReplacement);
  const width = useScreenWidth();
  // The address whose image could not be loaded, and why; a new address gets its own chance.
  const [failure, setFailure] = useState<{ logo: string; error: string } | null>(null);

  // The timer runs once from the first showing; later descriptions only change what follows.
  const latestNextScreen = useRef(nextScreen);
  useLayoutEffect(() => {
    latestNextScreen.current = nextScreen;
  }, [nextScreen]);

  const replacePageRef = useRef(replacePage);
  useLayoutEffect(() => {
    replacePageRef.current = replacePage;
  }, [replacePage]);

  useEffect(() => {
    const timer = setTimeout(
      () => replacePageRef.current?.(latestNextScreen.current),
      splashDuration,
    );
    // The screens after this one are loaded while it shows, once it is on screen.
    const load = setTimeout(loadLaterScreens, 0);
    return () => {
      clearTimeout(timer);
      clearTimeout(load);
    };
  }, []);

  const onLogoError = (event: ImageErrorEvent) => {
    setFailure({ logo, error: String(event.nativeEvent.error) });
  };

  let content: ReactNode;
  if (logo === '') {
    content = <Text>No logo available</Text>;
  } else if (failure !== null && failure.logo === logo) {
    // Every build that shows the error text reports the error again.
    printLine(`Error loading PNG: ${failure.error}`);
    content = <Text style={styles.error}>Error loading logo</Text>;
  } else {
    content = (
      <Image
        testID="splash-logo"
        source={{ uri: logo }}
        resizeMode="contain"
        style={{ width: width / 2, height: logoHeight }}
        onError={onLogoError}
      />
    );
  }

  const background = isDarkMode ? darkBackground : lightBackground;
  return (
    <View testID="splash-screen" style={[styles.page, { backgroundColor: background }]}>
      <StatusBarOver colour={background} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: errorColour },
});
