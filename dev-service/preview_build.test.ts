import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettingVariables, previewDirFor, previewFingerprint } from './preview_build';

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

  test.each(buildSettingVariables)(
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
