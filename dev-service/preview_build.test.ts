import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewFingerprint } from './preview_build';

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
