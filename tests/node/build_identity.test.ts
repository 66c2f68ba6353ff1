// The checks a build runs on the maker's identity, Firebase file and signing settings before
// anything is written; each names its variable and never a value.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { identityFromEnvironment } from '../../config/app_identity';
import { googleServicesProblem } from '../../config/google_services';
import {
  cornerColour,
  monochrome,
  notificationIcon,
  notificationIconSize,
  resize,
  writeIconLayers,
} from '../../config/icon_layers';
import { signingProblems } from '../../config/release_signing';
import {
  differingSettings,
  fingerprints,
  isGradleConfigGeneration,
  stampPath,
} from '../../config/settings_stamp';
import { encodePng, readPng, type RgbaImage } from '../../assets/png';
import { makeKeystore } from './keystores';
import { writeForm } from './png_forms';

/**
 * Made while the file loads and not in a `beforeAll`, because several `test.each` tables below
 * call `file(...)` as they are built, which is before any hook runs. The tests share this folder,
 * so a fixture name used twice replaces the earlier file.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-identity-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A square of one colour with a centred square of another. */
function drawIcon(width: number, height = width): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The comparison is strict: at width 64 the inner square covers x from 17 to 47, which
      // leaves all four corners in the outer colour. The corner colour and shape tests below rely
      // on that.
      const inner = Math.abs(x - width / 2) < width / 4 && Math.abs(y - height / 2) < height / 4;
      pixels.set(inner ? [20, 20, 60, 255] : [255, 200, 0, 255], (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}

/**
 * Writes a fixture into the shared folder and returns its path relative to that folder, the way a
 * maker would write it in a setting. The code under test must therefore resolve it against the
 * `root` it is given.
 */
function file(name: string, content: Buffer | string): string {
  fs.writeFileSync(path.join(root, name), content);
  return `./${name}`;
}

describe('the app identity', () => {
  test('defaults to Velmora, the package version and Velmora’s own icon', () => {
    // `toEqual` treats an undefined property like a missing one, so this also holds if `iconFile`
    // is left out of the result.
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

  test.each<[Record<string, string>, RegExp]>([
    [{}, /VELMORA_APP_NAME, VELMORA_APP_ICON, VELMORA_APP_VERSION are not set/],
    [
      { VELMORA_APP_NAME: 'City Bus', VELMORA_APP_VERSION: '2.0.0' },
      /VELMORA_APP_ICON is not set: the production build would ship Velmora's name "Velmora", icon and version 1\.0\.0; set it, or VELMORA_DEFAULT_IDENTITY=1/,
    ],
  ])('a production build without %j is refused, naming what it would ship', (env, message) => {
    // One environment is tried three ways: a production build refuses it, the same build takes it
    // once VELMORA_DEFAULT_IDENTITY is 1, and a preview build takes it as it is. In the second row
    // only the icon is missing, and that alone is enough for the refusal.
    expect(() => identityFromEnvironment(env, '1.0.0', root, 'production')).toThrow(message);
    expect(
      identityFromEnvironment(
        { ...env, VELMORA_DEFAULT_IDENTITY: '1' },
        '1.0.0',
        root,
        'production',
      ).appName,
    ).toBe(env.VELMORA_APP_NAME ?? 'Velmora');
    expect(identityFromEnvironment(env, '1.0.0', root, 'preview').versionName).toBe(
      env.VELMORA_APP_VERSION ?? '1.0.0',
    );
  });

  test('lists every identity problem of one run, each with what was found', () => {
    const env = {
      VELMORA_APP_NAME: 'B'.repeat(40),
      VELMORA_APP_VERSION: 'v2',
      VELMORA_APP_ICON: file('listed-small.png', encodePng(drawIcon(256))),
      VELMORA_NOTIFICATION_ICON: file('listed.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xdb])),
    };
    // The pattern is anchored at the start and names the four settings in one order, so the order
    // of the problems is checked too. An implementation that stops at the first wrong setting
    // fails here.
    expect(() => identityFromEnvironment(env, '1.0.0', root, 'production')).toThrow(
      /^App identity: VELMORA_APP_NAME .*\(it has 40 characters\); VELMORA_APP_VERSION .*; VELMORA_APP_ICON .*\(it is 256 by 256 pixels\); VELMORA_NOTIFICATION_ICON must be a PNG file \(it is a JPEG image/,
    );
  });

  test('takes a 16-bit, interlaced icon, as design tools export them', () => {
    const icon = drawIcon(1024);
    const sixteen = writeForm({
      width: 1024,
      height: 1024,
      colourType: 6,
      depth: 16,
      interlaced: true,
      // Multiplying by 257 spreads an 8-bit value over the full 16-bit range: 255 becomes 65535
      // and 200 becomes 51400. Both bytes of the result equal the original value, so bringing it
      // back to 8 bits gives exactly the old number, whether by dropping the low byte or by
      // scaling.
      samples: (x, y) =>
        Array.from(
          icon.pixels.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4),
          (v) => v * 257,
        ),
    });
    const env = { VELMORA_APP_ICON: file('sixteen.png', sixteen) };
    expect(identityFromEnvironment(env, '1.0.0', root).iconFile).toBe(
      path.join(root, 'sixteen.png'),
    );
    // Accepting the file is not enough: read back, the interlaced 16-bit form must give the same
    // 8-bit pixels in the same places as the plain drawing.
    expect(Buffer.from(readPng(sixteen).pixels).equals(Buffer.from(icon.pixels))).toBe(true);
  });

  test("takes the maker's name, version and icon", () => {
    const icon = file('good.png', encodePng(drawIcon(1024)));
    const env = {
      VELMORA_APP_NAME: 'Città Bus',
      VELMORA_APP_VERSION: '2.3.1',
      VELMORA_APP_ICON: icon,
    };
    // The icon went in as `./good.png` and comes out as an absolute path under `root`, so later
    // steps do not depend on the working directory.
    expect(identityFromEnvironment(env, '1.0.0', root)).toEqual({
      appName: 'Città Bus',
      versionName: '2.3.1',
      iconFile: path.join(root, 'good.png'),
    });
  });

  test.each([
    [
      'VELMORA_APP_NAME',
      { VELMORA_APP_NAME: 'A'.repeat(31) },
      /VELMORA_APP_NAME must be 1 to 30 .*\(it has 31 characters\)/,
    ],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: ' City' }, /VELMORA_APP_NAME.*\(it has a space at/],
    [
      'VELMORA_APP_NAME',
      { VELMORA_APP_NAME: 'City\nBus' },
      /VELMORA_APP_NAME.*control character\)/,
    ],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\u200BBus' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\u202EsuB' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_NAME', { VELMORA_APP_NAME: 'City\u2028Bus' }, /VELMORA_APP_NAME/],
    ['VELMORA_APP_VERSION', { VELMORA_APP_VERSION: 'v2' }, /VELMORA_APP_VERSION must be a version/],
    ['VELMORA_APP_VERSION', { VELMORA_APP_VERSION: '1..2' }, /VELMORA_APP_VERSION/],
    ['VELMORA_APP_ICON', { VELMORA_APP_ICON: './missing.png' }, /VELMORA_APP_ICON names a file/],
    [
      'VELMORA_APP_ICON',
      { VELMORA_APP_ICON: 'jpeg' },
      /VELMORA_APP_ICON must be a PNG file \(it is a JPEG image; export it as PNG\)/,
    ],
    [
      'VELMORA_APP_ICON',
      { VELMORA_APP_ICON: 'cut' },
      /VELMORA_APP_ICON must be a PNG file \(it is a damaged PNG/,
    ],
    [
      'VELMORA_APP_ICON',
      { VELMORA_APP_ICON: 'small' },
      /at least 1024 by 1024 pixels \(it is 512 by 512 pixels\)/,
    ],
    [
      'VELMORA_APP_ICON',
      { VELMORA_APP_ICON: 'wide' },
      /VELMORA_APP_ICON must be square \(it is 1200 by 1024 pixels\)/,
    ],
    [
      'VELMORA_NOTIFICATION_ICON',
      { VELMORA_NOTIFICATION_ICON: 'opaque' },
      /VELMORA_NOTIFICATION_ICON must be a shape on transparency.*\(it has no transparent pixel\)/,
    ],
    [
      'VELMORA_NOTIFICATION_ICON',
      { VELMORA_NOTIFICATION_ICON: 'tiny' },
      /VELMORA_NOTIFICATION_ICON must be at least 96 by 96 pixels \(it is 64 by 64 pixels\)/,
    ],
  ] as [string, Record<string, string>, RegExp][])(
    'refuses a wrong %s (%j)',
    (_name, env, message) => {
      // The short words in the table, such as `cut` or `wide`, are keys into this map. The entries
      // are functions so that a case draws and writes just the file it names, and not six images
      // each time.
      const files: Record<string, () => string> = {
        jpeg: () => file('icon.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])),
        // The first 200 bytes keep the start of the PNG, so the file must be reported as a damaged
        // PNG and not as some other format.
        cut: () => file('cut.png', encodePng(drawIcon(1024)).subarray(0, 200)),
        small: () => file('small.png', encodePng(drawIcon(512))),
        // Both sides reach the minimum of 1024, which leaves the unequal sides as the reason for
        // refusal.
        wide: () => file('wide.png', encodePng(drawIcon(1200, 1024))),
        // At 96 by 96 the size is just enough, so what is left to refuse is the lack of any
        // transparent pixel.
        opaque: () => file('opaque.png', encodePng(drawIcon(96))),
        // This icon is opaque as well as too small; the message has to speak of its size.
        tiny: () => file('tiny.png', encodePng(drawIcon(64))),
      };
      // A value without an entry in the map, such as `1..2` or `./missing.png`, is passed on
      // unchanged.
      const resolved = Object.fromEntries(
        Object.entries(env).map(([name, value]) => [name, files[value]?.() ?? value]),
      );
      expect(() => identityFromEnvironment(resolved, '1.0.0', root)).toThrow(message);
    },
  );
});

describe('the icon layers', () => {
  test('the adaptive background is the corner colour; the monochrome layer is the shape alone', () => {
    const icon = drawIcon(64);
    // The outer colour 255, 200, 0 written in hex is FF, C8, 00.
    expect(cornerColour(icon)).toBe('#FFC800');
    // A transparent corner is the white around the shape, a half-transparent one between.
    const clear: RgbaImage = { width: 1, height: 1, pixels: new Uint8Array([0, 0, 0, 0]) };
    expect(cornerColour(clear)).toBe('#FFFFFF');
    const half: RgbaImage = { width: 1, height: 1, pixels: new Uint8Array([0, 0, 0, 128]) };
    // Black at alpha 128 laid over white keeps 127/255 of the white, which gives 127, or 7F, in
    // each channel.
    expect(cornerColour(half)).toBe('#7F7F7F');
    const mono = monochrome(icon, '#FFC800');
    // A pixel takes four bytes and alpha is the last of them, hence the `+ 3`.
    const alphaAt = (x: number, y: number) => mono.pixels[(y * 64 + x) * 4 + 3];
    // The point (2, 2) has the corner colour and must vanish; (32, 32) lies in the inner square
    // and must stay fully opaque.
    expect(alphaAt(2, 2)).toBe(0);
    expect(alphaAt(32, 32)).toBe(255);
  });

  /** The alpha at (x, y) of a square image. */
  const alpha = (image: RgbaImage, x: number, y: number) =>
    image.pixels[(y * image.width + x) * 4 + 3];
  // Clear pixels are white too, so that the build's scaling blends in no other colour.
  const isWhite = (image: RgbaImage) =>
    image.pixels.every((value, index) => index % 4 === 3 || value === 255);

  test.each([
    ['on a plain background: what differs from its corner', drawIcon(256)],
    [
      'on transparency: its alpha (a white mark stays visible)',
      (() => {
        // Turns the two-colour drawing into a white mark on transparency. A clear corner counts as
        // white, as the corner colour test shows, so comparing this icon with its corner colour
        // would find no difference and lose the mark. This case passes only if the shape is taken
        // from the alpha.
        const icon = drawIcon(256);
        for (let at = 0; at < icon.pixels.length; at += 4) {
          // The red channel tells the two colours apart: 255 in the outer area, 20 in the inner
          // square.
          const [r] = icon.pixels.subarray(at, at + 1);
          icon.pixels.set(r === 255 ? [0, 0, 0, 0] : [255, 255, 255, 255], at);
        }
        return icon;
      })(),
    ],
  ])("the notification icon is the icon's shape %s, white on transparency", (_case, icon) => {
    const small = notificationIcon(icon);
    expect([small.width, small.height]).toEqual([notificationIconSize, notificationIconSize]);
    expect(isWhite(small)).toBe(true);
    // The mark in the middle is drawn, the background and the 2 dp margin are clear.
    expect(alpha(small, 48, 48)).toBe(255);
    // This point lies in the background left of the mark. It would be covered if the mark were
    // enlarged to fill the icon, so the proportions of the source must be kept.
    expect(alpha(small, 12, 48)).toBe(0);
    expect(alpha(small, 2, 2)).toBe(0);
  });

  test("the maker's own notification icon is taken by its alpha alone", () => {
    // A new Uint8Array is all zeros, so the pixels outside the disc are transparent black. The
    // white check below therefore also proves that the colour of clear pixels is replaced, not
    // just that of the disc.
    const own: RgbaImage = { width: 192, height: 192, pixels: new Uint8Array(192 * 192 * 4) };
    // A red disc on transparency: drawn white, as Android draws it.
    for (let y = 0; y < 192; y += 1) {
      for (let x = 0; x < 192; x += 1) {
        // The disc reaches from 36 to 156 on the middle row of 192 pixels, so after scaling the
        // centre is drawn and a point near the left edge stays clear.
        if ((x - 96) ** 2 + (y - 96) ** 2 < 60 ** 2)
          own.pixels.set([200, 0, 0, 255], (y * 192 + x) * 4);
      }
    }
    const small = notificationIcon(drawIcon(256), own);
    expect(isWhite(small)).toBe(true);
    expect(alpha(small, 48, 48)).toBe(255);
    expect(alpha(small, 3, 48)).toBe(0);
  });

  test('the generated layers follow from the sources alone: same files, same bytes', () => {
    const source = encodePng(drawIcon(256));
    const first = writeIconLayers(path.join(root, 'one'), source);
    const second = writeIconLayers(path.join(root, 'two'), source);
    // The two calls write to different folders yet return equal names, so a returned name must not
    // contain the folder. That is also why `bytes` below can join the names from `first` to either
    // folder.
    expect(second.notificationIcon).toBe(first.notificationIcon);
    for (const name of [
      'icon',
      'foregroundImage',
      'monochromeImage',
      'notificationIcon',
    ] as const) {
      const bytes = (dir: string) => fs.readFileSync(path.join(root, dir, first[name]));
      expect(bytes('two').equals(bytes('one'))).toBe(true);
    }
    const notification = readPng(fs.readFileSync(path.join(root, 'one', first.notificationIcon)));
    expect(isWhite(notification)).toBe(true);
    // Same app icon and same folder, but now with a notification icon of its own: the name has to
    // change with the content. If it stayed, the second call would overwrite the first file, and
    // the two could not be told apart by name.
    const other = writeIconLayers(path.join(root, 'one'), source, encodePng(drawIcon(96)));
    expect(other.notificationIcon).not.toBe(first.notificationIcon);
  });

  test('a resize averages, so a half-covered block comes out half transparent', () => {
    const image: RgbaImage = { width: 2, height: 2, pixels: new Uint8Array(16) };
    image.pixels.set([255, 0, 0, 255, 255, 0, 0, 255], 0);
    // The top row is opaque red and the bottom row is clear black. The alpha is the plain average,
    // (255 + 255 + 0 + 0) / 4 = 127.5, rounded to 128. Red stays 255 because colours are weighted
    // by alpha; a plain average would give 128 there and leave a dark fringe around shapes.
    expect(Array.from(resize(image, 1).pixels)).toEqual([255, 0, 0, 128]);
  });
});

describe('the Firebase configuration file', () => {
  // Just the nesting that leads to a package name; the other fields of a real configuration file
  // are left out.
  const client = (name: string) =>
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: name } } }] });

  // The fixtures in this table are written when the table is built. `./none.json` is not written
  // at all, which makes it the unreadable case.
  test.each([
    ['a missing file', './none.json', /cannot be read/],
    ['a file that is not JSON', file('bad.json', '<html>'), /is not a JSON file/],
    [
      'a file of another app',
      file('other.json', client('com.other.app')),
      /no client for the package .*\(its clients: com\.other\.app;/,
    ],
    [
      'a file without clients',
      file('empty.json', '{}'),
      /no client for the package .*\(it has no Android client;/,
    ],
  ])('refuses %s, naming VELMORA_GOOGLE_SERVICES_FILE', (_case, name, message) => {
    const problem = googleServicesProblem(root, name, 'com.example.city');
    // The variable must stand at the very start, so that a maker sees which setting to change
    // before reading the reason.
    expect(problem).toMatch(/^VELMORA_GOOGLE_SERVICES_FILE/);
    expect(problem).toMatch(message);
  });

  test('names the packages of the file, and nothing else of it', () => {
    const content = JSON.parse(client('com.other.app'));
    content.client[0].api_key = [{ current_key: 'AIzaSyMadeUpKeyForTheTest0123456789' }];
    // A package name comes from the file and ends up in a message, so one that does not look like
    // a package must not be repeated there.
    content.client.push({ client_info: { android_client_info: { package_name: 'x"; rm -rf /' } } });
    const problem = googleServicesProblem(
      root,
      file('keyed.json', JSON.stringify(content)),
      'com.example.city',
    );
    // The semicolon directly after the first package shows that the odd name is left out of the
    // list altogether, not shortened or escaped.
    expect(problem).toContain('its clients: com.other.app;');
    expect(problem).not.toMatch(/AIza|rm -rf/);
  });

  test("passes the file of the build's package", () => {
    const name = file('mine.json', client('com.example.city'));
    // Null stands for no problem; a refusal is a string.
    expect(googleServicesProblem(root, name, 'com.example.city')).toBeNull();
  });
});

