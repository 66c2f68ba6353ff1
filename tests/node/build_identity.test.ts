// The checks a build runs on the maker's identity, Firebase file and signing settings before
// anything is written; each names its variable and never a value.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { identityFromEnvironment } from '../../config/app_identity';
import { googleServicesProblem } from '../../config/google_services';
import { cornerColour, monochrome, resize } from '../../config/icon_layers';
import { signingProblems } from '../../config/release_signing';
import {
  differingSettings,
  fingerprints,
  isGradleConfigGeneration,
  stampPath,
} from '../../config/settings_stamp';
import { encodePng, type RgbaImage } from '../../dev-service/png';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-identity-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A square of one colour with a centred square of another. */
function drawIcon(width: number, height = width): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inner = Math.abs(x - width / 2) < width / 4 && Math.abs(y - height / 2) < height / 4;
      pixels.set(inner ? [20, 20, 60, 255] : [255, 200, 0, 255], (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}

function file(name: string, content: Buffer | string): string {
  fs.writeFileSync(path.join(root, name), content);
  return `./${name}`;
}

describe('the app identity', () => {
  test('defaults to Velmora, the package version and Velmora’s own icon', () => {
    expect(identityFromEnvironment({}, '1.0.0', root)).toEqual({
      appName: 'Velmora',
      versionName: '1.0.0',
      iconFile: undefined,
    });
  });

  test('takes empty settings as not given', () => {
    const env = { VELMORA_APP_NAME: '', VELMORA_APP_VERSION: '', VELMORA_APP_ICON: '' };
    expect(identityFromEnvironment(env, '1.0.0', root)).toEqual({
      appName: 'Velmora',
      versionName: '1.0.0',
      iconFile: undefined,
    });
  });

  test("takes the maker's name, version and icon", () => {
    const icon = file('good.png', encodePng(drawIcon(1024)));
    const env = {
      VELMORA_APP_NAME: 'Città Bus',
      VELMORA_APP_VERSION: '2.3.1',
      VELMORA_APP_ICON: icon,
    };
    expect(identityFromEnvironment(env, '1.0.0', root)).toEqual({
      appName: 'Città Bus',
      versionName: '2.3.1',
      iconFile: path.join(root, 'good.png'),
    });
  });

  test.each([
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'A'.repeat(31) }, /VELMORA_APP_NAME must be 1 to 30/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: ' City' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\nBus' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\u200BBus' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\u202EsuB' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\u2028Bus' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_VERSION', { VELMORA_APP_VERSION: 'v2' }, /VELMORA_APP_VERSION must be a version/],
    ['VELMORA_APP_VERSION', { VELMORA_APP_VERSION: '1..2' }, /VELMORA_APP_VERSION/],
    ['VELMORA_APP_ICON', { VELMORA_APP_ICON: './missing.png' }, /VELMORA_APP_ICON names a file/],
    ['VELMORA_APP_ICON', { VELMORA_APP_ICON: 'jpeg' }, /VELMORA_APP_ICON must be an 8-bit/],
    ['VELMORA_APP_ICON', { VELMORA_APP_ICON: 'small' }, /at least 1024 by 1024 pixels/],
    ['VELMORA_APP_ICON', { VELMORA_APP_ICON: 'wide' }, /VELMORA_APP_ICON must be square/],
  ] as [string, Record<string, string>, RegExp][])(
    'refuses a wrong %s (%j)',
    (_name, env, message) => {
      const files: Record<string, () => string> = {
        jpeg: () => file('icon.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])),
        small: () => file('small.png', encodePng(drawIcon(512))),
        wide: () => file('wide.png', encodePng(drawIcon(1200, 1024))),
      };
      const icon = env.VELMORA_APP_ICON;
      const resolved =
        icon && files[icon]
          ? { ...env, VELMORA_APP_ICON: files[icon]() }
          : (env as Record<string, string>);
      expect(() => identityFromEnvironment(resolved, '1.0.0', root)).toThrow(message);
    },
  );
});

describe('the icon layers', () => {
  test('the adaptive background is the corner colour; the monochrome layer is the shape alone', () => {
    const icon = drawIcon(64);
    expect(cornerColour(icon)).toBe('#FFC800');
    // A transparent corner is the white around the shape, a half-transparent one between.
    const clear: RgbaImage = { width: 1, height: 1, pixels: new Uint8Array([0, 0, 0, 0]) };
    expect(cornerColour(clear)).toBe('#FFFFFF');
    const half: RgbaImage = { width: 1, height: 1, pixels: new Uint8Array([0, 0, 0, 128]) };
    expect(cornerColour(half)).toBe('#7F7F7F');
    const mono = monochrome(icon, '#FFC800');
    const alphaAt = (x: number, y: number) => mono.pixels[(y * 64 + x) * 4 + 3];
    expect(alphaAt(2, 2)).toBe(0);
    expect(alphaAt(32, 32)).toBe(255);
  });

  test('a resize averages, so a half-covered block comes out half transparent', () => {
    const image: RgbaImage = { width: 2, height: 2, pixels: new Uint8Array(16) };
    image.pixels.set([255, 0, 0, 255, 255, 0, 0, 255], 0);
    expect(Array.from(resize(image, 1).pixels)).toEqual([255, 0, 0, 128]);
  });
});

describe('the Firebase configuration file', () => {
  const client = (name: string) =>
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: name } } }] });

  test.each([
    ['a missing file', './none.json', /cannot be read/],
    ['a file that is not JSON', file('bad.json', '<html>'), /is not a JSON file/],
    [
      'a file of another app',
      file('other.json', client('com.other.app')),
      /no client for the package/,
    ],
    ['a file without clients', file('empty.json', '{}'), /no client for the package/],
  ])('refuses %s, naming VELMORA_GOOGLE_SERVICES_FILE', (_case, name, message) => {
    const problem = googleServicesProblem(root, name, 'com.example.city');
    expect(problem).toMatch(/^VELMORA_GOOGLE_SERVICES_FILE/);
    expect(problem).toMatch(message);
    expect(problem).not.toContain('com.');
  });

  test("passes the file of the build's package", () => {
    const name = file('mine.json', client('com.example.city'));
    expect(googleServicesProblem(root, name, 'com.example.city')).toBeNull();
  });
});

