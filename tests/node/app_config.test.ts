/*
 * Checks how the app configuration turns environment variables and a build profile into settings,
 * and which combinations it refuses. The first group passes a plain object and a profile name
 * straight to the Android settings function. The second reads the EAS build profiles as data. The
 * last runs the whole configuration against a temporary project on disk, which its setup hook must
 * fill before the tests run and its teardown hook deletes. Those tests share that project and one
 * set of release values, and the ones that go through `process.env` must put it back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { androidSettingsFromEnvironment, developmentAndroid, readSettings } from '../../app.config';
import { makeKeystore } from './keystores';

// The config loader's TypeScript hook is not needed under Jest's own transform.
jest.mock('tsx/cjs', () => ({}));

/**
 * Relative on purpose: the same string serves as a setting's value and, joined to the temporary
 * project root further down, as the place where the file is written.
 */
const releaseFile = './secrets/google-services.json';

describe('Android build settings', () => {
  test('a development build falls back to the development package and the fake Firebase file', () => {
    expect(androidSettingsFromEnvironment({}, 'development')).toEqual({
      ...developmentAndroid,
      versionCode: 1,
    });
  });

  // Each row gives a profile, its environment and a pattern for the error. The third row expects
  // both missing names in one message, joined by a semicolon, so checking must not stop at the
  // first problem. The row anchored with ^ and $ shows that nothing but the version code is
  // complained about there.
  test.each([
    [
      'preview',
      { VELMORA_GOOGLE_SERVICES_FILE: releaseFile },
      /VELMORA_ANDROID_PACKAGE must be set/,
    ],
    ['preview', { VELMORA_ANDROID_PACKAGE: 'com.example.app' }, /VELMORA_GOOGLE_SERVICES_FILE/],
    ['production', {}, /VELMORA_ANDROID_PACKAGE must be set; VELMORA_GOOGLE_SERVICES_FILE/],
    [
      'production',
      {
        VELMORA_ANDROID_PACKAGE: developmentAndroid.packageName,
        VELMORA_GOOGLE_SERVICES_FILE: releaseFile,
      },
      /its own package name/,
    ],
    [
      'production',
      {
        VELMORA_ANDROID_PACKAGE: 'com.example.app',
        VELMORA_GOOGLE_SERVICES_FILE: developmentAndroid.googleServicesFile,
      },
      /real Firebase configuration/,
    ],
    ['development', { VELMORA_ANDROID_PACKAGE: 'com.example-app' }, /Java-style package name/],
    ['development', { VELMORA_ANDROID_PACKAGE: 'velmora' }, /Java-style package name/],
    [
      'production',
      { VELMORA_ANDROID_PACKAGE: 'com.example.app', VELMORA_GOOGLE_SERVICES_FILE: releaseFile },
      /^Android settings for the production build: VELMORA_ANDROID_VERSION_CODE must be set$/,
    ],
    ...['0', '-3', '1.5', '07', 'twelve', '2100000001'].map(
      (code) =>
        [
          'preview',
          {
            VELMORA_ANDROID_PACKAGE: 'com.example.app',
            VELMORA_GOOGLE_SERVICES_FILE: releaseFile,
            VELMORA_ANDROID_VERSION_CODE: code,
          },
          /VELMORA_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000/,
        ] as const,
    ),
  ] as const)('a %s build refuses %p', (profile, env, message) => {
    // The call sits in a function so that Jest can catch the error; called directly, it would
    // throw before `expect` ran.
    expect(() => androidSettingsFromEnvironment(env, profile)).toThrow(message);
  });

  // 2100000000 is the highest version code accepted, next to 2100000001 refused above, and it
  // comes back as a number although the variable holds text.
  test('a production build with its own values passes', () => {
    const env = {
      VELMORA_ANDROID_PACKAGE: 'com.example.app',
      VELMORA_GOOGLE_SERVICES_FILE: releaseFile,
      VELMORA_ANDROID_VERSION_CODE: '2100000000',
    };
    expect(androidSettingsFromEnvironment(env, 'production')).toEqual({
      packageName: 'com.example.app',
      googleServicesFile: releaseFile,
      versionCode: 2100000000,
    });
  });
});

describe('EAS profiles', () => {
  const eas = require('../../eas.json');

  test('the production profile counts its version code on the EAS servers', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
    expect(eas.build.production.env.VELMORA_BUILD_PROFILE).toBe('production');
  });

  test.each(['development', 'preview', 'production'])('%s names its own profile', (name) => {
    // A profile copied from another one without changing this variable would fail here.
    expect(eas.build[name].env.VELMORA_BUILD_PROFILE).toBe(name);
  });
});

