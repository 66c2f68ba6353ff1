// Lets this file import the project's TypeScript modules under the config loader.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { identityFromEnvironment, type AppIdentity } from './config/app_identity';
import { googleServicesProblem } from './config/google_services';
import { writeIconLayers, writeNotificationIcon } from './config/icon_layers';
import { removedLibraryPermissions } from './config/library_permissions';
import { signingProblems } from './config/release_signing';
import {
  checkGradleSettings,
  isGradleConfigGeneration,
  withSettingsStamp,
  type ResolvedSettings,
} from './config/settings_stamp';
import withAndroidManifestChanges from './plugins/with_android_manifest';
import withCleartextHosts, { cleartextPolicy } from './plugins/with_cleartext_hosts';
import withConfigChanges from './plugins/with_config_changes';
import withLaunchScreen from './plugins/with_launch_screen';
import withReleaseSigning from './plugins/with_release_signing';
import { parseProfile, settingsFromEnvironment } from './config/settings_environment';
import type { BuildProfile } from './src/helpers/settings_rules';

/** Package name and Firebase configuration of a development build, for working locally. */
export const developmentAndroid = Object.freeze({
  packageName: 'com.velmora.dev',
  // A well-formed file with made-up values: the app builds and starts, but receives no pushes.
  googleServicesFile: './tests/support/documents/google-services.json',
});

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export interface AndroidSettings {
  packageName: string;
  googleServicesFile: string;
  versionCode: number;
}

/** The largest version code the store takes. */
export const maxVersionCode = 2100000000;

/**
 * Reads the Android build settings; only development and preview builds may fall back to the
 * development values. Every problem names its variable, never its value.
 */
export function androidSettingsFromEnvironment(
  env: Record<string, string | undefined>,
  profile: BuildProfile,
  projectRoot?: string,
): AndroidSettings {
  const fallback = profile === 'development' ? developmentAndroid : undefined;
  const packageName = env.VELMORA_ANDROID_PACKAGE || fallback?.packageName;
  const googleServicesFile = env.VELMORA_GOOGLE_SERVICES_FILE || fallback?.googleServicesFile;
  const versionText = env.VELMORA_ANDROID_VERSION_CODE;
  const problems: string[] = [];
  if (!packageName) problems.push('VELMORA_ANDROID_PACKAGE must be set');
  else if (!packagePattern.test(packageName)) {
    problems.push('VELMORA_ANDROID_PACKAGE must be a Java-style package name');
  }
  if (!googleServicesFile) problems.push('VELMORA_GOOGLE_SERVICES_FILE must be set');
  let versionCode = 1;
  if (versionText) {
    versionCode = Number(versionText);
    if (!/^[1-9][0-9]*$/.test(versionText) || versionCode > maxVersionCode) {
      problems.push(
        `VELMORA_ANDROID_VERSION_CODE must be a whole number from 1 to ${maxVersionCode}`,
      );
    }
  } else if (profile === 'production') {
    problems.push('VELMORA_ANDROID_VERSION_CODE must be set');
  }
  if (profile === 'production') {
    if (packageName === developmentAndroid.packageName) {
      problems.push('VELMORA_ANDROID_PACKAGE: a production build needs its own package name');
    }
    if (googleServicesFile === developmentAndroid.googleServicesFile) {
      problems.push(
        'VELMORA_GOOGLE_SERVICES_FILE: a production build needs the real Firebase configuration',
      );
    }
  }
  // The Firebase file is read before anything is written, once its package is known.
  if (projectRoot && packageName && packagePattern.test(packageName) && googleServicesFile) {
    const fileProblem = googleServicesProblem(projectRoot, googleServicesFile, packageName);
    if (fileProblem) problems.push(fileProblem);
  }
  if (problems.length > 0 || !packageName || !googleServicesFile) {
    throw new Error(`Android settings for the ${profile} build: ${problems.join('; ')}`);
  }
  return { packageName, googleServicesFile, versionCode };
}

/** Permissions that libraries or the native template would add and the app never uses. */
export const blockedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * The icon, its adaptive layers, the notification icon and the launch screen's logo: the maker's,
 * or Velmora's own.
 */
