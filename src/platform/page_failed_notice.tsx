/*
 * Draws a fixed message and a Retry button, holding no state of its own: a press only calls
 * `onRetry`, and the parent decides when the notice appears and goes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

/** Shown over a page that could not be loaded, in that page's place only. */
export function PageFailedNotice({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View testID="page-failed" style={[styles.notice, { backgroundColor: theme.background }]}>
      <Text style={styles.text}>
        This page could not be loaded. Check your connection and try again.
      </Text>
      <Pressable
        testID="page-retry"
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
 * `absoluteFill` stretches the notice to the edges of its containing view, so the parent sets the
 * area covered; theme colours are added at render.
 */
const styles = StyleSheet.create({
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4 },
});
