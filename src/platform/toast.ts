// Adapter over the toast library: short white-on-colour messages at the bottom of the screen.
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

/** The holder that toasts are drawn into; the app's root wraps everything in it. */
export const ToastRoot = RootSiblingParent;

export function showToast(text: string, backgroundColor: string): void {
  Toast.show(text, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.BOTTOM,
    backgroundColor,
    textColor: '#FFFFFF',
    opacity: 1,
  });
}
