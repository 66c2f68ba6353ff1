// Build checks: generate the Android project from app.config.ts into throw-away copies of the
// project (a development and a production configuration) and read what the build would ship;
// bundle the app for Android and check that Hermes bytecode comes out.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { XMLParser } from 'fast-xml-parser';

import { drawBadge } from '../../assets/draw_assets';
import { densities, launchLogoDp } from '../../plugins/with_launch_screen';
import { isWhiteOnTransparent, readPng } from './png_reader';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '../..');
const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
const template = path.join(projectRoot, 'node_modules', 'expo', 'template.tgz');
const fixtureGoogleServices = path.join(projectRoot, 'tests', 'fixtures', 'google-services.json');

const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.preview',
  'coverage',
]);

type XmlNode = Record<string, unknown>;
type Environment = Record<string, string | undefined>;

/** Every element as an array of nodes, attributes as "@_name". */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

function children(node: XmlNode, name: string): XmlNode[] {
  return (node[name] as XmlNode[] | undefined) ?? [];
}

function attr(node: XmlNode, name: string): string | undefined {
  return node[`@_${name}`] as string | undefined;
}

/** A copy of the project (no node_modules, no native folders) with node_modules linked in. */
function copyProject(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${label}-`));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (notCopied.has(entry)) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment without any of our build settings, plus the given ones. */
function buildEnvironment(settings: Record<string, string>): Environment {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('VELMORA_')) env[key] = value;
  }
  // Non-interactive, and no requests to Expo's services.
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

async function expo(dir: string, args: string[], env: Environment): Promise<void> {
  await run(process.execPath, [expoCli, ...args], {
    cwd: dir,
    env: env as NodeJS.ProcessEnv,
    maxBuffer: 16 * 1024 * 1024,
  });
}

interface GeneratedProject {
  manifest: XmlNode;
  application: XmlNode;
  appGradle: string;
  rootGradle: string;
  androidDir: string;
  resDir: string;
}

async function prebuild(dir: string, env: Environment): Promise<GeneratedProject> {
  await expo(
    dir,
    ['prebuild', '--platform', 'android', '--no-install', '--template', template],
    env,
  );
  const androidDir = path.join(dir, 'android');
  const manifestXml = fs.readFileSync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const manifest = children(parser.parse(manifestXml), 'manifest')[0];
  return {
    manifest,
    application: children(manifest, 'application')[0],
    appGradle: fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8'),
    rootGradle: fs.readFileSync(path.join(androidDir, 'build.gradle'), 'utf8'),
    androidDir,
    resDir: path.join(androidDir, 'app', 'src', 'main', 'res'),
  };
}

const productionPackage = 'com.example.velmora';

let development: GeneratedProject;
let production: GeneratedProject;
let prodDir: string;
let productionSettings: Record<string, string>;
let hermesBundle: string;
const tempDirs: string[] = [];

beforeAll(async () => {
  const devDir = copyProject('dev');
  prodDir = copyProject('prod');
  const exportDir = copyProject('export');
  tempDirs.push(devDir, prodDir, exportDir);

  // The production build gets made-up but well-formed values of its own.
  const prodGoogleServices = path.join(prodDir, 'release-google-services.json');
  const fakeConfig = JSON.parse(fs.readFileSync(fixtureGoogleServices, 'utf8'));
  fakeConfig.client[0].client_info.android_client_info.package_name = productionPackage;
  fs.writeFileSync(prodGoogleServices, JSON.stringify(fakeConfig));
  productionSettings = {
    VELMORA_BUILD_PROFILE: 'production',
    VELMORA_ANDROID_VERSION_CODE: '42',
    VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com',
    VELMORA_APP_ID: 'Ab3dEf6hIj9L',
    VELMORA_SECRET: 'Q'.repeat(32) + '0123456789abcdefghijklmnopqrstuv',
    VELMORA_ANDROID_PACKAGE: productionPackage,
    VELMORA_GOOGLE_SERVICES_FILE: './release-google-services.json',
  };

  const outputDir = path.join(exportDir, 'dist');
  [development, production] = await Promise.all([
    prebuild(devDir, buildEnvironment({})),
    prebuild(prodDir, buildEnvironment(productionSettings)),
    expo(
      exportDir,
      ['export', '--platform', 'android', '--output-dir', outputDir],
      buildEnvironment({ NODE_ENV: 'production' }),
    ),
  ]);
  const bundleDir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  hermesBundle = path.join(bundleDir, bundles[0]);
}, 280_000);

afterAll(() => {
  // Removes the node_modules links, not what they point at.
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

function activePermissions(project: GeneratedProject): string[] {
  return children(project.manifest, 'uses-permission')
    .filter((permission) => attr(permission, 'tools:node') !== 'remove')
    .map((permission) => attr(permission, 'android:name') ?? '');
}

describe.each([
  ['development', () => development],
  ['production', () => production],
])('the generated %s Android project', (_profile, project) => {
  test('asks for the internet and notifications, and for no camera, microphone, location or storage', () => {
    const active = activePermissions(project());
    expect(active).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(active.filter((name) => /CAMERA|AUDIO|LOCATION|STORAGE|MEDIA/.test(name))).toEqual([]);
    // Libraries declare some of these themselves: the app's manifest removes them at merge time.
    const removed = children(project().manifest, 'uses-permission')
      .filter((permission) => attr(permission, 'tools:node') === 'remove')
      .map((permission) => attr(permission, 'android:name'));
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  test("removes Expo's messaging service so that Firebase's receives every message", () => {
    const services = children(project().application, 'service').filter(
      (service) =>
        attr(service, 'android:name') ===
        'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    );
    expect(services).toHaveLength(1);
    expect(attr(services[0], 'tools:node')).toBe('remove');
    expect(attr(project().manifest, 'xmlns:tools')).toBe('http://schemas.android.com/tools');
  });

  test('keeps the launcher icon, and gives notifications the white-on-transparent icon', () => {
    expect(attr(project().application, 'android:icon')).toBe('@mipmap/ic_launcher');
    const icons = Object.fromEntries(
      children(project().application, 'meta-data').map((item) => [
        attr(item, 'android:name'),
        attr(item, 'android:resource'),
      ]),
    );
    expect(icons['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(icons['com.google.firebase.messaging.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    for (const [density, scale] of Object.entries(densities)) {
      const file = path.join(project().resDir, `drawable-${density}`, 'notification_icon.png');
      const icon = readPng(fs.readFileSync(file));
      expect(icon.width).toBe(24 * scale);
      expect(isWhiteOnTransparent(icon)).toBe(true);
    }
  });

  test("has Velmora's adaptive launcher icon with its monochrome layer", () => {
    const adaptive = fs.readFileSync(
      path.join(project().resDir, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colours = fs.readFileSync(path.join(project().resDir, 'values', 'colors.xml'), 'utf8');
    expect(colours).toContain('<color name="iconBackground">#2196F3</color>');
  });

  test("shows Velmora's badge, centred on white, as its launch screen", () => {
    for (const [density, scale] of Object.entries(densities)) {
      const file = path.join(project().resDir, `drawable-${density}`, 'splashscreen_logo.png');
      const logo = readPng(fs.readFileSync(file));
      const drawn = drawBadge(Math.round(launchLogoDp * scale));
      expect(Buffer.from(logo.pixels).equals(Buffer.from(drawn.pixels))).toBe(true);
    }
    const styles = fs.readFileSync(path.join(project().resDir, 'values', 'styles.xml'), 'utf8');
    const splashStyle = children(children(parser.parse(styles), 'resources')[0], 'style').find(
      (style) => attr(style, 'name') === 'Theme.App.SplashScreen',
    );
    const background = children(splashStyle ?? {}, 'item').find(
      (item) => attr(item, 'name') === 'android:windowBackground',
    );
    expect(background?.['#text']).toBe('@drawable/splashscreen');
    const layers = fs.readFileSync(
      path.join(project().resDir, 'drawable', 'splashscreen.xml'),
      'utf8',
    );
    expect(layers).toMatch(/android:drawable="@color\/splashscreen_background"/);
    expect(layers).toMatch(/android:gravity="center" android:src="@drawable\/splashscreen_logo"/);
  });

  test("keeps the web views' cookies and storage out of backups", () => {
    expect(attr(project().application, 'android:allowBackup')).toBe('false');
  });

  test('holds the light style from the first frame', () => {
    const strings = fs.readFileSync(path.join(project().resDir, 'values', 'strings.xml'), 'utf8');
    const names = children(children(parser.parse(strings), 'resources')[0], 'string');
    const style = names.find(
      (item) => attr(item, 'name') === 'expo_system_ui_user_interface_style',
    );
    expect(style?.['#text']).toBe('light');
  });

  test('declares the link schemes that other apps may be asked to open', () => {
    const viewSchemes = children(project().manifest, 'queries')
      .flatMap((query) => children(query, 'intent'))
      .filter((intent) =>
        children(intent, 'action').some(
          (action) => attr(action, 'android:name') === 'android.intent.action.VIEW',
        ),
      )
      .filter((intent) => children(intent, 'category').length === 0)
      .flatMap((intent) => children(intent, 'data').map((data) => attr(data, 'android:scheme')));
    expect(viewSchemes).toEqual(
      expect.arrayContaining(['http', 'https', 'mailto', 'tel', 'sms', 'geo']),
    );
  });

  test('is labelled "Velmora"', () => {
    expect(attr(project().application, 'android:label')).toBe('@string/app_name');
    const strings = fs.readFileSync(
      path.join(project().androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    const names = children(children(parser.parse(strings), 'resources')[0], 'string');
    const appName = names.find((item) => attr(item, 'name') === 'app_name');
    expect(appName?.['#text']).toBe('Velmora');
  });

  test('applies the google-services plugin to its Firebase configuration', () => {
    expect(project().rootGradle).toMatch(/classpath\s+['"]com\.google\.gms:google-services:/);
    expect(project().appGradle).toMatch(
      /^apply plugin: ['"]com\.google\.gms\.google-services['"]/m,
    );
    const copied = JSON.parse(
      fs.readFileSync(path.join(project().androidDir, 'app', 'google-services.json'), 'utf8'),
    );
    const packageName = /applicationId ['"]([^'"]+)['"]/.exec(project().appGradle)?.[1];
    expect(copied.client[0].client_info.android_client_info.package_name).toBe(packageName);
  });
});

describe('the profiles', () => {
  test('take the package name from the settings, with a development default', () => {
    expect(development.appGradle).toMatch(/applicationId 'com\.velmora\.dev'/);
    expect(production.appGradle).toMatch(new RegExp(`applicationId '${productionPackage}'`));
  });

  test('take the version code from VELMORA_ANDROID_VERSION_CODE, 1 in development', () => {
    expect(development.appGradle).toMatch(/^\s*versionCode 1$/m);
    expect(production.appGradle).toMatch(/^\s*versionCode 42$/m);
  });

  test("give only development builds the development client's scheme", () => {
    const schemes = (project: GeneratedProject) =>
      children(project.application, 'activity')
        .flatMap((activity) => children(activity, 'intent-filter'))
        .flatMap((filter) => children(filter, 'data'))
        .map((data) => attr(data, 'android:scheme'));
    expect(schemes(development)).toContain('exp+velmora');
    expect(schemes(production).filter((scheme) => scheme?.startsWith('exp+'))).toEqual([]);
  });

  test('allow plain http only in development', () => {
    expect(attr(development.application, 'android:usesCleartextTraffic')).toBe('true');
    expect(attr(production.application, 'android:usesCleartextTraffic')).not.toBe('true');
    expect(production.application).not.toHaveProperty('@_android:networkSecurityConfig');
  });
});

describe('a production configuration', () => {
  async function configError(changes: Record<string, string | undefined>): Promise<string> {
    try {
      await expo(prodDir, ['config', '--type', 'public', '--json'], {
        ...buildEnvironment({ ...productionSettings }),
        ...changes,
      });
    } catch (error) {
      return String((error as { stderr?: string }).stderr ?? error);
    }
    return '';
  }

  test.each([
    [
      'VELMORA_ANDROID_VERSION_CODE',
      { VELMORA_ANDROID_VERSION_CODE: undefined },
      /VELMORA_ANDROID_VERSION_CODE must be set/,
    ],
    [
      'VELMORA_ANDROID_VERSION_CODE',
      { VELMORA_ANDROID_VERSION_CODE: '0' },
      /VELMORA_ANDROID_VERSION_CODE must be a whole number/,
    ],
    ['VELMORA_SECRET', { VELMORA_SECRET: undefined }, /VELMORA_SECRET must be set/],
    [
      'VELMORA_ANDROID_PACKAGE',
      { VELMORA_ANDROID_PACKAGE: undefined },
      /VELMORA_ANDROID_PACKAGE must be set/,
    ],
    [
      'VELMORA_CONFIG_SERVICE_URL',
      { VELMORA_CONFIG_SERVICE_URL: 'https://10.0.2.2' },
      /VELMORA_CONFIG_SERVICE_URL must be a public address/,
    ],
    [
      'VELMORA_CONFIG_SERVICE_URL',
      { VELMORA_CONFIG_SERVICE_URL: 'https://192.168.1.20:8443' },
      /VELMORA_CONFIG_SERVICE_URL must be a public address/,
    ],
  ])('fails naming %s (%j)', async (_name, changes, message) => {
    const text = await configError(changes);
    expect(text).toMatch(message);
    expect(text).not.toContain(productionSettings.VELMORA_SECRET);
  });

  test('with every setting passes', async () => {
    expect(await configError({})).toBe('');
  });
});

describe('the Android bundle', () => {
  test('is Hermes bytecode', () => {
    const bytes = fs.readFileSync(hermesBundle);
    // The Hermes bytecode file magic, little-endian.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
    console.log(`Hermes bundle: ${bytes.length} bytes (${path.basename(hermesBundle)})`);
  });
});

describe.each([
  ['development', () => development],
  ['production', () => production],
])('the %s project, once per entry', (_profile, project) => {
  test('declares each link scheme in <queries> once', () => {
    // The template's own query for browsers (category BROWSABLE) is another question.
    const schemes = children(project().manifest, 'queries')
      .flatMap((query) => children(query, 'intent'))
      .filter((intent) => children(intent, 'category').length === 0)
      .flatMap((intent) => children(intent, 'data').map((data) => attr(data, 'android:scheme')));
    for (const scheme of ['http', 'https', 'mailto', 'tel', 'sms', 'geo']) {
      expect(schemes.filter((each) => each === scheme)).toEqual([scheme]);
    }
  });

  test('has one entry for each default notification icon, ours', () => {
    const entries = children(project().application, 'meta-data').filter((item) =>
      /default_notification_icon$/.test(attr(item, 'android:name') ?? ''),
    );
    expect(
      entries.map((item) => [attr(item, 'android:name'), attr(item, 'android:resource')]).sort(),
    ).toEqual([
      ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
      ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
    ]);
  });

  test('draws the launch screen on white', () => {
    const colours = fs.readFileSync(path.join(project().resDir, 'values', 'colors.xml'), 'utf8');
    expect(colours).toContain('<color name="splashscreen_background">#FFFFFF</color>');
  });
});
