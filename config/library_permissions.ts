// The permissions that the libraries bring into the merged manifest, read in their own
// manifests (node_modules/<library>/android/src/main/AndroidManifest.xml) and in the manifests of
// the Gradle dependencies their build.gradle declares. The app removes the ones it never uses by
// name (tools:node="remove" in its own manifest, which wins at merge time).

export interface LibraryPermission {
  name: string;
  /** Where it comes from: the library, and the Gradle dependency when it is one. */
  from: string;
  /** Whether the app keeps it, and why. */
  kept: boolean;
  maxSdkVersion?: number;
}

const badgeLauncherPermissions = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

export const libraryPermissions: readonly LibraryPermission[] = [
  // expo-notifications' manifest: re-schedules scheduled notifications after a restart; the app
  // schedules none.
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    from: 'expo-notifications',
    kept: false,
  },
  { name: 'android.permission.POST_NOTIFICATIONS', from: 'expo-notifications', kept: true },
  // expo-notifications' build.gradle: me.leolin:ShortcutBadger:1.1.22, badge counts on the
  // launchers of several makers; the app sets no badge count.
  ...badgeLauncherPermissions.map((name) => ({
    name,
    from: 'expo-notifications (me.leolin:ShortcutBadger)',
    kept: false,
  })),
  // expo-application's build.gradle: com.android.installreferrer:installreferrer, which asks the
  // store how the app was installed; the app never asks.
  {
    name: 'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    from: 'expo-application (com.android.installreferrer:installreferrer)',
    kept: false,
  },
  // @react-native-firebase/messaging's manifest and com.google.firebase:firebase-messaging:
  // the messaging service needs all of these to receive a message and keep the device awake
  // while it hands it over.
  { name: 'android.permission.INTERNET', from: '@react-native-firebase/messaging', kept: true },
  { name: 'android.permission.WAKE_LOCK', from: '@react-native-firebase/messaging', kept: true },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    from: '@react-native-firebase/messaging',
    kept: true,
  },
  {
    name: 'com.google.android.c2dm.permission.RECEIVE',
    from: '@react-native-firebase/messaging (com.google.firebase:firebase-messaging)',
    kept: true,
  },
  // expo-file-system's manifest (a dependency of expo itself): storage for its file APIs, which
  // the app does not use. Writing to shared storage up to Android 9 is the app's own entry.
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    from: 'expo-file-system',
    kept: false,
    maxSdkVersion: 32,
  },
];

/** Names the app's manifest removes at merge time. */
export const removedLibraryPermissions = libraryPermissions
  .filter((permission) => !permission.kept)
  .map((permission) => permission.name);

/**
 * Everything the merged manifest may ask for: the app's own use (internet, notifications and
 * their vibration, the web pages' file and capture entries) and what the messaging service needs.
 * `${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION` (androidx.core) is the app's own
 * signature permission for its unexported receivers and is no request to the user.
 */
export const keptPermissions: readonly { name: string; maxSdkVersion?: number }[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
  // The native template's manifest declares VIBRATE. The foreground channel vibrates; on Android
  // 7 (API 24 and 25, before channels) expo-notifications asks the notification itself to
  // (ExpoNotificationBuilder.applySoundsAndVibrations: NotificationCompat.DEFAULT_VIBRATE), which
  // needs it.
  { name: 'android.permission.VIBRATE' },
  // The web view library's DownloadManager path needs it up to Android 9 (API 28).
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  ...libraryPermissions
    .filter((permission) => permission.kept)
    .filter((permission) => !/INTERNET|POST_NOTIFICATIONS/.test(permission.name))
    .map(({ name }) => ({ name })),
];
