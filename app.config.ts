// Lets this file import the project's TypeScript modules under the config loader.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withAndroidManifestChanges from './plugins/with_android_manifest';
import { settingsFromEnvironment } from './src/helpers/settings_environment';
import type { BuildProfile } from './src/helpers/settings_rules';

/** Package name and Firebase configuration of a development build, for working locally. */
export const developmentAndroid = Object.freeze({
  packageName: 'com.velmora.dev',
  // A well-formed file with made-up values: the app builds and starts, but receives no pushes.
  googleServicesFile: './tests/fixtures/google-services.json',
});

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Reads the Android build settings; only development builds may fall back to the defaults. */
export function androidSettingsFromEnvironment(
  env: Record<string, string | undefined>,
  profile: BuildProfile,
): { packageName: string; googleServicesFile: string } {
  const fallback = profile === 'development' ? developmentAndroid : undefined;
  const packageName = env.VELMORA_ANDROID_PACKAGE || fallback?.packageName;
  const googleServicesFile = env.VELMORA_GOOGLE_SERVICES_FILE || fallback?.googleServicesFile;
  const problems: string[] = [];
  if (!packageName) problems.push('VELMORA_ANDROID_PACKAGE must be set');
  else if (!packagePattern.test(packageName)) {
    problems.push('VELMORA_ANDROID_PACKAGE must be a Java-style package name');
  }
  if (!googleServicesFile) problems.push('VELMORA_GOOGLE_SERVICES_FILE must be set');
  if (profile === 'production') {
    if (packageName === developmentAndroid.packageName) {
      problems.push('a production build needs its own package name');
    }
    if (googleServicesFile === developmentAndroid.googleServicesFile) {
      problems.push('a production build needs the real Firebase configuration');
    }
  }
  if (problems.length > 0 || !packageName || !googleServicesFile) {
    throw new Error(`Android settings for the ${profile} build: ${problems.join('; ')}`);
  }
  return { packageName, googleServicesFile };
}

/** Permissions that libraries or the native template would add and the app never uses. */
export const blockedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const { profile, settings } = settingsFromEnvironment(process.env);
  const android = androidSettingsFromEnvironment(process.env, profile);
  // Manifest changes run in the reverse order of their registration: ours is registered before
  // the listed plugins so that it applies after them (expo-notifications drops the icon entries
  // that it did not set itself).
  return withAndroidManifestChanges({
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: android.packageName,
      googleServicesFile: android.googleServicesFile,
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions,
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      'expo-notifications',
      [
        'expo-build-properties',
        // Plain http reaches only the local configuration service of development builds.
        { android: { usesCleartextTraffic: profile === 'development' } },
      ],
    ],
    web: { favicon: './assets/favicon.png' },
    extra: { buildProfile: profile, settings },
  });
};