describe('release signing settings', () => {
  // Both passwords, and the wrong ones in the table below, contain `pass-` followed by a digit.
  // One pattern can so detect any of them in a message; a new password in these tests needs the
  // same form.
  const passwords = { store: 'store-pass-7', key: 'key-pass-9' };
  const keystores = {
    pkcs12: './upload.p12.keystore',
    jks: './upload.jks',
  };
  // The tables below hold only the paths of these keystores, so it is enough that the files exist
  // once the tests run. The JKS store gets a key password of its own, while the PKCS12 store is
  // made with the store password alone. The hook may take up to 60 seconds, far above Jest's
  // default limit.
  beforeAll(() => {
    makeKeystore({
      file: path.join(root, keystores.pkcs12),
      alias: 'upload',
      storePassword: passwords.store,
    });
    makeKeystore({
      file: path.join(root, keystores.jks),
      type: 'JKS',
      alias: 'upload',
      storePassword: passwords.store,
      keyPassword: passwords.key,
    });
  }, 60_000);

  /** The four settings of a keystore made by the README's recipe (PKCS12: one password). */
  const complete = (changes: Record<string, string> = {}) => ({
    VELMORA_UPLOAD_KEYSTORE: keystores.pkcs12,
    VELMORA_UPLOAD_KEYSTORE_PASSWORD: passwords.store,
    VELMORA_UPLOAD_KEY_ALIAS: 'upload',
    VELMORA_UPLOAD_KEY_PASSWORD: passwords.store,
    ...changes,
  });
  // Spread over `complete()`, this swaps in the JKS file and its separate key password, and keeps
  // the alias and the store password.
  const jks = {
    VELMORA_UPLOAD_KEYSTORE: keystores.jks,
    VELMORA_UPLOAD_KEY_PASSWORD: passwords.key,
  };

  test('a production build needs all four; the messages name the variables, never a value', () => {
    const env = complete({ VELMORA_UPLOAD_KEY_PASSWORD: '', VELMORA_UPLOAD_KEYSTORE: './nope' });
    // An empty password counts as not set, and it is reported together with the unreadable file,
    // so one run shows both.
    const problems = signingProblems(env, 'production', root);
    expect(problems).toEqual([
      'VELMORA_UPLOAD_KEY_PASSWORD must be set to sign the release build',
      'VELMORA_UPLOAD_KEYSTORE names a file that cannot be read',
    ]);
    // The path of the keystore is kept out of the messages too, not only the password.
    expect(problems.join(' ')).not.toMatch(/store-pass-7|nope/);
    expect(signingProblems({}, 'production', root)).toHaveLength(4);
  });

  test.each([
    ['a PKCS12 keystore with its one password', complete()],
    ['a JKS keystore with its store and key passwords', complete(jks)],
    [
      'an alias in other case (keystores ignore case)',
      complete({ VELMORA_UPLOAD_KEY_ALIAS: 'UPLOAD' }),
    ],
  ])('opens %s', (_case, env) => {
    expect(signingProblems(env, 'production', root)).toEqual([]);
  });

  test.each([
    [
      'a wrong store password',
      complete({ VELMORA_UPLOAD_KEYSTORE_PASSWORD: 'wrong-pass-1' }),
      /^VELMORA_UPLOAD_KEYSTORE_PASSWORD does not open the keystore that VELMORA_UPLOAD_KEYSTORE names$/,
    ],
    [
      'a wrong store password (JKS)',
      complete({ ...jks, VELMORA_UPLOAD_KEYSTORE_PASSWORD: 'wrong-pass-1' }),
      /^VELMORA_UPLOAD_KEYSTORE_PASSWORD does not open/,
    ],
    [
      'a wrong alias',
      complete({ VELMORA_UPLOAD_KEY_ALIAS: 'release' }),
      /^VELMORA_UPLOAD_KEY_ALIAS names no key in the keystore \(its keys: upload\)$/,
    ],
    [
      'a wrong key password (JKS)',
      complete({ ...jks, VELMORA_UPLOAD_KEY_PASSWORD: 'wrong-pass-2' }),
      /^VELMORA_UPLOAD_KEY_PASSWORD does not unlock the key that VELMORA_UPLOAD_KEY_ALIAS names$/,
    ],
    [
      'a key password other than the store password (PKCS12)',
      complete({ VELMORA_UPLOAD_KEY_PASSWORD: passwords.key }),
      /^VELMORA_UPLOAD_KEY_PASSWORD must be the same as VELMORA_UPLOAD_KEYSTORE_PASSWORD: the keystore is PKCS12/,
    ],
    [
      'a PNG given as the keystore',
      complete({ VELMORA_UPLOAD_KEYSTORE: file('icon-as-key.png', encodePng(drawIcon(8))) }),
      /^VELMORA_UPLOAD_KEYSTORE is not a keystore \(it is a PNG image\)/,
    ],
    [
      'a text file given as the keystore',
      complete({ VELMORA_UPLOAD_KEYSTORE: file('notes.keystore', 'key material') }),
      /^VELMORA_UPLOAD_KEYSTORE is not a keystore \(it is a file of an unknown format\)/,
    ],
    [
      'an empty keystore file',
      complete({ VELMORA_UPLOAD_KEYSTORE: file('empty.keystore', '') }),
      /^VELMORA_UPLOAD_KEYSTORE is not a keystore/,
    ],
    [
      'no keytool',
      { ...complete(), PATH: root, JAVA_HOME: '' },
      /^keytool was not found: the upload key cannot be checked/,
    ],
  ])('refuses %s before anything is built, quoting no password', (_case, env, message) => {
    // PATH is placed before the spread so that the `no keytool` row can replace it with the test
    // folder, which holds no such program. The other rows keep the PATH of the test process.
    const problems = signingProblems({ PATH: process.env.PATH, ...env }, 'production', root);
    // Exactly one problem: a wrong store password, for example, must not bring further complaints
    // about an alias or a key that could not be looked up.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    expect(problems[0]).not.toMatch(/pass-[0-9]/);
  });

  // `true` and `1` mark an EAS build; `false` and the empty string do not, so a variable that is
  // merely present must not switch the checks off. A preview build may leave out all four
  // settings, but as soon as one is given the other three are required: one set gives three
  // problems.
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
    // The first is a folder that exists, so testing for existence alone would let it pass. The
    // second exists only under `keys`, and must not be found there when resolved against `root`.
    for (const keystore of ['./keys', './inner.keystore']) {
      expect(
        signingProblems({ ...complete(), VELMORA_UPLOAD_KEYSTORE: keystore }, 'production', root),
      ).toEqual([problem]);
    }
    // An absolute path is used as it stands, whatever the root. The file holds plain text and may
    // well be refused for another reason, so this rules out just the unreadable message instead of
    // expecting an empty list.
    expect(
      signingProblems(
        { ...complete(), VELMORA_UPLOAD_KEYSTORE: path.join(root, 'keys', 'inner.keystore') },
        'production',
        '/',
      ),
    ).not.toContain(problem);
  });
});

