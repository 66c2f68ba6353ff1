/*
 * Checks how a preview build is identified, stored and logged, working mostly in temporary folders
 * that are made before each test and removed after it. The fingerprint of sources and settings
 * names the build folder, so the tests change one input at a time and compare the results before
 * and after. The last group holds the same settings against Metro's cache version, because a
 * bundle made under other settings must be reused neither from a build folder nor from the
 * transform cache. Tests that set process.env put it back, since later tests in this process read
 * it too.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettingVariables } from '../config/build_variables';
import {
  placeBuild,
  previewBuildEnv,
  previewDirFor,
  previewFingerprint,
  previewRoot,
  pruneBuilds,
  run,
} from './preview_build';

describe('preview fingerprint', () => {
  let root: string;

  beforeEach(() => {
    // A fresh root for each case keeps one case's change out of the next. The test source is there
    // from the start, so that a later edit of it changes only its content.
    root = mkdtempSync(join(tmpdir(), 'velmora-fingerprint-'));
    mkdirSync(join(root, 'src', 'platform'), { recursive: true });
    writeFileSync(join(root, 'index.ts'), 'main();');
    writeFileSync(join(root, 'src', 'main.tsx'), 'export {};');
    writeFileSync(join(root, 'src', 'main.test.tsx'), 'test();');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const env = { VELMORA_SECRET: 'a'.repeat(64) };

  test.each([
    ['a source changes', () => writeFileSync(join(root, 'src', 'main.tsx'), 'export {}; ')],
    ['a source is added', () => writeFileSync(join(root, 'src', 'platform', 'x.web.ts'), '')],
    [
      'an asset is added',
      () => {
        mkdirSync(join(root, 'assets'));
        writeFileSync(join(root, 'assets', 'logo.png'), 'png');
      },
    ],
    [
      'a build configuration file changes',
      () => {
        mkdirSync(join(root, 'config'));
        writeFileSync(join(root, 'config', 'rules.ts'), 'export {};');
      },
    ],
    [
      'a source is renamed',
      () => {
        // The content stays the same, so only the file's name can make the difference.
        rmSync(join(root, 'src', 'main.tsx'));
        writeFileSync(join(root, 'src', 'other.tsx'), 'export {};');
      },
    ],
    [
      'the end of a name moves to the start of its content',
      () => {
        // Name and content joined give the same text before and after: "main.tsx" with "export
        // {};" and "main.ts" with "xexport {};". A hash fed with both and no boundary between them
        // would miss this change.
        rmSync(join(root, 'src', 'main.tsx'));
        writeFileSync(join(root, 'src', 'main.ts'), 'xexport {};');
      },
    ],
  ])('changes when %s', (_case, change) => {
    // The settings are the same in both calls, so a difference can come only from the files. The
    // change runs between them and reads root at that moment, after beforeEach has set it.
    const before = previewFingerprint(env, root);
    change();
    expect(previewFingerprint(env, root)).not.toBe(before);
  });

  test('stays the same when only a test changes', () => {
    const before = previewFingerprint(env, root);
    writeFileSync(join(root, 'src', 'main.test.tsx'), 'test(); test();');
    expect(previewFingerprint(env, root)).toBe(before);
  });

  test('changes with the build settings without holding them', () => {
    const before = previewFingerprint(env, root);
    const other = previewFingerprint({ VELMORA_SECRET: 'b'.repeat(64) }, root);
    expect(other).not.toBe(before);
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    // Eight letters in a row are enough to fail, so even a piece of the secret in the fingerprint
    // would show.
    expect(before).not.toContain('a'.repeat(8));
  });

  test('names the build folder by the first 20 digits of the fingerprint', () => {
    // 20 digits and 44 more make the 64 of a real fingerprint. The second one below differs only
    // in its 20th digit, 4 for 3, which shows that the last digit kept still counts.
    const fingerprint = `0123456789abcdef0123${'f'.repeat(44)}`;
    expect(previewDirFor(fingerprint)).toBe(join(previewRoot, 'web-0123456789abcdef0123'));
    expect(previewDirFor(`0123456789abcdef0124${'f'.repeat(44)}`)).not.toBe(
      previewDirFor(fingerprint),
    );
  });
});

describe('the builds on disk', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-previews-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A built folder whose time is `minutes` ago. */
  function build(name: string, minutes: number, text = name): string {
    const dir = join(root, name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), text);
    // Times are counted back from a fixed moment, so the order of age does not depend on how fast
    // the test runs. They are set after index.html is written, because adding a file renews the
    // folder's own time.
    const time = new Date(Date.UTC(2026, 0, 1, 12, 0) - minutes * 60_000);
    utimesSync(dir, time, time);
    return dir;
  }

  test('pruning keeps the three newest besides the one just made, whatever its age', () => {
    const names = [1, 2, 3, 4, 5].map((index) => `web-${String(index).repeat(20)}`);
    // The five builds are 10 to 50 minutes old and the one just made is 100, the oldest of all.
    // Those of 10, 20 and 30 minutes stay, those of 40 and 50 go, and the made one stays because
    // it is passed to pruneBuilds. next-1-2 stays as well, as it is not named like a finished
    // build.
    names.forEach((name, index) => build(name, (index + 1) * 10));
    const made = build(`web-${'a'.repeat(20)}`, 100);
    mkdirSync(join(root, 'next-1-2'));
    pruneBuilds(made, root);
    expect(readdirSync(root).sort()).toEqual(
      [...names.slice(0, 3), `web-${'a'.repeat(20)}`, 'next-1-2'].sort(),
    );
  });

  test('a build another start finished meanwhile is kept; else the new one takes its place', () => {
    const served = build(`web-${'b'.repeat(20)}`, 0, 'served');
    // The target already holds an index.html, so it counts as finished and its content must
    // survive.
    placeBuild(build('next-1', 0, 'new'), served);
    expect(readFileSync(join(served, 'index.html'), 'utf8')).toBe('served');
    const empty = join(root, `web-${'c'.repeat(20)}`);
    // An empty folder of the right name is no finished build. The new one must take its place by
    // moving there, so next-2 is gone afterwards.
    mkdirSync(empty);
    placeBuild(build('next-2', 0, 'new'), empty);
    expect(readFileSync(join(empty, 'index.html'), 'utf8')).toBe('new');
    expect(readdirSync(root)).not.toContain('next-2');
  });

  test("the build's output reaches the log with the identifier and the secret hidden", async () => {
    const saved = { id: process.env.VELMORA_APP_ID, secret: process.env.VELMORA_SECRET };
    process.env.VELMORA_APP_ID = 'PreviewApp12345';
    process.env.VELMORA_SECRET = 'P'.repeat(64);
    const lines: string[] = [];
    try {
      // The child prints the identifier to its standard output and the secret to its error output,
      // so both streams have to pass through the hiding.
      await run(
        process.execPath,
        [
          '-e',
          'console.log(process.env.VELMORA_APP_ID); console.error(process.env.VELMORA_SECRET)',
        ],
        (line) => lines.push(line),
      );
    } finally {
      for (const [name, value] of [
        ['VELMORA_APP_ID', saved.id],
        ['VELMORA_SECRET', saved.secret],
      ] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset before is deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    // Both lines must still arrive: hiding replaces the values and does not drop the output.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/PreviewA|PPPPPPPP/);
  });
});

