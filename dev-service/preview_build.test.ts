import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettingVariables } from '../config/build_variables';
import { previewBuildEnv, previewDirFor, previewFingerprint } from './preview_build';

describe('preview fingerprint', () => {
  let root: string;

  beforeEach(() => {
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
  ])('changes when %s', (_case, change) => {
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
    expect(before).not.toContain('a'.repeat(8));
  });
});

describe('builds and the transform cache per settings', () => {
  /** Metro's configuration as `expo export` loads it, under these environment variables. */
  function metroCacheVersion(env: Record<string, string>): string {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let version = '';
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        version = (require('../metro.config.js') as { cacheVersion: string }).cacheVersion;
      });
      return version;
    } finally {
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
      const built = previewBuildEnv(changed)[serviceAddress];
      expect(built).toBe(profile === 'development' ? undefined : 'https://service.invalid');
    },
  );

  test('every variable the build configuration reads is one of them, but the signing key', () => {
    const root = join(__dirname, '..');
    const configFiles = [
      'app.config.ts',
      'src/helpers/settings_environment.ts',
      ...readdirSync(join(root, 'config')).map((file) => `config/${file}`),
    ];
    const read = new Set(
      configFiles.flatMap(
        (file) =>
          readFileSync(join(root, file), 'utf8').match(/\bVELMORA_[A-Z0-9_]*[A-Z0-9]\b/g) ?? [],
      ),
    );
    const unkeyed = [...read].filter(
      (name) => !buildSettingVariables.includes(name) && !name.startsWith('VELMORA_UPLOAD_'),
    );
    expect(unkeyed).toEqual([]);
  });

  test('other variables change neither, and neither holds a setting', () => {
    const secret = 'Q'.repeat(64);
    const base = { VELMORA_SECRET: secret };
    const withPort = { ...base, VELMORA_DEV_PORT: '9999' };
    expect(metroCacheVersion(withPort)).toBe(metroCacheVersion(base));
    expect(previewFingerprint(withPort)).toBe(previewFingerprint(base));
    expect(metroCacheVersion(base)).not.toContain('QQQQQQQQ');
    expect(previewDirFor(previewFingerprint(base))).not.toContain('QQQQQQQQ');
  });
});
