// React Native's keyboard events on Android, as the screens' tests need them: Keyboard's own
// JavaScript runs, and the events reach it as node_modules/react-native/ReactAndroid/src/main/
// java/com/facebook/react/ReactRootView.java sends them (CustomGlobalLayoutListener.
// checkForKeyboardEvents → sendEvent → ReactContext.emitDeviceEvent, a call of the JavaScript
// module RCTDeviceEventEmitter). ReactSurfaceView, the root view of the new architecture, is a
// ReactRootView.
import { DeviceEventEmitter } from 'react-native';

/** The window, in dp, as getWindowVisibleDisplayFrame and the root insets give it. */
export interface Screen {
  width: number;
  height: number;
  /** WindowInsetsCompat.Type.systemBars(): the navigation bar's height at the bottom. */
  navigationBar: number;
}

/** CustomGlobalLayoutListener.createKeyboardEventPayload. */
function payload(screenY: number, screenX: number, width: number, height: number) {
  return {
    endCoordinates: { height, screenX, width, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

/**
 * The keyboard opens (or changes height) to `imeHeight` dp from the bottom of the screen, the
 * navigation bar included (WindowInsetsCompat.Type.ime()): "keyboardDidShow" with the height
 * above the bar and, with adjustResize, screenY at the bottom of the visible frame.
 */
export function showKeyboard(screen: Screen, imeHeight: number): void {
  const height = imeHeight - screen.navigationBar;
  const visibleBottom = screen.height - imeHeight;
  DeviceEventEmitter.emit('keyboardDidShow', payload(visibleBottom, 0, screen.width, height));
}

/** The keyboard closes: "keyboardDidHide", screenY below the visible frame and the bar. */
export function hideKeyboard(screen: Screen): void {
  const visibleBottom = screen.height - screen.navigationBar;
  DeviceEventEmitter.emit(
    'keyboardDidHide',
    payload(visibleBottom + screen.navigationBar, 0, screen.width, 0),
  );
}
