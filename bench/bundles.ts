import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { makeKeystore } from '../tests/node/keystores';
import { packageSizes } from './bundle_modules';
import { startupModules, type StartupModules } from './startup_modules';

// The two Android bundles of an app, built as `expo export --platform android` builds it and as
// the release Gradle build does (Expo's template: `export:embed` without minifying, then hermesc
// with the React Native Gradle plugin's flags, BundleHermesCTask.getHermescCommand and
// ReactExtension.hermesFlags), and the modules its release bundle runs before the root
// component is registered.

/** The template of a blank SDK 57 TypeScript app, fetched from the npm registry at bench time. */
export const blankTemplate = 'expo-template-blank-typescript@57.0.28';

/** hermesc's arguments in BundleHermesCTask; ReactExtension's default flags at the end. */
export const hermescArguments = (output: string, input: string) => [
  '-w',
  '-emit-binary',
  '-max-diagnostic-width=80',
  '-out',
  output,
  input,
  '-O',
  '-output-source-map',
];

export interface AppBundles {
  /** Versions of expo and react-native that the app was built with. */
  versions: string;
  /** The .hbc file of `expo export --platform android`. */
  exportBytes: number;
  /** index.android.bundle as the release build packs it into the APK. */
  releaseBytes: number;
  /** The release bundle before hermesc and its packager source map. */
  releaseBundle: string;
  releaseMap: string;
  /** The same with Expo CLI's experimental tree shaking switched on (not what the build does). */
  treeShakenReleaseBytes: number;
  startup: StartupModules;
  /** Characters of each package's modules in the release bundle before hermesc. */
  packageSizes: Map<string, number>;
  /** The names of the `forbidden` texts that the release bundle holds (never the texts). */
  forbiddenFound: string[];
}

/** This process's environment without the tree-shaking switches, which only `treeShaking` sets. */
function inheritedEnvironment(): NodeJS.ProcessEnv {
  const inherited = { ...process.env };
  for (const name of Object.keys(treeShaking)) delete inherited[name];
  return inherited;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string>): void {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...inheritedEnvironment(), CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed in ${cwd}:\n${result.stderr}`);
  }
}

function resolveFrom(appRoot: string, request: string, from?: string): string {
  const paths = [from ? dirname(require.resolve(from, { paths: [appRoot] })) : appRoot];
  return require.resolve(request, { paths });
}

function version(appRoot: string, name: string): string {
  const file = resolveFrom(appRoot, `${name}/package.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

export function hermescPath(appRoot: string): string {
  const compiler = dirname(
    resolveFrom(appRoot, 'hermes-compiler/package.json', 'react-native/package.json'),
  );
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  if (!platform) throw new Error(`No hermesc for ${process.platform}`);
  return join(compiler, 'hermesc', platform, 'hermesc');
}

/**
 * Builds `appRoot` both ways into `workDir`; `env` holds the build's settings, `forbidden` named
 * texts that the release bundle must not hold.
 */
export function buildAppBundles(
  appRoot: string,
  workDir: string,
  env: Record<string, string> = {},
  forbidden: Record<string, string> = {},
): AppBundles {
  const exportDir = join(workDir, 'export');
  const expoCli = resolveFrom(appRoot, 'expo/bin/cli');
  run(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--clear', '--output-dir', exportDir],
    appRoot,
    env,
  );
  const hbcDir = join(exportDir, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(hbcDir).find((name) => name.endsWith('.hbc'));
  if (!hbc) throw new Error(`The Android export of ${appRoot} holds no Hermes bundle`);

  const release = releaseBundle(appRoot, join(workDir, 'release'), env);
  const treeShaken = releaseBundle(appRoot, join(workDir, 'release-tree-shaken'), {
    ...env,
    ...treeShaking,
  });
  return {
    versions: `expo ${version(appRoot, 'expo')}, react-native ${version(appRoot, 'react-native')}`,
    exportBytes: statSync(join(hbcDir, hbc)).size,
    releaseBytes: release.bytes,
    releaseBundle: release.bundle,
    releaseMap: release.packagerMap,
    treeShakenReleaseBytes: treeShaken.bytes,
    startup: startupModules(release.bundle, release.packagerMap),
    packageSizes: packageSizes(release.bundle, release.packagerMap),
    forbiddenFound: Object.keys(forbidden).filter((name) =>
      readFileSync(release.bundle, 'utf8').includes(forbidden[name]),
    ),
  };
}

/** Expo CLI's switches for its experimental tree shaking of production bundles. */
export const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** What the release variant's createBundleReleaseJsAndAssets task runs. */
function releaseBundle(
  appRoot: string,
  dir: string,
  env: Record<string, string>,
): { bundle: string; packagerMap: string; bytes: number } {
  mkdirSync(join(dir, 'res'), { recursive: true });
  const bundle = join(dir, 'index.android.bundle');
  const packagerMap = join(dir, 'index.android.bundle.packager.map');
  const entry = execFileSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", appRoot, 'android', 'absolute'],
    { cwd: appRoot, encoding: 'utf8' },
  ).trim();
  // Expo's template points `cliFile` at @expo/cli as expo itself resolves it.
  const cli = resolveFrom(appRoot, '@expo/cli', 'expo/package.json');
  run(
    process.execPath,
    [
      cli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(dir, 'res'),
      '--sourcemap-output',
      packagerMap,
      '--minify',
      'false',
    ],
    appRoot,
    env,
  );
  const bytecode = `${bundle}.hbc`;
  run(hermescPath(appRoot), hermescArguments(bytecode, bundle), appRoot, env);
  return { bundle, packagerMap, bytes: statSync(bytecode).size };
}

/** Unpacks the blank template into `workDir`/blank and installs it; returns the app's folder. */
export function prepareBlankApp(workDir: string): string {
  const packDir = join(workDir, 'pack');
  mkdirSync(packDir, { recursive: true });
  const tarball = execFileSync('npm', ['pack', blankTemplate, '--pack-destination', packDir], {
    cwd: packDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  })
    .trim()
    .split('\n')
    .pop();
  if (!tarball) throw new Error(`npm pack ${blankTemplate} named no file`);
  execFileSync('tar', ['xzf', join(packDir, tarball), '-C', workDir]);
  const appRoot = join(workDir, 'package');
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], appRoot, {});
  return appRoot;
}