describe('release signing settings', () => {
  const complete = () => ({
    VELMORA_UPLOAD_KEYSTORE: file('upload.keystore', 'key material'),
    VELMORA_UPLOAD_KEYSTORE_PASSWORD: 'store-pass-7',
    VELMORA_UPLOAD_KEY_ALIAS: 'upload',
    VELMORA_UPLOAD_KEY_PASSWORD: 'key-pass-9',
  });

  test('a production build needs all four; the messages name the variables, never a value', () => {
    const env = {
      ...complete(),
      VELMORA_UPLOAD_KEY_PASSWORD: '',
      VELMORA_UPLOAD_KEYSTORE: './nope',
    };
    const problems = signingProblems(env, 'production', root);
    expect(problems).toEqual([
      'VELMORA_UPLOAD_KEY_PASSWORD must be set to sign the release build',
      'VELMORA_UPLOAD_KEYSTORE names a file that cannot be read',
    ]);
    expect(problems.join(' ')).not.toMatch(/store-pass-7|nope/);
    expect(signingProblems({}, 'production', root)).toHaveLength(4);
    expect(signingProblems(complete(), 'production', root)).toEqual([]);
  });

  test('an EAS build signs with its own credentials; other builds need them only in part', () => {
    expect(signingProblems({ EAS_BUILD: 'true' }, 'production', root)).toEqual([]);
    expect(signingProblems({ EAS_BUILD: '1' }, 'production', root)).toEqual([]);
    expect(signingProblems({ EAS_BUILD: 'false' }, 'production', root)).toHaveLength(4);
    expect(signingProblems({ EAS_BUILD: '' }, 'production', root)).toHaveLength(4);
    expect(signingProblems({}, 'preview', root)).toEqual([]);
    expect(signingProblems({ VELMORA_UPLOAD_KEY_ALIAS: 'upload' }, 'preview', root)).toHaveLength(
      3,
    );
  });

  test('a keystore that is a folder, or given relative to another folder, cannot be read', () => {
    fs.mkdirSync(path.join(root, 'keys'), { recursive: true });
    fs.writeFileSync(path.join(root, 'keys', 'inner.keystore'), 'key material');
    const problem = 'VELMORA_UPLOAD_KEYSTORE names a file that cannot be read';
    for (const keystore of ['./keys', './inner.keystore']) {
      expect(
        signingProblems({ ...complete(), VELMORA_UPLOAD_KEYSTORE: keystore }, 'production', root),
      ).toEqual([problem]);
    }
    expect(
      signingProblems(
        { ...complete(), VELMORA_UPLOAD_KEYSTORE: path.join(root, 'keys', 'inner.keystore') },
        'production',
        '/',
      ),
    ).toEqual([]);
  });
});

describe('the prebuild stamp', () => {
  test('names each setting that differs from the recorded ones, and holds no value', () => {
    const settings = { VELMORA_BUILD_PROFILE: 'production', VELMORA_SECRET: 'S'.repeat(64) };
    fs.mkdirSync(path.join(root, 'android'), { recursive: true });
    fs.writeFileSync(path.join(root, stampPath), JSON.stringify(fingerprints(settings)));
    expect(fs.readFileSync(path.join(root, stampPath), 'utf8')).not.toContain('SSSS');
    expect(differingSettings(root, settings)).toEqual([]);
    expect(
      differingSettings(root, {
        VELMORA_BUILD_PROFILE: 'development',
        VELMORA_SECRET: 'S'.repeat(64),
      }),
    ).toEqual(['VELMORA_BUILD_PROFILE']);
    expect(differingSettings(root, { VELMORA_BUILD_PROFILE: 'production' })).toEqual([
      'VELMORA_SECRET',
    ]);
  });

  test('a project prebuilt without a stamp has nothing to compare', () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unstamped-'));
    try {
      expect(differingSettings(bare, { VELMORA_SECRET: 'S'.repeat(64) })).toEqual([]);
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });

  test('a fingerprint tells apart the name, the value and where one ends', () => {
    const all = [
      fingerprints({ A: 'bc' }).A,
      fingerprints({ Ab: 'c' }).Ab,
      fingerprints({ B: 'bc' }).B,
      fingerprints({ A: 'b' }).A,
      fingerprints({ A: '' }).A,
    ];
    expect(new Set(all).size).toBe(all.length);
    expect(all.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
  });

  test.each([
    [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js'], true],
    [['node.exe', 'C:\\p\\node_modules\\expo-constants\\scripts\\getAppConfig.js'], true],
    [['node', '/p/node_modules/expo/bin/cli', 'config'], false],
    [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js.bak'], false],
    [['node', '/p/expo-constants-x/scripts/getAppConfig.js'], false],
    [['node'], false],
  ])("%j is Gradle's config generation: %s", (argv, gradle) => {
    expect(isGradleConfigGeneration(argv)).toBe(gradle);
  });
});
