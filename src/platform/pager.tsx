// Adapter over the native pager: one page per child, all of them kept, side by side; the user
// swipes between them. The selected page is `index`: a new value turns the pager to it, and a
// page the user swipes to is reported through `onIndexChange`. A drag or a change of page
// closes the keyboard.
import { useEffect, useRef, type ReactElement } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
// The view from its own file: the package's entry point adds a hook the app does not use.
import { PagerView } from 'react-native-pager-view/src/PagerView';
import type { PagerViewOnPageSelectedEvent } from 'react-native-pager-view';

export interface PagerProps {
  index: number;
  onIndexChange: (index: number) => void;
  children: ReactElement[];
}

export function Pager({ index, onIndexChange, children }: PagerProps) {
  const pager = useRef<PagerView>(null);
  // The page the native pager shows or is turning to.
  const shown = useRef(index);

  // The page selected when the effect below last ran.
  const selected = useRef(index);
  useEffect(() => {
    if (selected.current === index) return;
    selected.current = index;
    Keyboard.dismiss();
    if (shown.current === index) return;
    shown.current = index;
    pager.current?.setPage(index);
  }, [index]);

  const onPageSelected = ({ nativeEvent }: PagerViewOnPageSelectedEvent) => {
    shown.current = nativeEvent.position;
    if (nativeEvent.position !== index) onIndexChange(nativeEvent.position);
  };

  return (
    <PagerView
      ref={pager}
      style={styles.pager}
      initialPage={index}
      keyboardDismissMode="on-drag"
      onPageSelected={onPageSelected}
    >
      {children}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 } });