/**
 * Settings of a release build with made-up values: a production build requires its own, and
 * none of them reaches the JavaScript bundle (they go into the app's manifest). The Firebase
 * file is a made-up one in `workDir`, the upload keystore a real one keytool makes there (the
 * build opens it before anything is built); the app keeps Velmora's own name, icon and version.
 */
export function productionBuildEnvironment(workDir: string): Record<string, string> {
  const letters = (count: number) =>
    randomBytes(count * 2)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, count);
  const packageName = 'com.example.velmora.bench';
  const firebase = JSON.parse(
    readFileSync(
      join(__dirname, '..', 'tests', 'support', 'documents', 'google-services.json'),
      'utf8',
    ),
  );
  firebase.client[0].client_info.android_client_info.package_name = packageName;
  const googleServicesFile = join(workDir, 'google-services.release.json');
  writeFileSync(googleServicesFile, JSON.stringify(firebase));
  const storePassword = letters(16);
  const keystore = makeKeystore({
    file: join(workDir, 'upload.keystore'),
    alias: 'upload',
    storePassword,
  });
  return {
    VELMORA_BUILD_PROFILE: 'production',
    VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com',
    VELMORA_APP_ID: letters(12),
    VELMORA_SECRET: letters(64),
    VELMORA_ANDROID_PACKAGE: packageName,
    VELMORA_GOOGLE_SERVICES_FILE: googleServicesFile,
    VELMORA_ANDROID_VERSION_CODE: '1',
    VELMORA_UPLOAD_KEYSTORE: keystore,
    VELMORA_UPLOAD_KEYSTORE_PASSWORD: storePassword,
    VELMORA_UPLOAD_KEY_ALIAS: 'upload',
    VELMORA_UPLOAD_KEY_PASSWORD: storePassword,
    VELMORA_DEFAULT_IDENTITY: '1',
  };
}
