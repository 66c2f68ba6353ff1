// Adapter over the toast library: short white-on-colour messages at the bottom of the screen.
import { createElement, useEffect, type ReactNode } from 'react';
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The window is edge to edge: a toast sits its usual distance above the navigation bar. The
// holder below keeps the bar's current height here for toasts shown from outside the screens.
let bottomInset = 0;

/** The holder that toasts are drawn into; the app's root wraps everything in it. */
export function ToastRoot({ children }: { children?: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    bottomInset = bottom;
  }, [bottom]);
  return createElement(RootSiblingParent, null, children);
}

export function showToast(text: string, backgroundColor: string): void {
  Toast.show(text, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.BOTTOM - bottomInset,
    backgroundColor,
    textColor: '#FFFFFF',
    opacity: 1,
  });
}
