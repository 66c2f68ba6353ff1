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
import { keptPermissions, libraryPermissions } from '../../config/library_permissions';
import { stampPath } from '../../config/settings_stamp';
import { encodePng, type RgbaImage } from '../../assets/png';
import { handledConfigChanges } from '../../plugins/with_config_changes';
import { applyReleaseSigning } from '../../plugins/with_release_signing';
import {
  densities,
  drawLogo,
  launchLogoDp,
  systemSplashDp,
} from '../../plugins/with_launch_screen';
import {
  chooserResult,
  downloadListener,
  startPhotoPickerIntent,
} from '../support/native/react_native_webview_module';
import { notificationIcon } from '../../config/icon_layers';
import { androidSdkProblems, requiredSdkVersions } from '../../tools/android_sdk';
import { buildAndroid } from '../../tools/build_android';
import { makeKeystore } from './keystores';
import { isWhiteOnTransparent, readPng } from './png_reader';

/**
 * Node gives execFile its own promisified form: it resolves to an object with stdout and stderr,
 * and a non-zero exit rejects with an error that carries stderr. configError and
 * gradleConfigGeneration depend on that field to read why a run was refused.
 */
const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '../..');
const expoCli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
/**
 * The template archive inside the installed expo package: prebuild needs no download for it, and
 * the generated project matches the installed version.
 */
const template = path.join(projectRoot, 'node_modules', 'expo', 'template.tgz');
const fixtureGoogleServices = path.join(
  projectRoot,
  'tests',
  'support',
  'documents',
  'google-services.json',
);

/**
 * Compared with the names directly under the project root, so a nested folder called 'dist' is
 * still copied. Leaving out 'android' makes each copy generate its native project from nothing,
 * and node_modules is linked instead.
 */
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
  // By default the parser gives a lone child as an object and repeated children as an array; this
  // makes elements arrays in both cases, which the cast in children relies on. Attributes are left
  // out of it, so attr gets plain strings, and numbers in them are compared as text, such as '28'.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/**
 * A missing element gives an empty list, so chains such as queries, intent, data end in an empty
 * result instead of throwing. A check that expects entries then fails on its own assertion.
 */
function children(node: XmlNode, name: string): XmlNode[] {
  return (node[name] as XmlNode[] | undefined) ?? [];
}

/**
 * The name is given with its namespace prefix as written in the XML, such as 'android:name'. An
 * absent attribute is undefined, which several tests tell apart from an explicit 'false'.
 */
function attr(node: XmlNode, name: string): string | undefined {
  return node[`@_${name}`] as string | undefined;
}

