/*
 * Renders a themed message above a button and keeps no state: a press goes straight to the
 * caller's onRetry, and the caller decides when the notice disappears. Colours come from the theme
 * context, the layout from the styles at the end.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme';

interface RetryNoticeProps {
  text: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
  /**
   * Applied last, so it overrides the notice's own layout and background where they overlap.
   */
  style?: StyleProp<ViewStyle>;
}

/** A short message with a "Retry" button, centred in the space it is given. */
export function RetryNotice({ text, onRetry, testID, retryTestID, style }: RetryNoticeProps) {
  const theme = useTheme();
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: theme.background }, style]}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        testID={retryTestID}
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.primary }]}
      >
        <Text style={{ color: theme.onPrimary }}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4 },
});
