// What expo-constants' native module (ExponentConstants) hands to JavaScript on Android:
// node_modules/expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt,
// the `constants` map, served by the `Constants` block of ConstantsModule.kt. Its "manifest" is
// the text of the app config that the build embeds as assets/app.config (`appConfig`, read as
// UTF-8 text), or null when the build embedded none.

export function exponentConstants(appConfig: Record<string, unknown> | null) {
  return {
    sessionId: '4f1a3c2e-6b7d-4e8f-9a0b-1c2d3e4f5a6b',
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'Pixel 8',
    systemFonts: [
      'normal',
      'notoserif',
      'sans-serif',
      'sans-serif-light',
      'sans-serif-thin',
      'sans-serif-condensed',
      'sans-serif-medium',
      'serif',
      'Roboto',
      'monospace',
    ],
    systemVersion: '15',
    manifest: appConfig === null ? null : JSON.stringify(appConfig),
    platform: { android: {} },
  };
}
