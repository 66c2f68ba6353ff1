import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageErrorEvent } from 'react-native';

import { afterNextPaint } from '../helpers/after_paint';
import { PageReplacement } from './page_replacement';
import { useScreenWidth } from '../platform/screen_width';
import { StatusBarOver } from '../platform/status_bar';
import { printLine } from '../helpers/console_sink';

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

/**
 * The logo on a light or dark page, for two seconds; then the root shows `nextScreen`. From the
 * first frame that shows the splash screen on, `nextScreen` is mounted under it, hidden, so its
 * pages load meanwhile and are drawn when it shows.
 */
export function SplashScreen({ logo, isDarkMode, nextScreen }: SplashScreenProps) {
  const pages = useContext(PageReplacement);
  const width = useScreenWidth();
  // The address whose image could not be loaded, and why; a new address gets its own chance.
  const [failure, setFailure] = useState<{ logo: string; error: string } | null>(null);

  // The timer runs once from the first showing; later descriptions only change what follows.
  const latestNextScreen = useRef(nextScreen);
  useLayoutEffect(() => {
    latestNextScreen.current = nextScreen;
  }, [nextScreen]);

  const pagesRef = useRef(pages);
  useLayoutEffect(() => {
    pagesRef.current = pages;
  }, [pages]);

  useEffect(() => {
    const timer = setTimeout(
      () => pagesRef.current?.replace(latestNextScreen.current),
      splashDuration,
    );
    return () => clearTimeout(timer);
  }, []);

  // Once this screen is drawn (its first frame does not wait for the pages), and again for a
  // newer description's content.
  useEffect(() => afterNextPaint(() => pages?.prepare(nextScreen)), [pages, nextScreen]);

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