describe('builds and the transform cache per settings', () => {
  /** Metro's configuration as `expo export` loads it, under these environment variables. */
  function metroCacheVersion(env: Record<string, string>): string {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let version = '';
      // The configuration reads the environment while it loads, and require would return the first
      // loaded copy again. An isolated registry makes it load anew under the variables set above.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        version = (require('../metro.config.js') as { cacheVersion: string }).cacheVersion;
      });
      return version;
    } finally {
      // Only the names set here are put back, each to its earlier value or to unset.
      for (const name of Object.keys(env)) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  }

  const serviceAddress = 'VELMORA_CONFIG_SERVICE_URL';

  test.each(buildSettingVariables.filter((name) => name !== serviceAddress))(
    'a change of %s gives another build folder and another Metro cache key',
    (name) => {
      // Every variable starts as "one" and a single one becomes "two", so a variable left out of
      // the fingerprint or of the cache key fails under its own name.
      const base = Object.fromEntries(buildSettingVariables.map((each) => [each, 'one']));
      const changed = { ...base, [name]: 'two' };
      expect(previewDirFor(previewFingerprint(changed))).not.toBe(
        previewDirFor(previewFingerprint(base)),
      );
      expect(metroCacheVersion(changed)).not.toBe(metroCacheVersion(base));
    },
  );

  test.each(['development', 'preview', 'production'])(
    "the service's address needs no build of its own (%s): the bundle asks the service that serves it",
    (profile) => {
      const base = { VELMORA_BUILD_PROFILE: profile, [serviceAddress]: 'https://one.example.com' };
      const changed = { ...base, [serviceAddress]: 'http://127.0.0.1:9105' };
      expect(previewFingerprint(changed)).toBe(previewFingerprint(base));
      // Equal fingerprints mean a shared build, so the bundle must not carry the address given:
      // development gets none and the other profiles get one fixed address.
      const built = previewBuildEnv(changed)[serviceAddress];
      expect(built).toBe(profile === 'development' ? undefined : 'https://service.invalid');
    },
  );

  test('every variable the build configuration reads is one of them, but the signing key', () => {
    const root = join(__dirname, '..');
    const configFiles = [
      'app.config.ts',
      ...readdirSync(join(root, 'config')).map((file) => `config/${file}`),
    ];
    // The search goes over plain text, so a name that stands only in a comment counts too. The
    // pattern needs a letter or digit at the end, which leaves out bare prefixes such as
    // VELMORA_UPLOAD_.
    const read = new Set(
      configFiles.flatMap(
        (file) =>
          readFileSync(join(root, file), 'utf8').match(/\bVELMORA_[A-Z0-9_]*[A-Z0-9]\b/g) ?? [],
      ),
    );
    // A variable that the configuration reads but the list lacks would let a build made under its
    // old value be served again. Adding one to the configuration therefore means adding it to
    // buildSettingVariables.
    const unkeyed = [...read].filter(
      (name) => !buildSettingVariables.includes(name) && !name.startsWith('VELMORA_UPLOAD_'),
    );
    expect(unkeyed).toEqual([]);
  });

  test('other variables change neither, and neither holds a setting', () => {
    const secret = 'Q'.repeat(64);
    const base = { VELMORA_SECRET: secret };
    // The port changes where the service listens and not what is bundled, so it must not cause a
    // new build.
    const withPort = { ...base, VELMORA_DEV_PORT: '9999' };
    expect(metroCacheVersion(withPort)).toBe(metroCacheVersion(base));
    expect(previewFingerprint(withPort)).toBe(previewFingerprint(base));
    expect(metroCacheVersion(base)).not.toContain('QQQQQQQQ');
    expect(previewDirFor(previewFingerprint(base))).not.toContain('QQQQQQQQ');
  });
});
