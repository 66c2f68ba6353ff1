// Imported first by the Android contract tests of push messaging: replaces the native modules
// of @react-native-firebase and expo-notifications by the fixtures, before any library loads.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../native/native_modules').turboModuleRegistry(),
);
jest.mock('expo-notifications/build/NotificationPermissionsModule', () =>
  jest
    .requireActual('../native/native_modules')
    .notificationsModule('ExpoNotificationPermissionsModule'),
);
jest.mock('expo-notifications/build/NotificationChannelManager', () =>
  jest
    .requireActual('../native/native_modules')
    .notificationsModule('ExpoNotificationChannelManager'),
);
jest.mock('expo-notifications/build/NotificationScheduler', () =>
  jest.requireActual('../native/native_modules').notificationsModule('ExpoNotificationScheduler'),
);
jest.mock('expo-notifications/build/NotificationsHandlerModule', () =>
  jest
    .requireActual('../native/native_modules')
    .notificationsModule('ExpoNotificationsHandlerModule'),
);
jest.mock(
  'expo-notifications/build/NotificationChannelGroupManager',
  () => jest.requireActual('../native/native_modules').unusedNativeModule,
);
