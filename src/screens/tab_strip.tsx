// A scrollable strip of tabs: each tab as wide as its label (at least 90), the selected one in
// the full colour and marked by a bar under it, the others muted. A tap selects a tab; the
// strip scrolls to keep the selected tab in view.
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
  type ViewStyle,
} from 'react-native';

export interface TabStripProps {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  backgroundColor: string;
  activeColor: string;
  inactiveColor: string;
  /** Padding of the tabs' row, e.g. to keep clear of the side bars. */
  contentStyle?: ViewStyle;
}

export function TabStrip(props: TabStripProps) {
  const { labels, index, onSelect, activeColor, inactiveColor } = props;
  const strip = useRef<ScrollView>(null);
  const [stripWidth, setStripWidth] = useState(0);
  const [tabs, setTabs] = useState<Record<number, LayoutRectangle>>({});

  // The selected tab in the middle of the strip, as far as the strip can scroll.
  const selected = tabs[index];
  useEffect(() => {
    if (selected === undefined || stripWidth === 0) return;
    const x = Math.max(0, selected.x + selected.width / 2 - stripWidth / 2);
    strip.current?.scrollTo({ x, animated: true });
  }, [selected, stripWidth]);

  return (
    <ScrollView
      ref={strip}
      testID="tab-bar"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, { backgroundColor: props.backgroundColor }]}
      contentContainerStyle={props.contentStyle}
      onLayout={({ nativeEvent }) => setStripWidth(nativeEvent.layout.width)}
    >
      {labels.map((label, position) => {
        const isSelected = position === index;
        const color = isSelected ? activeColor : inactiveColor;
        return (
          <Pressable
            key={position}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            style={styles.tab}
            onPress={() => onSelect(position)}
            onLayout={({ nativeEvent }) =>
              setTabs((known) => ({ ...known, [position]: nativeEvent.layout }))
            }
          >
            <Text style={[styles.label, { color }]}>{label}</Text>
            {isSelected ? (
              <View
                testID="tab-indicator"
                style={[styles.indicator, { backgroundColor: activeColor }]}
              />
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 48, flexGrow: 0 },
  tab: {
    minWidth: 90,
    minHeight: 48,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, fontWeight: '500', margin: 4 },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
});