/** A copy of the project (no node_modules, no native folders) with node_modules linked in. */
function copyProject(label: string): string {
  // mkdtempSync adds random characters to the prefix, so parallel or earlier runs don't share a
  // folder. The caller has to put the path into tempDirs, or it stays behind after the run.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${label}-`));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (notCopied.has(entry)) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  // A link keeps the copy small while modules still resolve from inside it. It leads to the real
  // folder, so whatever a tool writes below it lands in the project's own node_modules.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment without any of our build settings, plus the given ones. */
function buildEnvironment(settings: Record<string, string>): Environment {
  // Later entries win: the inherited variables, then the fixed switches, then `settings`. The
  // export run uses this to put NODE_ENV 'production' over the value that the test run has.
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // A setting exported in the developer's shell would otherwise reach the builds, and the
    // development project would no longer show the defaults. Variables without the prefix, such as
    // PATH, are passed on.
    if (!key.startsWith('VELMORA_')) env[key] = value;
  }
  // Non-interactive, and no requests to Expo's services.
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

/**
 * Starts the CLI script with the Node binary that runs the tests, without a shell or a PATH
 * lookup. A failing command rejects, and so does one that prints more than 16 MiB: execFile kills
 * the child once its output passes maxBuffer, and the default limit is much lower.
 */
async function expo(dir: string, args: string[], env: Environment): Promise<void> {
  await run(process.execPath, [expoCli, ...args], {
    cwd: dir,
    env: env as NodeJS.ProcessEnv,
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * What the tests read of a generated project. prebuild fills it once and the tests share the same
 * object, so they must treat it as read-only. The two folders lie in a temporary copy and exist
 * until afterAll.
 */
interface GeneratedProject {
  manifest: XmlNode;
  application: XmlNode;
  appGradle: string;
  rootGradle: string;
  androidDir: string;
  resDir: string;
}

/**
 * Generates the native project in `dir` and reads it back from disk, so the checks see the files
 * that Gradle would get, not the config that led to them. --no-install skips installing packages,
 * which the linked node_modules makes unnecessary.
 */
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
  // The parser returns a document node whose 'manifest' entry is a one-element array, hence the
  // index; 'application' below is unpacked in the same way.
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

/**
 * Written both into the Firebase configuration and into the build settings. The two have to agree:
 * a production build is refused when its Firebase file has no client for the package.
 */
const productionPackage = 'com.example.velmora';
/**
 * The two values differ on purpose of the checks: one test gives the store's password as the key's
 * and expects a refusal, which a shared password could not show. The tests also search logs,
 * errors and generated files for both.
 */
const uploadPasswords = { store: 'Store-Pass-4711', key: 'Key-Pass-0815' };

/** The maker's icon of the production build: a dark square on yellow. */
function drawMakerIcon(size: number): RgbaImage {
  // Four bytes per pixel, in the order red, green, blue, alpha.
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The dark square covers the middle half in both directions. For size 1024 the test is |x -
      // 512| < 256, so x runs from 257 to 767, which is 511 pixels; x = 256 is still yellow.
      const inner = Math.abs(x - size / 2) < size / 4 && Math.abs(y - size / 2) < size / 4;
      // Pixel (x, y) starts at byte (y * size + x) * 4. The yellow 255, 200, 0 is the '#FFC800'
      // that the production project is expected to have as its icon background, and the dark
      // colour is looked for in the launch logo and the adaptive icon.
      pixels.set(inner ? [20, 20, 60, 255] : [255, 200, 0, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, pixels };
}
/**
 * 1024 is the smallest size the production configuration accepts, as the refusal of the 512 pixel
 * icon further down shows.
 */
const makerIcon = drawMakerIcon(1024);

/** Every file under `dir`, as paths. */
function filesUnder(dir: string): string[] {
  // With a recursive listing `name` is just the last part of the path, so parentPath is needed to
  // get the full one. isFile is false for folders and for symbolic links, and neither is returned.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Filled by beforeAll and shared by the tests below. They are undefined while the describe blocks
 * are being collected, so tables have to reach them through functions.
 */
let development: GeneratedProject;
let production: GeneratedProject;
let prodDir: string;
let productionSettings: Record<string, string>;
let hermesBundle: string;
/**
 * Folders that afterAll removes. Helpers and tests that make a temporary folder push it here
 * themselves.
 */
const tempDirs: string[] = [];

beforeAll(async () => {
  const devDir = copyProject('dev');
  prodDir = copyProject('prod');
  const exportDir = copyProject('export');
  // Registered before the slow work starts, so that the copies are removed even when a prebuild
  // below fails.
  tempDirs.push(devDir, prodDir, exportDir);

  // The production build gets made-up but well-formed values of its own.
  const prodGoogleServices = path.join(prodDir, 'release-google-services.json');
  const fakeConfig = JSON.parse(fs.readFileSync(fixtureGoogleServices, 'utf8'));
  // Changes the parsed copy of the fixture, not the fixture itself; the result is written into
  // prodDir alone.
  fakeConfig.client[0].client_info.android_client_info.package_name = productionPackage;
  fs.writeFileSync(prodGoogleServices, JSON.stringify(fakeConfig));
  // The icon, the keystore and the Firebase file lie directly in prodDir because the settings name
  // them with './' paths. buildProject copies the same three names for builds in another folder.
  fs.writeFileSync(path.join(prodDir, 'maker-icon.png'), encodePng(makerIcon));
  // A JKS store: unlike PKCS12, its key has a password of its own.
  makeKeystore({
    file: path.join(prodDir, 'upload.keystore'),
    type: 'JKS',
    alias: 'upload',
    storePassword: uploadPasswords.store,
    keyPassword: uploadPasswords.key,
  });
  // A complete set of settings that passes, so a test that changes one entry knows that the
  // refusal comes from its change. The object is shared: tests spread it into a new one and must
  // not alter it.
  productionSettings = {
    VELMORA_BUILD_PROFILE: 'production',
    VELMORA_APP_NAME: 'City Bus',
    VELMORA_APP_VERSION: '2.3.1',
    VELMORA_APP_ICON: './maker-icon.png',
    VELMORA_UPLOAD_KEYSTORE: './upload.keystore',
    VELMORA_UPLOAD_KEYSTORE_PASSWORD: uploadPasswords.store,
    VELMORA_UPLOAD_KEY_ALIAS: 'upload',
    VELMORA_UPLOAD_KEY_PASSWORD: uploadPasswords.key,
    VELMORA_ANDROID_VERSION_CODE: '42',
    VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com',
    VELMORA_APP_ID: 'Ab3dEf6hIj9L',
    VELMORA_SECRET: 'Q'.repeat(32) + '0123456789abcdefghijklmnopqrstuv',
    VELMORA_ANDROID_PACKAGE: productionPackage,
    VELMORA_GOOGLE_SERVICES_FILE: './release-google-services.json',
  };

  const outputDir = path.join(exportDir, 'dist');
  // The three runs go on at the same time, which is possible because each has its own copy to
  // write to. The first two results are the projects; the export gives none and is checked through
  // its output folder. If one run fails, beforeAll fails and no test gets half-filled values.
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
  // With exactly one bytecode file the index below is unambiguous. No file would mean that the
  // export left plain JavaScript.
  expect(bundles).toHaveLength(1);
  hermesBundle = path.join(bundleDir, bundles[0]);
}, 280_000);

afterAll(() => {
  // Removes the node_modules links, not what they point at.
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The permissions in the manifests of the libraries under node_modules (top level and scoped). */
function libraryManifests(): { library: string; permissions: string[] }[] {
  const modules = path.join(projectRoot, 'node_modules');
  const names = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  // Entries without a manifest at this path, '.bin' and pure JavaScript packages among them, drop
  // out at existsSync. A library that keeps its manifest elsewhere is not seen here, so its
  // permissions have to come from the libraryPermissions table.
  return names
    .map((library) => ({
      library,
      file: path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml'),
    }))
    .filter(({ file }) => fs.existsSync(file))
    .map(({ library, file }) => {
      // The fallback covers a file without a manifest element: it gives no permissions, and the
      // library drops out at the last filter.
      const manifest = children(parser.parse(fs.readFileSync(file, 'utf8')), 'manifest')[0] ?? {};
      const permissions = children(manifest, 'uses-permission').map(
        (entry) => attr(entry, 'android:name') ?? '',
      );
      return { library, permissions };
    })
    .filter(({ permissions }) => permissions.length > 0);
}

/** The authorities of the providers in the libraries' manifests, placeholders as written. */
function libraryProviders(): string[] {
  const modules = path.join(projectRoot, 'node_modules');
  // A fixed list of libraries, read without an existence test: if one of them is removed or moves
  // its manifest, readFileSync throws here, whereas libraryManifests would skip it.
  return ['react-native-webview', 'expo-file-system', '@react-native-firebase/app'].flatMap(
    (library) => {
      const file = path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
      const manifest = children(parser.parse(fs.readFileSync(file, 'utf8')), 'manifest')[0] ?? {};
      return children(manifest, 'application')
        .flatMap((application) => children(application, 'provider'))
        .map((provider) => attr(provider, 'android:authorities') ?? '');
    },
  );
}

/**
 * An entry with tools:node="remove" is an order to the manifest merger and no request, although it
 * uses the same element. Counting it would report the camera as asked for, when the entry is there
 * to take it out.
 */
function activePermissions(project: GeneratedProject): string[] {
  return children(project.manifest, 'uses-permission')
    .filter((permission) => attr(permission, 'tools:node') !== 'remove')
    .map((permission) => attr(permission, 'android:name') ?? '');
}

// The projects are given as functions because this table is evaluated while tests are collected,
// before beforeAll has run. `icon: undefined` stands for the built-in artwork, and drawLogo below
// is called with it just like that.
describe.each([
  [
    'development',
    () => development,
    { name: 'Velmora', icon: undefined, iconBackground: '#2196F3' },
  ],
  [
    'production',
    () => production,
    { name: 'City Bus', icon: makerIcon, iconBackground: '#FFC800' },
  ],
])('the generated %s Android project', (_profile, project, identity) => {
  test('asks for the internet and notifications, for no camera, microphone or location, and for storage only up to Android 9', () => {
    const active = activePermissions(project());
    // arrayContaining allows further permissions here; the complete list is pinned by the test on
    // the merged permissions.
    expect(active).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // Storage only for downloads up to Android 9 (asserted below).
    expect(active.filter((name) => /CAMERA|AUDIO|LOCATION|STORAGE|MEDIA/.test(name))).toEqual([
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Libraries declare some of these themselves: the app's manifest removes them at merge time.
    const removed = children(project().manifest, 'uses-permission')
      .filter((permission) => attr(permission, 'tools:node') === 'remove')
      .map((permission) => attr(permission, 'android:name'));
    // These entries have to stay in the app's manifest even though the app asks for none of them.
    // Without the remove marker, a library's own request would come through when Gradle merges the
    // manifests.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    );
  });

  test("lets the web pages' downloads be saved up to Android 9, and file inputs start the camera", () => {
    const storage = children(project().manifest, 'uses-permission').filter(
      (permission) =>
        attr(permission, 'android:name') === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    // One entry, so that the three attribute checks below speak about the same element and no
    // second entry asks for storage without a limit.
    expect(storage).toHaveLength(1);
    expect(attr(storage[0], 'android:maxSdkVersion')).toBe('28');
    expect(attr(storage[0], 'tools:node')).toBeUndefined();
    // A library asks for it without the limit: the merger fails unless ours replaces theirs.
    expect(attr(storage[0], 'tools:replace')).toBe('android:maxSdkVersion');
    // From Android 11 an app sees other apps' activities just for intents it declares under
    // queries, so the camera could not be found without these. Intents with a data element are the
    // link schemes and are left out.
    const queriedActions = children(project().manifest, 'queries')
      .flatMap((query) => children(query, 'intent'))
      .filter((intent) => children(intent, 'data').length === 0)
      .flatMap((intent) =>
        children(intent, 'action').map((action) => attr(action, 'android:name')),
      );
    expect(queriedActions).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
      ]),
    );
  });

  // In the '.pdf' row the extension stands for the same MIME type as the entry before it, so the
  // type is expected twice. The expected `action` is the whole choice: a chooser lists cameras as
  // extras, while capture goes straight to one camera.
  test.each([
    // [accept attribute as getAcceptTypes() splits it, multiple, capture, what opens]
    [
      [''],
      false,
      false,
      {
        action: 'CHOOSER',
        mimeTypes: ['*/*'],
        multiple: false,
        cameras: ['IMAGE_CAPTURE', 'VIDEO_CAPTURE'],
      },
    ],
    [
      ['image/*'],
      true,
      false,
      { action: 'CHOOSER', mimeTypes: ['image/*'], multiple: true, cameras: ['IMAGE_CAPTURE'] },
    ],
    [
      ['application/pdf', '.pdf'],
      false,
      false,
      {
        action: 'CHOOSER',
        mimeTypes: ['application/pdf', 'application/pdf'],
        multiple: false,
        cameras: [],
      },
    ],
    [['image/*'], false, true, { action: 'IMAGE_CAPTURE' }],
    [['video/*'], false, true, { action: 'VIDEO_CAPTURE' }],
    // Nothing to capture: answered as a cancel, the input takes the next tap.
    [['application/pdf'], false, true, { action: null }],
  ])(
    "file input accept=%j multiple=%s capture=%s opens what the merged manifest lets the library's chooser open",
    (accept, multiple, capture, opened) => {
      // The inputs of the simulated chooser come from the generated manifest and the installed
      // libraries' manifests, so a changed plugin or library shows up here as another outcome, not
      // just as another attribute.
      const manifest = project().manifest;
      const removed = new Set(
        children(manifest, 'uses-permission')
          .filter((entry) => attr(entry, 'tools:node') === 'remove')
          .map((entry) => attr(entry, 'android:name')),
      );
      // Approximates the merge: the app's own requests plus the libraries', less the names the app
      // removes. CAMERA matters most, because Android refuses the capture intents to an app that
      // declares this permission without holding it, and the device below has cameraGranted false.
      const requested = [
        ...activePermissions(project()),
        ...libraryManifests().flatMap(({ permissions }) => permissions),
      ].filter((name) => !removed.has(name));
      // Takes the quoted id from a line like applicationId 'com.example.velmora'. The `!` makes a
      // build file without an id throw here rather than run on with an undefined package name.
      const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(project().appGradle)![1];
      // The '${applicationId}' further down stands in plain quotes, so it is the literal manifest
      // placeholder and no template expression; it is filled in here as Gradle does at merge time.
      const device = {
        requestedPermissions: requested,
        cameraGranted: false,
        queriedActions: children(manifest, 'queries')
          .flatMap((query) => children(query, 'intent'))
          .flatMap((intent) =>
            children(intent, 'action').map((action) => attr(action, 'android:name') ?? ''),
          ),
        // react-native-webview's manifest: the provider its chooser hands the camera's file through.
        providerAuthorities: libraryProviders().map((authority) =>
          authority.replace('${applicationId}', applicationId),
        ),
        packageName: applicationId,
        sdk: 34,
      };
      // toEqual compares the complete answer, so an extra camera, a lost MIME type or a changed
      // `multiple` fails the row, as does a chooser where the camera should open directly.
      expect(startPhotoPickerIntent(accept, multiple, capture, device)).toEqual(opened);
      // Leaving the chooser or the camera without a file answers null: the input is usable again.
      expect(chooserResult({ cancelled: true })).toBeNull();
    },
  );

  // The rows 28 and 29 lie on either side of maxSdkVersion 28. Up to 28 the permission exists, so
  // the user is asked and the answer decides; from 29 the system no longer grants it to this app,
  // and a download to the public folder needs no question.
  test.each([
    // [Android's SDK, the user allows the storage question, asked, saved]
    [26, true, true, true],
    [28, false, true, false],
    [29, false, false, true],
    [35, false, false, true],
  ])(
    'an http(s) download on SDK %s (the user allows: %s): asked %s, saved %s',
    (sdk, userAllows, asked, saved) => {
      // The limit is read from the generated manifest and handed to the simulated listener. A
      // missing entry becomes null, while an entry without maxSdkVersion would give NaN through
      // Number(undefined).
      const storage = children(project().manifest, 'uses-permission').find(
        (permission) =>
          attr(permission, 'android:name') === 'android.permission.WRITE_EXTERNAL_STORAGE',
      );
      const outcome = downloadListener(
        'https://shop.example.com/account/invoice?id=7',
        'Mozilla/5.0 (Linux; Android) wv',
        'invoice.pdf',
        {
          sdk,
          storageMaxSdk:
            storage === undefined ? null : Number(attr(storage, 'android:maxSdkVersion')),
          storageGranted: false,
          userAllows,
          cookies: [
            { name: 'session', value: 's1', host: 'shop.example.com', path: '/' },
            { name: 'basket', value: 'b2', host: 'shop.example.com', path: '/account' },
          ],
        },
      );
      expect(outcome.asked).toBe(asked);
      // `enqueued` is null when the download is not started. The comparison turns it into a
      // boolean first, so a wrong row fails here before its details are looked at.
      expect(outcome.enqueued !== null).toBe(saved);
      if (outcome.enqueued !== null) {
        expect(outcome.enqueued.destination).toBe('Download/invoice.pdf');
        // The library asks the store for the site's root: the /account cookie stays behind.
        expect(outcome.enqueued.headers.Cookie).toBe('session=s1');
        expect(outcome.toast).toBe('Downloading');
      }
    },
  );

  test("removes Expo's messaging service so that Firebase's receives every message", () => {
    const services = children(project().application, 'service').filter(
      (service) =>
        attr(service, 'android:name') ===
        'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    );
    // The name has to match the library's service exactly, because the merger pairs elements by
    // android:name. A misspelt entry would remove nothing and the library's service would stay.
    expect(services).toHaveLength(1);
    expect(attr(services[0], 'tools:node')).toBe('remove');
    // The tools: attributes count for the merger only if the manifest's root binds that prefix to
    // this namespace.
    expect(attr(project().manifest, 'xmlns:tools')).toBe('http://schemas.android.com/tools');
  });

  test('keeps the launcher icon, and gives notifications the white-on-transparent icon', () => {
    expect(attr(project().application, 'android:icon')).toBe('@mipmap/ic_launcher');
    // fromEntries keeps the last value for a repeated name, so a duplicate would go unnoticed
    // here. The test for one entry per default icon, near the end, catches that.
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
      // A notification icon is 24 dp wide: 24 pixels at mdpi, 24 * 1.5 = 36 at hdpi and 24 * 4 =
      // 96 at xxxhdpi.
      expect(icon.width).toBe(24 * scale);
      expect(isWhiteOnTransparent(icon)).toBe(true);
    }
    // The maker's app shows the shape of the maker's icon, not Velmora's mark.
    const largest = readPng(
      fs.readFileSync(path.join(project().resDir, 'drawable-xxxhdpi', 'notification_icon.png')),
    );
    // Keeps the fourth byte of each pixel. The icon is white wherever it is visible, so its shape
    // lies in the alpha values alone. The arrays match only if both images also have the same
    // number of pixels.
    const alphas = (image: RgbaImage) => Array.from(image.pixels.filter((_, at) => at % 4 === 3));
    const expected = identity.icon
      ? notificationIcon(identity.icon)
      : readPng(fs.readFileSync(path.join(projectRoot, 'assets', 'notification-icon.png')));
    expect(alphas(largest)).toEqual(alphas(expected));
  });

  test('has its adaptive launcher icon with its monochrome layer', () => {
    const adaptive = fs.readFileSync(
      path.join(project().resDir, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colours = fs.readFileSync(path.join(project().resDir, 'values', 'colors.xml'), 'utf8');
    // The production colour is the yellow of the drawn maker's icon, so this also shows that the
    // background follows the icon and not a fixed default.
    expect(colours).toContain(`<color name="iconBackground">${identity.iconBackground}</color>`);
    // Each layer is drawn from this build's own icon.
    const layer = (name: string) =>
      fs.readFileSync(path.join(project().resDir, 'mipmap-xxxhdpi', `${name}.webp`));
    // Compares object identity, which works because the table's functions return the same shared
    // object at each call.
    const other = project() === production ? development : production;
    for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const own = layer(name);
      const theirs = fs.readFileSync(path.join(other.resDir, 'mipmap-xxxhdpi', `${name}.webp`));
      // Unequal bytes show that the layer does not come from a common default. This says nothing
      // about how the layer looks; the pixels are checked in the test on the maker's icon.
      expect(own.equals(theirs)).toBe(false);
    }
  });

  test('shows its logo, centred on white, as its launch screen, and the same on Android 12+', () => {
    // Every density a phone may pick, and the system splash's canvas of 288 dp.
    expect(densities).toEqual({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 });
    expect(systemSplashDp).toBe(288);
    const xxxhdpi = readPng(
      fs.readFileSync(path.join(project().resDir, 'drawable-xxxhdpi', 'splashscreen_icon.png')),
    );
    // 288 dp at the largest density: 288 * 4 = 1152 pixels.
    expect(xxxhdpi.width).toBe(1152);
    if (identity.icon) {
      // The maker's mark in the middle of the logo, not Velmora's badge.
      const logo = readPng(
        fs.readFileSync(path.join(project().resDir, 'drawable-xxxhdpi', 'splashscreen_logo.png')),
      );
      // Byte offset of the centre pixel. The shift by one halves and rounds down, so an odd width
      // still gives a whole index. For a 5 by 5 image this is (2 * 5 + 2) * 4 = 48, the start of
      // the thirteenth pixel.
      const middle = ((logo.height >> 1) * logo.width + (logo.width >> 1)) * 4;
      expect(Array.from(logo.pixels.subarray(middle, middle + 4))).toEqual([20, 20, 60, 255]);
    }
    for (const [density, scale] of Object.entries(densities)) {
      const file = path.join(project().resDir, `drawable-${density}`, 'splashscreen_logo.png');
      const logo = readPng(fs.readFileSync(file));
      // The expected picture is drawn again with the plugin's own function at the density's size,
      // rounded because the factor 1.5 may give a fraction. So this proves that the right picture
      // is written to each folder; the look of the default is pinned below against drawBadge.
      const drawn = drawLogo(identity.icon, Math.round(launchLogoDp * scale));
      expect(Buffer.from(logo.pixels).equals(Buffer.from(drawn.pixels))).toBe(true);
      // The system splash: the same logo in the middle of its 288 dp canvas.
      const splashIcon = readPng(
        fs.readFileSync(
          path.join(project().resDir, `drawable-${density}`, 'splashscreen_icon.png'),
        ),
      );
      expect(splashIcon.width).toBe(Math.round(systemSplashDp * scale));
      // Divides without rounding, which works because 288 times each density factor is even: 288,
      // 432, 576, 864 and 1152. An odd canvas would give a fractional index and an empty slice.
      const middle = ((splashIcon.height / 2) * splashIcon.width + splashIcon.width / 2) * 4;
      const logoMiddle = ((logo.height >> 1) * logo.width + (logo.width >> 1)) * 4;
      expect(Array.from(splashIcon.pixels.subarray(middle, middle + 4))).toEqual(
        Array.from(logo.pixels.subarray(logoMiddle, logoMiddle + 4)),
      );
      // Byte 3 is the alpha of the top left pixel: the canvas around the logo is transparent, so
      // the splash background colour shows through.
      expect(splashIcon.pixels[3]).toBe(0);
    }
    if (!identity.icon) {
      // At scale 1 and without a maker's icon the logo has to be the built-in badge, byte for
      // byte. This ties the drawing itself to something other than drawLogo, which the loop above
      // uses for both sides.
      const badge = drawBadge(launchLogoDp);
      expect(
        Buffer.from(drawLogo(undefined, launchLogoDp).pixels).equals(Buffer.from(badge.pixels)),
      ).toBe(true);
    }
    const styles = fs.readFileSync(path.join(project().resDir, 'values', 'styles.xml'), 'utf8');
    const splashStyle = children(children(parser.parse(styles), 'resources')[0], 'style').find(
      (style) => attr(style, 'name') === 'Theme.App.SplashScreen',
    );
    const background = children(splashStyle ?? {}, 'item').find(
      (item) => attr(item, 'name') === 'android:windowBackground',
    );
    // Points to the layered drawable read at the end of this test, which puts the logo on the
    // background colour. The two windowSplashScreen attributes below are the ones that Android 12
    // and later use instead.
    expect(background?.['#text']).toBe('@drawable/splashscreen');
    const item = (name: string) =>
      children(splashStyle ?? {}, 'item').find((entry) => attr(entry, 'name') === name);
    expect(item('android:windowSplashScreenBackground')?.['#text']).toBe(
      '@color/splashscreen_background',
    );
    expect(item('android:windowSplashScreenAnimatedIcon')?.['#text']).toBe(
      '@drawable/splashscreen_icon',
    );
    // API level 31 is Android 12, where this attribute first exists; the marker tells the build
    // tools that its use below that level is intended.
    expect(attr(item('android:windowSplashScreenAnimatedIcon') ?? {}, 'tools:targetApi')).toBe(
      '31',
    );
    // The theme the activity switches to before its first frame keeps the launch picture.
    const appTheme = children(children(parser.parse(styles), 'resources')[0], 'style').find(
      (style) => attr(style, 'name') === 'AppTheme',
    );
    const appBackground = children(appTheme ?? {}, 'item').find(
      (entry) => attr(entry, 'name') === 'android:windowBackground',
    );
    expect(appBackground?.['#text']).toBe('@drawable/splashscreen');
    const layers = fs.readFileSync(
      path.join(project().resDir, 'drawable', 'splashscreen.xml'),
      'utf8',
    );
    expect(layers).toMatch(/android:drawable="@color\/splashscreen_background"/);
    expect(layers).toMatch(/android:gravity="center" android:src="@drawable\/splashscreen_logo"/);
  });

  test('leaves the back gesture to the app, without the predictive animation', () => {
    // The value has to be written out. When the attribute is absent, the platform chooses by the
    // target SDK, and newer targets get the predictive back handling.
    expect(attr(project().application, 'android:enableOnBackInvokedCallback')).toBe('false');
  });

  test("keeps the web views' cookies and storage out of backups", () => {
    // Android takes an absent allowBackup as true, so leaving the attribute out would not be
    // enough.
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
    // Two filters pick the app's own entries: the action must be VIEW, and the intent must have no
    // category. The template's browser query carries a category, so its scheme cannot hide a
    // missing entry of ours. Duplicates pass here and are caught by the test near the end.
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

  test("is labelled with the app's name, which is also its task's title", () => {
    expect(attr(project().application, 'android:label')).toBe('@string/app_name');
    const strings = fs.readFileSync(
      path.join(project().androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    const names = children(children(parser.parse(strings), 'resources')[0], 'string');
    const appName = names.find((item) => attr(item, 'name') === 'app_name');
    expect(appName?.['#text']).toBe(identity.name);
    // The task's title is the activity's label, which it takes from the application.
    const activity = children(project().application, 'activity').find(
      (entry) => attr(entry, 'android:name') === '.MainActivity',
    );
    // A label on the activity would take precedence over the application's and could show another
    // title, so it has to be absent and not merely equal.
    expect(attr(activity ?? {}, 'android:label')).toBeUndefined();
  });

  test('handles every configuration change itself: no re-created activity, no launch re-run', () => {
    const activity = children(project().application, 'activity').find(
      (entry) => attr(entry, 'android:name') === '.MainActivity',
    );
    // Compared in order as well as by content, so the manifest must hold the plugin's list exactly
    // as it is, with nothing added by the template. For a kind of change missing from this
    // attribute, Android destroys and re-creates the activity.
    expect(attr(activity ?? {}, 'android:configChanges')?.split('|')).toEqual(handledConfigChanges);
    expect(handledConfigChanges).toEqual(
      expect.arrayContaining(['fontScale', 'density', 'locale', 'layoutDirection', 'orientation']),
    );
  });

  test('merges to only the permissions the app uses, whatever the libraries declare', () => {
    const own = children(project().manifest, 'uses-permission');
    // The names the app takes out at merge time. A removal applies to the name wherever it comes
    // from, which is why one set serves for both kinds of library sources below.
    const removed = new Set(
      own
        .filter((entry) => attr(entry, 'tools:node') === 'remove')
        .map((entry) => attr(entry, 'android:name')),
    );
    // The libraries' own manifests, as Gradle merges them, and the Gradle dependencies' ones.
    const fromManifests = libraryManifests().flatMap(({ library, permissions }) =>
      permissions.map((name) => ({ name, from: library })),
    );
    // The table marks permissions that come from Gradle dependencies with a bracket in `from`.
    // Those have no manifest under node_modules to read, so the table is the source for them,
    // while the libraries' manifests are read fresh.
    const fromDependencies = libraryPermissions.filter((entry) => entry.from.includes('('));
    // Own requests plus both kinds of library requests, less the removed names. The Set folds a
    // permission that several libraries ask for, such as INTERNET, into one entry.
    const merged = new Set(
      [
        ...activePermissions(project()),
        ...fromManifests.map(({ name }) => name),
        ...fromDependencies.map(({ name }) => name),
      ].filter((name) => !removed.has(name)),
    );
    const kept = keptPermissions.map(({ name }) => name);
    // Comparing the leftover names with an empty list makes a failure print the permissions that
    // slipped in.
    expect([...merged].filter((name) => !kept.includes(name))).toEqual([]);
    // Written out: what the messaging service needs stays, whatever the table says.
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.c2dm.permission.RECEIVE',
    ]);
    // Samples of names that have to be taken out explicitly. The exact list above would also hold
    // if no library asked for them at the moment, so their removal is checked on its own.
    for (const name of [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
      'com.sec.android.provider.badge.permission.READ',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
    ]) {
      expect(removed).toContain(name);
    }
    // Every permission of a library's manifest is accounted for: a new one fails here.
    const listed = [...libraryPermissions.map(({ name }) => name), ...kept];
    // The objects keep `from`, so a failure names the library that brought an unknown permission.
    // The remedy is a decision: add the name to the table of library permissions or to the kept
    // ones.
    expect(fromManifests.filter(({ name }) => !listed.includes(name))).toEqual([]);
  });

  test('applies the google-services plugin to its Firebase configuration', () => {
    // The plugin needs both halves: the classpath in the root build file makes it available, and
    // the apply line in the app's build file runs it.
    expect(project().rootGradle).toMatch(/classpath\s+['"]com\.google\.gms:google-services:/);
    expect(project().appGradle).toMatch(
      /^apply plugin: ['"]com\.google\.gms\.google-services['"]/m,
    );
    const copied = JSON.parse(
      fs.readFileSync(path.join(project().androidDir, 'app', 'google-services.json'), 'utf8'),
    );
    const packageName = /applicationId ['"]([^'"]+)['"]/.exec(project().appGradle)?.[1];
    // The plugin looks up the client by the application id, and the Gradle build stops if none
    // fits. Here both sides come from generated files, so the check holds for either profile's
    // package.
    expect(copied.client[0].client_info.android_client_info.package_name).toBe(packageName);
  });
});

describe("the maker's icon", () => {
  test('gives the adaptive foreground inside the visible zone and a monochrome shape', () => {
    // Takes the first folder that the listing gives, so the checks below rely on its images being
    // the ones made from the maker's icon.
    const folder = fs
      .readdirSync(path.join(prodDir, '.velmora'))
      .map((name) => path.join(prodDir, '.velmora', name))[0];
    const foreground = readPng(fs.readFileSync(path.join(folder, 'foreground.png')));
    const mono = readPng(fs.readFileSync(path.join(folder, 'monochrome.png')));
    // The four bytes of one pixel as a plain array. The coordinates have to be whole numbers, so
    // size / 4 and size / 2 below need an image width divisible by four.
    const at = (image: RgbaImage, x: number, y: number) =>
      Array.from(image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    const size = foreground.width;
    // Outside the inner two thirds: nothing; the icon's yellow inside; its dark mark in the middle.
    expect(at(foreground, 4, 4)[3]).toBe(0);
    // With the icon scaled to the inner two thirds, an image of 1024 has yellow from about x = 171
    // and the dark mark from about 341. The point size / 4 - 4 = 252 lies between them, so it
    // meets the background and not the mark.
    expect(at(foreground, size / 4 - 4, size / 2)).toEqual([255, 200, 0, 255]);
    expect(at(foreground, size / 2, size / 2)).toEqual([20, 20, 60, 255]);
    // The same point is transparent in the monochrome layer: the icon's background is dropped and
    // the mark alone remains, in white.
    expect(at(mono, size / 4 - 4, size / 2)[3]).toBe(0);
    expect(at(mono, size / 2, size / 2)).toEqual([255, 255, 255, 255]);
  });
});

describe('the profiles', () => {
  test('take the package name from the settings, with a development default', () => {
    expect(development.appGradle).toMatch(/applicationId 'com\.velmora\.dev'/);
    expect(production.appGradle).toMatch(new RegExp(`applicationId '${productionPackage}'`));
  });

  test('take the version code from VELMORA_ANDROID_VERSION_CODE, 1 in development', () => {
    // The anchors make the number end at the line's end, so a version code such as 10 or 12 would
    // not pass for 1.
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
    // Optional chaining is needed because a data element may name a host or path without a scheme,
    // which attr returns as undefined.
    expect(schemes(production).filter((scheme) => scheme?.startsWith('exp+'))).toEqual([]);
  });

  test('allow plain http only in development', () => {
    expect(attr(development.application, 'android:usesCleartextTraffic')).toBe('true');
    // Accepts 'false' as well as an absent attribute, since Android blocks plain http by default
    // for apps that target API level 28 or higher. The next line excludes the other way to allow
    // it, a network security config.
    expect(attr(production.application, 'android:usesCleartextTraffic')).not.toBe('true');
    expect(production.application).not.toHaveProperty('@_android:networkSecurityConfig');
  });
});

describe('a production configuration', () => {
  // Evaluates the app's configuration in prodDir without generating a project and returns the
  // error text, or '' when it passes. An expected message can therefore not match a run that
  // succeeded, and tests for a valid set compare with ''.
  async function configError(changes: Record<string, string | undefined>): Promise<string> {
    try {
      // `changes` comes last and may hold undefined values. These replace the setting, and Node
      // leaves undefined variables out of the child's environment, which is how a row unsets one.
      await expo(prodDir, ['config', '--type', 'public', '--json'], {
        ...buildEnvironment({ ...productionSettings }),
        ...changes,
      });
    } catch (error) {
      return String((error as { stderr?: string }).stderr ?? error);
    }
    return '';
  }

  // Starting from the complete settings, a row alters one of them, so the message can be traced to
  // that change. The rows cover values that are missing, malformed or contradicted by a file, such
  // as an alias that the keystore does not have.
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
    [
      'VELMORA_UPLOAD_KEY_PASSWORD',
      { VELMORA_UPLOAD_KEY_PASSWORD: undefined },
      /Release signing for the production build: VELMORA_UPLOAD_KEY_PASSWORD must be set/,
    ],
    [
      'VELMORA_GOOGLE_SERVICES_FILE',
      { VELMORA_GOOGLE_SERVICES_FILE: './tests/support/documents/google-services.json' },
      /VELMORA_GOOGLE_SERVICES_FILE: a production build needs the real Firebase configuration/,
    ],
    [
      'VELMORA_GOOGLE_SERVICES_FILE',
      { VELMORA_GOOGLE_SERVICES_FILE: './package.json' },
      /VELMORA_GOOGLE_SERVICES_FILE has no client for the package/,
    ],
    [
      'VELMORA_APP_ICON',
      { VELMORA_APP_ICON: './assets/icon.png' },
      /at least 1024 by 1024 pixels \(it is 512 by 512 pixels\)/,
    ],
    [
      'VELMORA_APP_NAME',
      { VELMORA_APP_NAME: 'x'.repeat(40) },
      /VELMORA_APP_NAME must be 1 to 30 .*\(it has 40 characters\)/,
    ],
    [
      'VELMORA_APP_NAME',
      { VELMORA_APP_NAME: undefined },
      /VELMORA_APP_NAME is not set: the production build would ship Velmora's name/,
    ],
    [
      'VELMORA_UPLOAD_KEYSTORE_PASSWORD',
      { VELMORA_UPLOAD_KEYSTORE_PASSWORD: 'Wrong-Pass-1' },
      /VELMORA_UPLOAD_KEYSTORE_PASSWORD does not open the keystore/,
    ],
    [
      'VELMORA_UPLOAD_KEY_ALIAS',
      { VELMORA_UPLOAD_KEY_ALIAS: 'release' },
      /VELMORA_UPLOAD_KEY_ALIAS names no key in the keystore \(its keys: upload\)/,
    ],
    [
      'VELMORA_UPLOAD_KEY_PASSWORD',
      { VELMORA_UPLOAD_KEY_PASSWORD: uploadPasswords.store },
      /VELMORA_UPLOAD_KEY_PASSWORD does not unlock the key/,
    ],
    [
      'VELMORA_UPLOAD_KEYSTORE',
      { VELMORA_UPLOAD_KEYSTORE: './maker-icon.png' },
      /VELMORA_UPLOAD_KEYSTORE is not a keystore \(it is a PNG image\)/,
    ],
  ])('fails naming %s (%j)', async (_name, changes, message) => {
    const text = await configError(changes);
    expect(text).toMatch(message);
    // The refusal is printed in build logs, so it may name a setting and describe the problem but
    // must not quote a secret. This matters most in the rows about passwords, where the value
    // given is at fault.
    for (const secret of [productionSettings.VELMORA_SECRET, ...Object.values(uploadPasswords)]) {
      expect(text).not.toContain(secret);
    }
  });

  test('lists every refused setting of the run, each with what was found', async () => {
    // Four settings are wrong at once and all four findings are expected in one text: the checks
    // have to collect their results instead of stopping at the first.
    const text = await configError({
      VELMORA_APP_ICON: './assets/icon.png',
      VELMORA_APP_NAME: 'x'.repeat(40),
      VELMORA_GOOGLE_SERVICES_FILE: './tests/support/documents/google-services.json',
      VELMORA_UPLOAD_KEY_ALIAS: 'release',
    });
    for (const found of [
      /it is 512 by 512 pixels/,
      /it has 40 characters/,
      /a production build needs the real Firebase configuration/,
      /its keys: upload/,
    ]) {
      expect(text).toMatch(found);
    }
  });

  test('with every setting passes, and so does an EAS build without the upload key', async () => {
    expect(await configError({})).toBe('');
    // Builds an object with the four upload settings set to undefined, which configError turns
    // into unset variables. With EAS_BUILD present the signing check has to let their absence
    // pass.
    const withoutKey = Object.fromEntries(
      Object.keys(productionSettings)
        .filter((name) => name.startsWith('VELMORA_UPLOAD_'))
        .map((name) => [name, undefined]),
    );
    expect(await configError({ ...withoutKey, EAS_BUILD: 'true' })).toBe('');
  });

  test.each([
    ['no service address', {}, /VELMORA_CONFIG_SERVICE_URL must be set/],
    [
      'a private address over http',
      { VELMORA_CONFIG_SERVICE_URL: 'http://192.168.1.20' },
      /must use https/,
    ],
  ])('a preview build with %s fails', async (_case, changes, message) => {
    // The address is unset before `changes` is spread, so the first case runs without one and the
    // second puts its own in place. The other order would erase the second case's address.
    const text = await configError({
      VELMORA_BUILD_PROFILE: 'preview',
      VELMORA_CONFIG_SERVICE_URL: undefined,
      ...changes,
    });
    expect(text).toMatch(message);
  });

  test.each([
    ['http://10.0.2.2:8787', '@xml/network_security_config'],
    ['https://config.example.com', undefined],
  ])(
    'a preview build against %s: plain http to this computer alone by %s',
    async (address, securityConfig) => {
      // Introspection runs the config plugins and returns the resulting manifest as JSON, without
      // writing a native project. That leaves the production project in prodDir as it is for the
      // tests that follow.
      const introspect = ['config', '--type', 'introspect', '--json'];
      const { stdout } = await run(process.execPath, [expoCli, ...introspect], {
        cwd: prodDir,
        env: buildEnvironment({
          ...productionSettings,
          VELMORA_BUILD_PROFILE: 'preview',
          VELMORA_CONFIG_SERVICE_URL: address,
        }) as NodeJS.ProcessEnv,
        maxBuffer: 16 * 1024 * 1024,
      });
      const config = JSON.parse(stdout);
      // This is the plugins' own manifest form, not the one of `parser`: elements are arrays here
      // too, but the attributes sit in an object under '$'.
      const application = config._internal.modResults.android.manifest.manifest.application[0].$;
      // The config names the hosts; the manifest attribute would open every host.
      expect(application['android:networkSecurityConfig']).toBe(securityConfig);
      // Checked for both addresses: the plain http case must get its exception through the config
      // file alone, and the https case must get none.
      expect(application['android:usesCleartextTraffic']).not.toBe('true');
    },
  );
});

describe('release signing', () => {
  test("signs production with the maker's upload key, read from the environment by Gradle", () => {
    const gradle = production.appGradle;
    // The lazy match stops at the first closing brace indented by four spaces, the end of the
    // signingConfigs block, so the check depends on the indentation of the generated file. Without
    // a match the empty string makes the next assertion fail.
    const signingConfigs = /signingConfigs \{([\s\S]*?)\n    \}/.exec(gradle)?.[1] ?? '';
    expect(signingConfigs).toMatch(/release \{/);
    for (const name of [
      'VELMORA_UPLOAD_KEYSTORE',
      'VELMORA_UPLOAD_KEYSTORE_PASSWORD',
      'VELMORA_UPLOAD_KEY_ALIAS',
      'VELMORA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(signingConfigs).toContain(`System.getenv('${name}')`);
    }
    // Finds the release block inside buildTypes by its eight-space indentation. signingConfigs has
    // a block called release as well, and starting at buildTypes keeps the two apart.
    const releaseType = /buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(
      gradle,
    )?.[1];
    expect(releaseType).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(releaseType).not.toContain('signingConfigs.debug');
    // A relative keystore is taken from the project's root (android/ is Gradle's root).
    expect(signingConfigs).toContain('new File(rootDir.parentFile, keystore)');
    // Applied again, as a second prebuild without --clean does, nothing is added.
    expect(applyReleaseSigning(gradle, true)).toBe(gradle);
    // The closing quote in the pattern keeps the name that goes on with _PASSWORD from being
    // counted, so the figure is the number of times the keystore path is read.
    expect(gradle.match(/System\.getenv\('VELMORA_UPLOAD_KEYSTORE'\)/g)).toHaveLength(1);
    // Fails before any task when a setting is missing, outside EAS.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*EAS_BUILD[\s\S]*GradleException/);
    // Development keeps the debug key unless an upload key is given.
    expect(development.appGradle).toMatch(
      /signingConfig\(System\.getenv\('VELMORA_UPLOAD_KEYSTORE'\) \? signingConfigs\.release : signingConfigs\.debug\)/,
    );
  });

  test('writes no password into any generated file', () => {
    // Searches the raw bytes, so images and other binary files are covered as well as texts.
    for (const file of filesUnder(production.androidDir)) {
      const content = fs.readFileSync(file);
      for (const secret of [
        uploadPasswords.store,
        uploadPasswords.key,
        productionSettings.VELMORA_SECRET,
      ]) {
        // Comparing an object with the path in it makes a failure tell which file holds the value;
        // a bare boolean would not.
        expect({ file, found: content.includes(secret) }).toEqual({ file, found: false });
      }
    }
  });
});

/**
 * Gradle's createExpoConfig task (expo-constants/scripts/get-app-config-android.gradle): in the
 * project's root, `node <expo-constants>/scripts/getAppConfig.js <root> <assets dir>`, with the
 * environment of the Gradle run.
 */
async function gradleConfigGeneration(
  dir: string,
  env: Environment,
): Promise<{ config?: Record<string, unknown>; error?: string }> {
  const script = path.join(
    projectRoot,
    'node_modules',
    'expo-constants',
    'scripts',
    'getAppConfig.js',
  );
  // A fresh folder for each call, so a config written by an earlier run cannot be taken for the
  // result of this one.
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-assets-'));
  tempDirs.push(assets);
  try {
    await run(process.execPath, [script, dir, assets], { cwd: dir, env: env as NodeJS.ProcessEnv });
    // The script writes its result as a file called app.config into the assets folder. Returning
    // `config` or `error` instead of throwing lets a test check one and require the other to be
    // undefined.
    return { config: JSON.parse(fs.readFileSync(path.join(assets, 'app.config'), 'utf8')) };
  } catch (error) {
    return { error: String((error as { stderr?: string }).stderr ?? error) };
  }
}

describe("Gradle's config generation after a production prebuild", () => {
  test('under the build command (one environment for both steps) embeds the production settings', async () => {
    // The project was prebuilt in beforeAll with these same settings, so nothing differs from what
    // the prebuild recorded and the script goes through.
    const { config, error } = await gradleConfigGeneration(
      prodDir,
      buildEnvironment(productionSettings),
    );
    expect(error).toBeUndefined();
    expect(config).toMatchObject({
      name: 'City Bus',
      version: '2.3.1',
      extra: {
        buildProfile: 'production',
        settings: {
          configServiceUrl: 'https://config.example.com',
          appId: productionSettings.VELMORA_APP_ID,
        },
      },
    });
  });

  // null asks for no settings at all, unlike an object, which is laid over the production set. The
  // long message lists the names in alphabetical order, and the check depends on that order.
  test.each([
    [
      'a Gradle run in a plain shell (settings on the prebuild line only)',
      null,
      /VELMORA_ANDROID_PACKAGE, VELMORA_ANDROID_VERSION_CODE, VELMORA_APP_ICON, VELMORA_APP_ID, VELMORA_APP_NAME, VELMORA_APP_VERSION, VELMORA_BUILD_PROFILE, VELMORA_CONFIG_SERVICE_URL, VELMORA_SECRET differ\. Run Gradle with the environment of the prebuild \(npm run build:android does both\), or prebuild again\./,
    ],
    [
      'a Gradle run with another service address',
      { VELMORA_CONFIG_SERVICE_URL: 'https://other.example.com' },
      /other build settings than Gradle has now: VELMORA_CONFIG_SERVICE_URL differs/,
    ],
    [
      'a Gradle run with another secret',
      { VELMORA_SECRET: 'R'.repeat(64) },
      /: VELMORA_SECRET differs/,
    ],
  ])('fails under %s, naming the variables', async (_case, changes, message) => {
    // The prebuild's settings with the changes, or none at all.
    const settings = changes === null ? {} : { ...productionSettings, ...changes };
    const { config, error } = await gradleConfigGeneration(prodDir, buildEnvironment(settings));
    expect(config).toBeUndefined();
    expect(error).toMatch(message);
    expect(error).not.toContain(productionSettings.VELMORA_SECRET);
    // The value of the changed run must stay out of the message too, not just the one of the
    // prebuild.
    expect(error).not.toContain('R'.repeat(64));
  });

  test('fails when another icon is put at the path of the prebuild', async () => {
    const icon = path.join(prodDir, 'maker-icon.png');
    const kept = fs.readFileSync(icon);
    // The path in the setting stays the same and the contents change, so a comparison of paths
    // alone would miss it. At 1028 pixels the icon is still square and large enough, so the
    // refusal comes from the difference and not from the size check.
    fs.writeFileSync(icon, encodePng(drawMakerIcon(1024 + 4)));
    try {
      const { error } = await gradleConfigGeneration(prodDir, buildEnvironment(productionSettings));
      expect(error).toMatch(/other build settings than Gradle has now: VELMORA_APP_ICON differs/);
    } finally {
      // prodDir is shared, and buildProject copies this icon for later builds, so it has to be put
      // back even when the assertion fails.
      fs.writeFileSync(icon, kept);
    }
  });

  test('the prebuild records fingerprints, not values', () => {
    // In the generated project, which a clean prebuild removes with it.
    expect(stampPath).toBe(path.join('android', 'velmora-build-settings.json'));
    // The file has to name the variables so that a later refusal can say which ones differ, but
    // their values must not be readable in it.
    const stamp = fs.readFileSync(path.join(prodDir, stampPath), 'utf8');
    expect(Object.keys(JSON.parse(stamp))).toContain('VELMORA_SECRET');
    expect(stamp).not.toContain(productionSettings.VELMORA_SECRET);
    expect(stamp).not.toContain('config.example.com');
  });
});

/** An Android SDK folder with only what the checks look at: the platform and the build tools. */
function fakeSdk(parts: { platform?: string; buildTools?: string } = {}): string {
  // The defaults are read from the project as the real check does. A test that replaces one part
  // therefore gets an SDK with exactly one thing missing.
  const versions = requiredSdkVersions(projectRoot);
  const sdk = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sdk-'));
  tempDirs.push(sdk);
  const platform = path.join(sdk, 'platforms', `android-${parts.platform ?? versions.compileSdk}`);
  fs.mkdirSync(platform, { recursive: true });
  // Empty files are enough here, because these tests look at whether the parts are present and do
  // not run them.
  fs.writeFileSync(path.join(platform, 'android.jar'), '');
  const tools = path.join(sdk, 'build-tools', parts.buildTools ?? versions.buildTools);
  fs.mkdirSync(tools, { recursive: true });
  fs.writeFileSync(path.join(tools, 'aapt2'), '');
  return sdk;
}

/**
 * Stands in for the generated project's gradlew: records its tasks, fails the task named in
 * `failing`, and runs the config generation step as Gradle's createExpoConfig task does, in the
 * environment it was given.
 */
function standInGradlew(dir: string, failing = ''): string {
  const standIn = path.join(dir, 'stand-in-gradlew');
  // The arguments are recorded before the failure test, so a failing task is listed too. The
  // script expects to start in the android folder and goes up one level. exec hands on the exit
  // code of the config step. With `failing` left empty the comparison is never true for a named
  // task.
  fs.writeFileSync(
    standIn,
    [
      '#!/bin/sh',
      'echo "$@" >> "$0.tasks"',
      `if [ "$1" = "${failing}" ]; then echo "FAILURE: Build failed with an exception." >&2; exit 1; fi`,
      'cd ..',
      'mkdir -p android/app/build/generated/assets/expo-constants',
      'exec node node_modules/expo-constants/scripts/getAppConfig.js "$PWD" "$PWD/android/app/build/generated/assets/expo-constants"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return standIn;
}

function buildProject(label: string): string {
  const dir = copyProject(label);
  tempDirs.push(dir);
  // The settings name these files by './' paths, which are taken from the folder being built, so
  // the copy needs its own set.
  for (const name of ['maker-icon.png', 'upload.keystore', 'release-google-services.json']) {
    fs.copyFileSync(path.join(prodDir, name), path.join(dir, name));
  }
  return dir;
}

describe('npm run build:android', () => {
  test('prebuilds and runs Gradle with one environment, so the embedded config is the production one', async () => {
    // The profile is passed to buildAndroid as an option. Taking it out of the environment shows
    // that the command itself has to supply the variable to both steps; if it did not, the
    // embedded config would not be the production one.
    const { VELMORA_BUILD_PROFILE: _given, ...release } = productionSettings;
    const dir = buildProject('build');
    // Left by an earlier prebuild: the build starts from a clean project.
    fs.mkdirSync(path.join(dir, 'android'));
    fs.writeFileSync(path.join(dir, 'android', 'stale.gradle'), 'an earlier prebuild');
    const standIn = standInGradlew(dir);
    const lines: string[] = [];
    const written = await buildAndroid({
      profile: 'production',
      projectRoot: dir,
      env: buildEnvironment({ ...release, ANDROID_HOME: fakeSdk() }) as NodeJS.ProcessEnv,
      gradlew: standIn,
      log: (line) => lines.push(line),
      showOutput: false,
    });
    // The comparison is with the whole record: the production profile runs one task, once.
    expect(fs.readFileSync(`${standIn}.tasks`, 'utf8').trim()).toBe('bundleRelease');
    expect(fs.existsSync(path.join(dir, 'android', 'stale.gradle'))).toBe(false);
    const embedded = JSON.parse(
      fs.readFileSync(
        path.join(
          dir,
          'android',
          'app',
          'build',
          'generated',
          'assets',
          'expo-constants',
          'app.config',
        ),
        'utf8',
      ),
    );
    expect(embedded.extra.buildProfile).toBe('production');
    expect(embedded.extra.settings.configServiceUrl).toBe('https://config.example.com');
    expect(embedded.name).toBe('City Bus');
    expect(written.map((file) => path.relative(dir, file))).toEqual([
      'android/app/build/outputs/bundle/release/app-release.aab',
    ]);
    // What is being built, before anything is: no identifier, secret or password in it.
    expect(lines).toContain(
      `Building the production build of "City Bus" 2.3.1 (version code 42, package ${productionPackage}), configured by https://config.example.com`,
    );
    for (const secret of [
      productionSettings.VELMORA_SECRET,
      productionSettings.VELMORA_APP_ID,
      ...Object.values(uploadPasswords),
    ]) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  }, 180_000);

  test('names the Gradle task that failed', async () => {
    const { VELMORA_BUILD_PROFILE: _given, ...release } = productionSettings;
    const dir = buildProject('failing');
    const standIn = standInGradlew(dir, 'assembleRelease');
    // Both outcomes become an Error: a build that wrongly succeeds gives the message 'built',
    // which fails the match below instead of passing unnoticed.
    const failure = await buildAndroid({
      profile: 'preview',
      projectRoot: dir,
      env: buildEnvironment({ ...release, ANDROID_HOME: fakeSdk() }) as NodeJS.ProcessEnv,
      gradlew: standIn,
      log: () => undefined,
      showOutput: false,
    }).then(
      () => new Error('built'),
      (error: Error) => error,
    );
    expect(failure.message).toMatch(/^gradlew assembleRelease failed:\nFAILURE: Build failed/);
    // A preview build runs two tasks in order, and the second one fails. The last empty string
    // comes from the newline that ends the record.
    expect(fs.readFileSync(`${standIn}.tasks`, 'utf8').split('\n')).toEqual([
      'bundleRelease',
      'assembleRelease',
      '',
    ]);
  }, 180_000);

  test('checks the settings and the SDK before anything is written, and lists both', async () => {
    const { VELMORA_BUILD_PROFILE: _given, ...settings } = productionSettings;
    // A plain copy without the files that buildProject adds, so the keystore is missing as well
    // and the run has several problems to report together.
    const dir = copyProject('refused');
    tempDirs.push(dir);
    fs.mkdirSync(path.join(dir, 'android'));
    fs.writeFileSync(path.join(dir, 'android', 'kept.txt'), 'a file of an earlier prebuild');
    const failure = await buildAndroid({
      profile: 'production',
      projectRoot: dir,
      env: buildEnvironment({
        ...settings,
        VELMORA_GOOGLE_SERVICES_FILE: './missing.json',
        ANDROID_HOME: fakeSdk({ buildTools: '30.0.3' }),
      }) as NodeJS.ProcessEnv,
      log: () => undefined,
      showOutput: false,
    }).then(
      () => new Error('built'),
      (error: Error) => error,
    );
    // The reason, once, without the config step's stack trace.
    expect(
      failure.message.match(/VELMORA_GOOGLE_SERVICES_FILE names a file that cannot be read/g),
    ).toHaveLength(1);
    // The upload key of this copy is missing too: said in the same run.
    expect(failure.message).toMatch(/VELMORA_UPLOAD_KEYSTORE names a file that cannot be read/);
    expect(failure.message).toMatch(/has no build tools 36\.0\.0 \(build-tools\/36\.0\.0\)/);
    expect(failure.message).not.toMatch(/\n\s+at |Error reading Expo config/);
    // The earlier file is still there, so the clean start that removes the android folder had not
    // begun when the build was refused.
    expect(fs.existsSync(path.join(dir, 'android', 'kept.txt'))).toBe(true);
  });

  // The environments are functions because the table is evaluated while tests are collected;
  // fakeSdk should create its folder when the row runs.
  test.each([
    ['no ANDROID_HOME', () => ({}), /^ANDROID_HOME is not set/],
    [
      'an ANDROID_HOME that is no folder',
      () => ({ ANDROID_HOME: path.join(os.tmpdir(), 'no-such-sdk') }),
      /^ANDROID_HOME names no folder/,
    ],
    [
      'an SDK without the platform',
      () => ({ ANDROID_HOME: fakeSdk({ platform: '34' }) }),
      /^The Android SDK at ANDROID_HOME has no platform 36 \(platforms\/android-36\)/,
    ],
    [
      'an SDK with other build tools',
      () => ({ ANDROID_HOME: fakeSdk({ buildTools: '35.0.0' }) }),
      /^The Android SDK at ANDROID_HOME has no build tools 36\.0\.0/,
    ],
    [
      'ANDROID_SDK_ROOT, the older name, without the platform',
      () => ({ ANDROID_SDK_ROOT: fakeSdk({ platform: '35' }) }),
      /^The Android SDK at ANDROID_SDK_ROOT has no platform 36/,
    ],
  ])('refuses %s before Gradle', (_case, env, message) => {
    // The check gets just the given object as its environment, so an SDK configured on the
    // developer's machine has no influence on the rows.
    const problems = androidSdkProblems(env(), requiredSdkVersions(projectRoot));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  test('takes an SDK with the platform and build tools React Native builds with', () => {
    const versions = requiredSdkVersions(projectRoot);
    // Pins the versions read from the project. An upgrade of React Native that moves to another
    // SDK fails here, and the messages expected above, which contain 36, then need the same
    // change.
    expect(versions).toEqual({ compileSdk: '36', buildTools: '36.0.0' });
    expect(androidSdkProblems({ ANDROID_HOME: fakeSdk() }, versions)).toEqual([]);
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
      // Comparing the matches with a one-element list covers both faults: a missing scheme gives
      // [], a repeated one gives two entries.
      expect(schemes.filter((each) => each === scheme)).toEqual([scheme]);
    }
  });

  test('has one entry for each default notification icon, ours', () => {
    // The `$` ends the name at 'icon', so related entries such as a default colour are not
    // counted. Unlike the lookup by name further up, this list keeps duplicates.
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
