// Short white-on-colour messages near the bottom of the screen, over every page: each fades in,
// stays two seconds, fades out, and a tap dismisses it early. Toasts shown together are drawn
// in the same place, the latest on top.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context/src/SafeAreaContext';

import { listenerSet } from '../helpers/listener_set';

/** How long a toast stays fully shown: Android's short toast duration. */
export const toastDuration = 2000;
const fadeDuration = 200;
/** Distance of a toast from the bottom of the page, above the navigation bar. */
const bottomMargin = 20;
/** The share of the window's width kept free on each side: a toast is at most 80 % as wide. */
const sideMargin = 0.1;

interface ShownToast {
  id: number;
  text: string;
  backgroundColor: string;
}

let nextId = 0;
let toasts: readonly ShownToast[] = [];
const { subscribe, notify } = listenerSet();

function setToasts(next: readonly ShownToast[]): void {
  toasts = next;
  notify();
}

export function showToast(text: string, backgroundColor: string): void {
  nextId += 1;
  const id = nextId;
  setToasts([...toasts, { id, text, backgroundColor }]);
  // Its time is kept here, not by its view: a holder mounted anew does not keep it longer.
  setTimeout(() => removeToast(id), fadeDuration + toastDuration + fadeDuration);
}

function removeToast(id: number): void {
  setToasts(toasts.filter((toast) => toast.id !== id));
}

/** The holder that toasts are drawn into; the app's root wraps everything in it. */
export function ToastRoot({ children }: { children?: ReactNode }) {
  const shown = useSyncExternalStore(subscribe, () => toasts);
  // The window is edge to edge: a toast keeps its distance above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <>
      {children}
      {shown.map((toast) => (
        <Toast key={toast.id} toast={toast} bottom={bottomMargin + bottom} />
      ))}
    </>
  );
}

function Toast({ toast, bottom }: { toast: ShownToast; bottom: number }) {
  const { width } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  // Driven from JavaScript: a short fade of one small view, and the web has no native driver.
  const useNativeDriver = false;
  const fade = (toValue: number, easing: (value: number) => number) =>
    Animated.timing(opacity, { toValue, duration: fadeDuration, easing, useNativeDriver });

  useEffect(() => {
    const shown = Animated.sequence([
      fade(1, Easing.out(Easing.ease)),
      Animated.delay(toastDuration),
      fade(0, Easing.in(Easing.ease)),
    ]);
    shown.start();
    return () => shown.stop();
    // The toast's animation runs once, from its first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismiss = () => {
    opacity.stopAnimation();
    fade(0, Easing.in(Easing.ease)).start(() => removeToast(toast.id));
  };

  return (
    <View
      testID="toast"
      accessible
      accessibilityRole="alert"
      pointerEvents="box-none"
      style={[styles.place, { bottom }]}
    >
      <Pressable onPress={dismiss}>
        <Animated.View
          style={[
            styles.box,
            { backgroundColor: toast.backgroundColor, opacity },
            { marginHorizontal: width * sideMargin },
          ]}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    padding: 10,
    borderRadius: 5,
    shadowColor: '#000',
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.8,
    shadowRadius: 6,
    elevation: 10,
  },
  text: { fontSize: 16, color: '#FFFFFF', textAlign: 'center' },
});