describe('what the configuration hands on', () => {
  // A project of its own: the configuration reads the package version, the Firebase file of the
  // package and the upload key from it.
  const projectRoot = mkdtempSync(join(tmpdir(), 'velmora-config-'));
  afterAll(() => rmSync(projectRoot, { recursive: true, force: true }));
  // The order matters: `writeFileSync` creates no folders, so `secrets` must exist before the
  // release Firebase file and the keystore go into it. The 60 seconds at the end replace Jest's
  // default limit of five for this hook.
  beforeAll(() => {
    writeFileSync(join(projectRoot, 'package.json'), '{"version": "2.3.4"}');
    mkdirSync(join(projectRoot, 'secrets'));
    const firebase = readFileSync(
      join(__dirname, '..', 'support', 'documents', 'google-services.json'),
      'utf8',
    );
    // The release copy must name the release package, so the development package name in the
    // fixture is swapped; a string pattern replaces just the first match.
    writeFileSync(
      join(projectRoot, releaseFile),
      firebase.replace('"com.velmora.dev"', '"com.example.app"'),
    );
    // The alias and password must agree with the upload values in `release` below, where the key
    // password equals the store password.
    makeKeystore({
      file: join(projectRoot, 'secrets', 'upload.keystore'),
      alias: 'upload',
      storePassword: 'made-up-store-password',
    });
    const development = join(projectRoot, developmentAndroid.googleServicesFile);
    mkdirSync(dirname(development), { recursive: true });
    writeFileSync(development, firebase);
  }, 60_000);
  const release = {
    VELMORA_UPLOAD_KEYSTORE: './secrets/upload.keystore',
    VELMORA_UPLOAD_KEYSTORE_PASSWORD: 'made-up-store-password',
    VELMORA_UPLOAD_KEY_ALIAS: 'upload',
    VELMORA_UPLOAD_KEY_PASSWORD: 'made-up-store-password',
    VELMORA_DEFAULT_IDENTITY: '1',
    VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com',
    VELMORA_APP_ID: 'Ab3dEf6hIj9L',
    VELMORA_SECRET: 'Q'.repeat(64),
    VELMORA_ANDROID_PACKAGE: 'com.example.app',
    VELMORA_GOOGLE_SERVICES_FILE: releaseFile,
    VELMORA_ANDROID_VERSION_CODE: '7',
  };

  // A preview build for testers may keep the debug key: only production needs the upload key.
  const withoutUploadKey = Object.fromEntries(
    Object.entries(release).filter(([name]) => !name.startsWith('VELMORA_UPLOAD_')),
  );

  test.each([
    ['development', {}, true],
    ['preview', release, false],
    ['preview', withoutUploadKey, false],
    ['production', release, false],
  ] as const)(
    'a %s build carries its profile to the app; plain http allowed: %s',
    (profile, env, cleartext) => {
      // The configuration function gets no environment argument, so the variables go into
      // `process.env` before it is called.
      const saved = { ...process.env };
      Object.assign(process.env, env, { VELMORA_BUILD_PROFILE: profile });
      try {
        const configure = jest.requireActual('../../app.config').default;
        const config = configure({ config: {}, projectRoot });
        expect(config.extra.buildProfile).toBe(profile);
        // Plugins may be listed as bare names or as pairs of name and options; only a pair can
        // match. If none does, destructuring `undefined` throws and the test fails.
        const [, properties] = config.plugins.find(
          (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
        );
        expect(properties.android.usesCleartextTraffic).toBe(cleartext);
      } finally {
        // Runs even when an expectation fails. Without it, the upload variables of the second row
        // would still be set in the third, which is meant to run without them.
        process.env = saved;
      }
    },
  );

  test('every refused setting of one run is listed, each group on its line, no secret in any', () => {
    const env = {
      ...release,
      VELMORA_BUILD_PROFILE: 'production',
      VELMORA_CONFIG_SERVICE_URL: 'https://192.168.1.20',
      VELMORA_ANDROID_VERSION_CODE: '0',
      VELMORA_APP_NAME: 'N'.repeat(35),
      VELMORA_UPLOAD_KEY_ALIAS: 'release',
      VELMORA_DEFAULT_IDENTITY: undefined,
    };
    // If nothing is thrown, this stays empty, splits into a single empty line and fails the
    // comparison below.
    let message = '';
    try {
      readSettings(env, projectRoot);
    } catch (error) {
      message = (error as Error).message;
    }
    const lines = message.split('\n');
    // Comparing the whole array fixes the number and order of the lines as well as their text. The
    // details trace back to the input: a name of 35 Ns gives "it has 35 characters", and the alias
    // `release` is refused because the keystore holds just `upload`.
    expect(lines).toEqual([
      expect.stringMatching(/^Build-time settings .*VELMORA_CONFIG_SERVICE_URL must be a public/),
      expect.stringMatching(/^Android settings .*VELMORA_ANDROID_VERSION_CODE must be a whole/),
      expect.stringMatching(
        /^App identity: VELMORA_APP_ICON, VELMORA_APP_VERSION are not set.*; VELMORA_APP_NAME .*\(it has 35 characters\)$/,
      ),
      expect.stringMatching(
        /^Release signing .*VELMORA_UPLOAD_KEY_ALIAS names no key .*\(its keys: upload\)$/,
      ),
    ]);
    // Eight Qs in a row would reveal even a shortened piece of the 64-character secret, and the
    // other half matches the start of the keystore password.
    expect(message).not.toMatch(/QQQQQQQQ|made-up-store/);
  });
});