function iconSettings(projectRoot: string, identity: AppIdentity) {
  const { iconFile, notificationIconFile } = identity;
  const ownNotificationIcon = notificationIconFile ? readFileSync(notificationIconFile) : undefined;
  if (!iconFile) {
    return {
      icon: './assets/icon.png',
      adaptiveIcon: {
        backgroundColor: '#2196F3',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      notificationIcon: ownNotificationIcon
        ? writeNotificationIcon(projectRoot, ownNotificationIcon)
        : './assets/notification-icon.png',
      logo: undefined,
    };
  }
  const layers = writeIconLayers(projectRoot, readFileSync(iconFile), ownNotificationIcon);
  return {
    icon: layers.icon,
    adaptiveIcon: {
      backgroundColor: layers.backgroundColor,
      foregroundImage: layers.foregroundImage,
      monochromeImage: layers.monochromeImage,
    },
    notificationIcon: layers.notificationIcon,
    logo: layers.image,
  };
}

/** Every group of settings read and checked, and one failure that lists all their problems. */
export function readSettings(env: Record<string, string | undefined>, projectRoot: string) {
  const profile = parseProfile(env.VELMORA_BUILD_PROFILE);
  const problems: string[] = [];
  const attempt = <T>(read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      return undefined;
    }
  };
  const service = attempt(() => settingsFromEnvironment(env));
  const android = attempt(() => androidSettingsFromEnvironment(env, profile, projectRoot));
  const packageVersion = (
    JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const identity = attempt(() =>
    identityFromEnvironment(env, packageVersion, projectRoot, profile),
  );
  const signing = signingProblems(env, profile, projectRoot);
  if (signing.length > 0) {
    problems.push(`Release signing for the ${profile} build: ${signing.join('; ')}`);
  }
  if (!service || !android || !identity || problems.length > 0) {
    throw new Error(problems.join('\n'));
  }
  return { profile, settings: service.settings, android, identity };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { profile, settings, android, identity } = readSettings(process.env, projectRoot);
  // Everything that ends up in the build, by the variable that sets it: prebuild records it,
  // and Gradle's regeneration of the embedded config must find the same.
  const resolved: ResolvedSettings = {
    VELMORA_BUILD_PROFILE: profile,
    VELMORA_CONFIG_SERVICE_URL: settings.configServiceUrl,
    VELMORA_APP_ID: settings.appId,
    VELMORA_SECRET: settings.secret,
    VELMORA_ANDROID_PACKAGE: android.packageName,
    VELMORA_ANDROID_VERSION_CODE: String(android.versionCode),
    VELMORA_APP_NAME: identity.appName,
    VELMORA_APP_VERSION: identity.versionName,
    VELMORA_APP_ICON: identity.iconFile ? readFileSync(identity.iconFile).toString('base64') : '',
    VELMORA_NOTIFICATION_ICON: identity.notificationIconFile
      ? readFileSync(identity.notificationIconFile).toString('base64')
      : '',
  };
  if (isGradleConfigGeneration(process.argv)) checkGradleSettings(projectRoot, resolved);
  const icons = iconSettings(projectRoot, identity);
  // Plain http: anywhere in a development build; in a preview build pointed at a loopback or
  // emulator address (nothing else passes the checks), to this computer's addresses alone.
  const cleartext = cleartextPolicy(profile, settings.configServiceUrl);
  // Manifest changes run in the reverse order of their registration: ours is registered before
  // the listed plugins so that it applies after them (expo-notifications drops the icon entries
  // that it did not set itself).
  const withPlugins = (expoConfig: ExpoConfig) =>
    withSettingsStamp(
      withReleaseSigning(
        withConfigChanges(
          withLaunchScreen(
            withCleartextHosts(withAndroidManifestChanges(expoConfig), cleartext),
            icons.logo,
          ),
        ),
        { production: profile === 'production' },
      ),
      resolved,
    );
  return withPlugins({
    ...config,
    name: identity.appName,
    slug: 'velmora',
    version: identity.versionName,
    orientation: 'default',
    icon: icons.icon,
    userInterfaceStyle: 'light',
    android: {
      package: android.packageName,
      versionCode: android.versionCode,
      // The web views' cookies and storage hold the site's session: not for cloud backups.
      allowBackup: false,
      googleServicesFile: android.googleServicesFile,
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [...new Set([...blockedPermissions, ...removedLibraryPermissions])],
      adaptiveIcon: icons.adaptiveIcon,
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // The small icon of local notifications and of those the system shows for push messages:
      // white on transparent, since Android draws it from its alpha channel alone.
      ['expo-notifications', { icon: icons.notificationIcon }],
      // The scheme by which a development build's launcher is opened; release builds have none.
      ['expo-dev-client', { addGeneratedScheme: profile === 'development' }],
      ['expo-build-properties', { android: { usesCleartextTraffic: cleartext === 'everywhere' } }],
    ],
    web: { favicon: './assets/favicon.png' },
    extra: { buildProfile: profile, settings },
  });
};
