// React Native's status bar module on Android, as the status bar tests need it: StatusBar's own
// JavaScript (and expo-status-bar's over it) runs, and this answers as
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/statusbar/
// StatusBarModule.kt does in an edge-to-edge window (target SDK 36).

/** The window's status bar icons, as StatusBarModule.setStyle leaves them, one entry a call. */
export const windowStyles: string[] = [];

/** The replacement of the turbo module "StatusBarManager". */
export const statusBarManager = {
  /**
   * getTypedExportedConstants: the bar's height in dp, and the window's status bar colour as
   * "#RRGGBB" (transparent black in an edge-to-edge window).
   */
  getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: '#000000' }),
  /** window.setStatusBarStyle(style): "dark-content" gives dark icons, anything else light. */
  setStyle(style?: string | null): void {
    windowStyles.push(style ?? 'default');
  },
  // setColor and setTranslucent are ignored in an edge-to-edge window ("Ignored status bar
  // change, current activity is edge-to-edge"); setHidden changes no icon.
  setColor(): void {},
  setTranslucent(): void {},
  setHidden(): void {},
};
