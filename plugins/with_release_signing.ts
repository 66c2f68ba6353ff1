// Release builds are signed with the maker's upload key instead of the template's debug key.
// Gradle reads the keystore, its password, the alias and the key's password from the
// environment when it signs, so no password is ever written into the generated project. A
// production build checks that they are there before any task runs (EAS builds sign with their
// own credentials and are left alone); other release builds without them keep the debug key.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import { uploadVariables } from '../config/release_signing';

export const releaseSigningConfig = `        release {
            // The maker's upload key, from the environment of the Gradle run.
            def keystore = System.getenv('VELMORA_UPLOAD_KEYSTORE')
            if (keystore) {
                // A relative path is taken from the project's root, as the build command gives it.
                storeFile(new File(keystore).isAbsolute() ? new File(keystore) : new File(rootDir.parentFile, keystore))
                storePassword System.getenv('VELMORA_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('VELMORA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('VELMORA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

function requiredCheck(): string {
  const names = uploadVariables.map((name) => `'${name}'`).join(', ');
  return `
// A production build is signed with the maker's upload key: fail before any task runs when a
// setting is missing (an EAS build signs with its own credentials).
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (releasing && System.getenv('EAS_BUILD') != 'true') {
        def missing = [${names}].findAll { !System.getenv(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing: " + missing.collect { it + ' must be set' }.join('; '))
        }
    }
}
`;
}

export function applyReleaseSigning(gradle: string, production: boolean): string {
  if (gradle.includes("System.getenv('VELMORA_UPLOAD_KEYSTORE')")) return gradle;
  const signingConfigs = /(\n\s*signingConfigs \{\n)/;
  if (!signingConfigs.test(gradle)) throw new Error('app/build.gradle has no signingConfigs block');
  let result = gradle.replace(signingConfigs, `$1${releaseSigningConfig}`);
  // The release build type: the template signs it with the debug key.
  const releaseType =
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(result)) throw new Error('app/build.gradle has no release build type');
  const choice = production
    ? 'signingConfig signingConfigs.release'
    : "signingConfig(System.getenv('VELMORA_UPLOAD_KEYSTORE') ? signingConfigs.release : signingConfigs.debug)";
  result = result
    .replace(releaseType, `$1${choice}`)
    .replace(
      /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./,
      '',
    );
  return production ? `${result}${requiredCheck()}` : result;
}

const withReleaseSigning: ConfigPlugin<{ production: boolean }> = (config, { production }) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, production);
    return modConfig;
  });

export default withReleaseSigning;