describe('the prebuild stamp', () => {
  test('names each setting that differs from the recorded ones, and holds no value', () => {
    const settings = { VELMORA_BUILD_PROFILE: 'production', VELMORA_SECRET: 'S'.repeat(64) };
    // The stamp is written by hand here, so its folder has to exist first.
    fs.mkdirSync(path.join(root, 'android'), { recursive: true });
    fs.writeFileSync(path.join(root, stampPath), JSON.stringify(fingerprints(settings)));
    // Four letters of the 64 are enough for the search, so a shortened or partly masked secret in
    // the stamp would be noticed too.
    expect(fs.readFileSync(path.join(root, stampPath), 'utf8')).not.toContain('SSSS');
    expect(differingSettings(root, settings)).toEqual([]);
    expect(
      differingSettings(root, {
        VELMORA_BUILD_PROFILE: 'development',
        VELMORA_SECRET: 'S'.repeat(64),
      }),
    ).toEqual(['VELMORA_BUILD_PROFILE']);
    // A setting that was recorded and is now absent counts as different, just like a changed one.
    expect(differingSettings(root, { VELMORA_BUILD_PROFILE: 'production' })).toEqual([
      'VELMORA_SECRET',
    ]);
  });

  test('a project prebuilt without a stamp has nothing to compare', () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unstamped-'));
    try {
      // An empty list here means that there is no record, not that the settings agree. A caller
      // cannot tell the two apart from this result.
      expect(differingSettings(bare, { VELMORA_SECRET: 'S'.repeat(64) })).toEqual([]);
    } finally {
      // This folder lies outside the shared `root`, so the `afterAll` at the top does not remove
      // it.
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });

  test('a fingerprint tells apart the name, the value and where one ends', () => {
    // `A` with `bc` and `Ab` with `c` both read `Abc` when simply joined, so the hash must mark
    // where the name ends. The third entry changes the name alone and the fourth the value alone;
    // the last shows that an empty value has a fingerprint of its own.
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

  // The script path has to match as whole path parts, with either kind of slash, and end at
  // `getAppConfig.js`. Hence a `.bak` ending and a folder called `expo-constants-x` are both
  // refused, and an argument list without a script gives false instead of an error.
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
