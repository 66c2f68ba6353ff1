// The Android SDK that Gradle will compile with, looked at before anything is generated: where
// ANDROID_HOME points, and the platform and build tools of the versions React Native's Gradle
// setup asks for (its version catalog, node_modules/react-native/gradle/libs.versions.toml).
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface SdkVersions {
  compileSdk: string;
  buildTools: string;
}

/** The versions that the React Native of `projectRoot` builds with. */
export function requiredSdkVersions(projectRoot: string): SdkVersions {
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  const catalog = readFileSync(path.join(reactNative, 'gradle', 'libs.versions.toml'), 'utf8');
  const version = (name: string) => {
    const found = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
    if (!found) throw new Error(`React Native's version catalog names no ${name}`);
    return found;
  };
  return { compileSdk: version('compileSdk'), buildTools: version('buildTools') };
}

function isDirectory(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/** Why Gradle could not build with the SDK of `env`, or an empty list. */
export function androidSdkProblems(
  env: Record<string, string | undefined>,
  versions: SdkVersions,
): string[] {
  const variable = env.ANDROID_HOME
    ? 'ANDROID_HOME'
    : env.ANDROID_SDK_ROOT
      ? 'ANDROID_SDK_ROOT'
      : '';
  const manager = "install it with Android Studio's SDK Manager (or sdkmanager)";
  if (!variable) {
    return [
      `ANDROID_HOME is not set: point it at the Android SDK (Android Studio's SDK Manager shows its location)`,
    ];
  }
  const sdk = env[variable] ?? '';
  if (!isDirectory(sdk)) return [`${variable} names no folder: point it at the Android SDK`];
  const problems: string[] = [];
  const platform = path.join(sdk, 'platforms', `android-${versions.compileSdk}`, 'android.jar');
  if (!existsSync(platform)) {
    problems.push(
      `The Android SDK at ${variable} has no platform ${versions.compileSdk} (platforms/android-${versions.compileSdk}): ${manager}, "Android SDK Platform ${versions.compileSdk}"`,
    );
  }
  const buildTools = path.join(sdk, 'build-tools', versions.buildTools);
  const aapt2 = ['aapt2', 'aapt2.exe'].some((name) => existsSync(path.join(buildTools, name)));
  if (!aapt2) {
    problems.push(
      `The Android SDK at ${variable} has no build tools ${versions.buildTools} (build-tools/${versions.buildTools}): ${manager}, "Android SDK Build-Tools ${versions.buildTools}"`,
    );
  }
  return problems;
}
