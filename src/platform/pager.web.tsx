// Web twin of the pager (the preview): every page kept in the document, only the selected one
// shown. The preview turns pages by the tabs; it has no swipe.
import { Children, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PagerProps {
  index: number;
  onIndexChange: (index: number) => void;
  children: ReactElement[];
}

export function Pager({ index, children }: PagerProps) {
  return (
    <View style={styles.pager}>
      {Children.map(children, (page, position) => (
        <View style={[StyleSheet.absoluteFill, position !== index && styles.hidden]}>{page}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
